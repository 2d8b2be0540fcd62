// Floods of sockets and pictures for `npm run load`, each in a process of its own (as flood.ts's):
// idle sockets from one address that connect again whenever one is closed, uploads of a picture
// that is costly to decode, and uploads of small pictures between fetches of the big list.
// Run as a script, it floods until its standard input closes, then prints its counts as JSON.
import { readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import type { SeedMember } from '../../server/db/seed.ts';
import { READY, startFloodProcess } from './flood.ts';
import { type Client, formOf, target } from './http.ts';
import { type FloodResult, flood, type LatencyResult, latency } from './scenarios.ts';

const SCRIPT = 'scripts/load/socket-picture-floods.ts';
/** Other addresses of this machine: each flood its own client, apart from the clients measured. */
const SOCKETS_FROM = '127.0.0.2';
const IDLE_SOCKETS = 1000;
const UPLOADERS = 8;
// A few loops, each an upload and then a list fetch.
const UPLOAD_AND_LIST_LOOPS = 4;
const PEAK_MEMORY_BUDGET = 512 * 1024 * 1024;

/** 10,000 × 10,000 pixels, progressive and CMYK, a single colour: 1.5 MB unpacked. */
const COSTLY_PICTURE = () =>
  gunzipSync(readFileSync(resolve(import.meta.dirname, 'cmyk-progressive-100mpx.jpg.gz'))).toString('base64');
/** 8 × 6 pixels, as small as an upload gets. */
const SMALL_PICTURE = async () =>
  (
    await sharp({ create: { width: 8, height: 6, channels: 3, background: '#2e7d32' } })
      .jpeg()
      .toBuffer()
  ).toString('base64');

/** A member on no list: a new picture of theirs changes nothing that a list shows. */
export const PICTURE_FLOOD_MEMBER: SeedMember = {
  email: 'bildflod@last.example',
  password: 'bildflod',
  Fornamn: 'Bild',
  Efternamn: 'Flod',
  Foretag: 'Lastprov AB',
  Titel: '',
  Mobil: '',
  Adress: '',
  Postadress: '',
};

type Kind =
  | { kind: 'idle-sockets'; count: number; from: string }
  | { kind: 'costly-uploads'; email: string; from: string }
  | { kind: 'uploads-and-lists'; email: string; listPath: string; from: string };

interface SocketCounts {
  opened: number;
  /** Closed by the server (and opened again). */
  shed: number;
}

/** The stand-in's peak resident memory since `resetPeak`, from Linux's process status; undefined elsewhere. */
function peakMemory(pid: number): number | undefined {
  try {
    const kB = /^VmHWM:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kB ? Number(kB) * 1024 : undefined;
  } catch {
    return undefined;
  }
}
function resetPeak(pid: number): void {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // Not Linux: the peak is then the process's whole life's.
  }
}

export interface FloodContext {
  url: string;
  /** The stand-in's process. */
  pid: number;
  rest: LatencyResult;
  measure: Parameters<typeof latency>[2];
  listPath: string;
  budget: number;
  check(name: string, ok: boolean, detail: string): void;
  line(label: string, r: LatencyResult): string;
}

/** The three floods, one after another, with `index.html` measured during each against its p99 at rest. */
export async function socketAndPictureFloods(ctx: FloodContext): Promise<void> {
  const mb = (bytes: number | undefined) =>
    bytes === undefined ? 'unknown' : `${Math.round(bytes / 2 ** 20).toLocaleString('sv-SE')} MB`;
  const floods: {
    name: string;
    what: Kind;
    workers: number;
    verdict: (
      counts: FloodResult & SocketCounts,
      peak: number | undefined,
      from: number | undefined,
    ) => [boolean, string];
  }[] = [
    {
      name: `${IDLE_SOCKETS.toLocaleString('sv-SE')} idle sockets from one address, reconnecting`,
      what: { kind: 'idle-sockets', count: IDLE_SOCKETS, from: SOCKETS_FROM },
      workers: 1,
      verdict: ({ opened, shed }) => [true, `${opened} sockets opened, ${shed} closed by the server`],
    },
    {
      name: `${UPLOADERS} uploads at once of a 100-Mpx progressive CMYK JPEG`,
      what: { kind: 'costly-uploads', email: PICTURE_FLOOD_MEMBER.email, from: '127.0.0.3' },
      workers: UPLOADERS,
      verdict: ({ byStatus }, peak, from) => [
        peak === undefined || peak < PEAK_MEMORY_BUDGET,
        `stand-in's peak memory ${mb(peak)} (${mb(from)} before; budget ${mb(PEAK_MEMORY_BUDGET)}); ${byStatus[200] ?? 0} stored, ` +
          `${byStatus[400] ?? 0} refused with 400, ${byStatus[429] ?? 0} with 429, ${byStatus[503] ?? 0} with 503`,
      ],
    },
    {
      name: 'a flood of picture uploads with list fetches',
      what: {
        kind: 'uploads-and-lists',
        email: PICTURE_FLOOD_MEMBER.email,
        listPath: ctx.listPath,
        from: '127.0.0.4',
      },
      workers: UPLOAD_AND_LIST_LOOPS,
      verdict: ({ byStatus }) => [
        (byStatus[0] ?? 0) === 0,
        `${byStatus[200] ?? 0} answered 200 (uploads and lists alike), ${byStatus[429] ?? 0} uploads refused with 429`,
      ],
    },
  ];
  for (const { name, what, workers, verdict } of floods) {
    resetPeak(ctx.pid);
    const from = peakMemory(ctx.pid);
    const running = await startFloodProcess<FloodResult & SocketCounts>(SCRIPT, [
      ctx.url,
      JSON.stringify(what),
      String(workers),
      '60000',
    ]);
    const during = await latency(ctx.url, '/index.html', ctx.measure);
    const counts = await running.stop();
    const peak = peakMemory(ctx.pid);
    console.log(`    ${ctx.line(`during ${name}`, during)}`);
    const [held, detail] = verdict(counts, peak, from);
    const ratio = during.p99 / ctx.rest.p99;
    ctx.check(
      `index.html p99 during ${name} within ${ctx.budget}× at rest`,
      held && ratio <= ctx.budget && during.failures === 0,
      `${ratio.toFixed(2)}× (${during.p99.toFixed(1)} ms against ${ctx.rest.p99.toFixed(1)} ms); ` +
        `${counts.sent} requests, ${detail}`,
    );
  }
}

/** Holds `count` sockets that send nothing, each opened again as soon as it is closed. */
async function holdIdleSockets(
  url: string,
  count: number,
  from: string,
  until: Promise<void>,
): Promise<FloodResult & SocketCounts> {
  const { hostname, port } = new URL(url);
  const started = performance.now();
  let stopped = false;
  let opened = 0;
  let shed = 0;
  const open = (first?: () => void) => {
    if (stopped) return;
    const socket = connect({ host: hostname, port: Number(port), localAddress: from });
    opened++;
    socket.once('connect', () => first?.());
    socket.on('error', () => {});
    socket.once('close', () => {
      first?.();
      if (stopped) return;
      shed++;
      open();
    });
    void until.then(() => socket.destroy());
  };
  await Promise.all(Array.from({ length: count }, () => new Promise<void>((ready) => open(ready))));
  process.stdout.write(READY);
  await until;
  stopped = true;
  return { sent: opened, ms: performance.now() - started, byStatus: {}, opened, shed };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const [url = '', json = '{}', workers = '1', timeoutMs = '60000'] = process.argv.slice(2);
  const what = JSON.parse(json) as Kind;
  const until = new Promise<void>((done) => {
    process.stdin.on('end', done).on('close', done).resume();
  });
  let result: FloodResult & Partial<SocketCounts>;
  if (what.kind === 'idle-sockets') {
    result = await holdIdleSockets(url, what.count, what.from, until);
  } else {
    const picture = what.kind === 'costly-uploads' ? COSTLY_PICTURE() : await SMALL_PICTURE();
    let answered = 0;
    result = await flood(
      url,
      Number(workers),
      async (client: Client, i) => {
        const answer =
          what.kind === 'uploads-and-lists' && i % 2 === 1
            ? await client.get(what.listPath)
            : await client.postForm(
                target('base64save', { email: what.email }),
                formOf('base64save', picture),
              );
        if (++answered === Number(workers)) process.stdout.write(READY);
        return answer;
      },
      until,
      Number(timeoutMs),
      what.from,
    );
  }
  process.stdout.write(JSON.stringify(result));
  process.exit(0);
}
