// What a load run does to the stand-in, each step bounded in count and time.
import { performance } from 'node:perf_hooks';
import type { SeedSeminar, SeedSignup } from '../../server/db/seed.ts';
import { aSignup } from '../../src/testdata/signup.ts';
import type { FormLunch } from '../../src/webapi/signup-form.ts';
import type { StandIn, startStandIn } from '../../tests/support/stand-in.ts';
import {
  type Answer,
  type Client,
  createClient,
  formOf,
  percentile,
  runConcurrently,
  target,
  textOf,
} from './http.ts';

const signupTarget = (lunchid: number) => target('signup', { lunchid: String(lunchid) });
const listTarget = (lunchid: number) => target('lunchppl', { id: String(lunchid) });

export function seminar(lunchid: number, participants: SeedSignup[] = []): SeedSeminar {
  return {
    Lunchid: lunchid,
    kind: 'lunch',
    Eventnamn: `Lastprov ${lunchid}`,
    Nar: 'tisdag 9 februari 2027 kl. 11.30',
    Pris: '0',
    Vart: 'Sveavägen 44, Stockholm',
    AnmalSenast: '2 februari 2027',
    AvbokningSenast: '5 februari 2027',
    capacity: null,
    participants,
  };
}

const FIRST = ['Anna', 'Erik', 'Åsa', 'Lars', 'Märta', 'Olof', 'Karin', 'Per', 'Ölva', 'Johan'];
const LAST = [
  'Lindberg',
  'Holm',
  'Åkesson',
  'Nyström',
  'Öberg',
  'Ek',
  'Andersson',
  'Ödman',
  'Berg',
  'Zetterlund',
];
const COMPANIES = [
  'Movra',
  'Kartongbolaget AB',
  'Fjällmejeriet AB',
  'Kvarterskedjan',
  'Handelsgruppen Norr AB',
];

/** The n-th made-up participant: varied Swedish names and companies, a unique address. */
export function person(n: number, tag: string): SeedSignup {
  return {
    Fornamn: FIRST[n % FIRST.length]!,
    Efternamn: `${LAST[(n * 7) % LAST.length]}${n >= LAST.length ? ` ${n}` : ''}`,
    Titel: n % 3 === 0 ? 'Inköpschef' : 'Kategoriansvarig',
    Foretag: COMPANIES[n % COMPANIES.length]!,
    Postadress: `Storgatan ${n % 90}`,
    PostnummerOrt: '903 26 Umeå',
    Email: `${tag}.${n}@last.example`,
    Mobil: `070-${String(1_000_000 + n).slice(1)}`,
    checkedIn: n % 4 === 0,
  };
}

/** The sign-up the person sends: the person's own fields, the form's others empty. */
function signupForm({ Foretag2: _, checkedIn: __, ...fields }: SeedSignup): FormLunch {
  return aSignup(fields);
}

export interface BurstResult {
  sent: number;
  ok: number;
  failures: string[];
  /** Rows the seminar's participant list holds afterwards. */
  listed: number;
  distinctEmails: number;
}

/**
 * `total` sign-ups for one seminar, all sent at once; `repeats` of them use the address of an earlier
 * one (every other one in capitals, which the server takes for the same address).
 */
export async function signUpBurst(
  url: string,
  lunchid: number,
  total: number,
  repeats: number,
): Promise<BurstResult> {
  // From ten addresses, as a hall's phones would come: one address alone may sign up only so many.
  const clients = Array.from({ length: 10 }, (_, i) =>
    createClient(url, Math.ceil(total / 10), undefined, `127.0.1.${i + 1}`),
  );
  const client = clients[0]!;
  try {
    const unique = total - repeats;
    const forms = Array.from({ length: total }, (_, i) => {
      if (i < unique) return signupForm(person(i, `burst${lunchid}`));
      const again = signupForm(person((i - unique) * 3, `burst${lunchid}`));
      const email = i % 2 === 0 ? again.Email : again.Email.toUpperCase();
      return { ...again, Email: email, Fornamn: `${again.Fornamn} igen` };
    });
    // Interleave the repeats with the first sign-ups of the same addresses.
    const order = forms.map((_, i) => i).sort((a, b) => ((a * 7919) % total) - ((b * 7919) % total));
    const failures: string[] = [];
    let ok = 0;
    await Promise.all(
      order.map(async (i) => {
        const form = forms[i]!;
        try {
          const answer = await clients[i % clients.length]!.postForm(
            signupTarget(lunchid),
            formOf('signup', JSON.stringify(form)),
          );
          if (answer.status === 200 && answer.body.toString() === 'OK') ok++;
          else failures.push(`${form.Email}: ${answer.status} ${answer.body.toString()}`);
        } catch (error) {
          failures.push(`${form.Email}: ${error instanceof Error ? error.message : error}`);
        }
      }),
    );
    const list = await client.get(listTarget(lunchid));
    const people = JSON.parse(textOf(list)) as { Email: string }[];
    return {
      sent: total,
      ok,
      failures,
      listed: people.length,
      distinctEmails: new Set(people.map((p) => p.Email.toLowerCase())).size,
    };
  } finally {
    for (const c of clients) c.close();
  }
}

export interface KillResult {
  /** Sign-ups the server had answered "OK" before it was killed. */
  answered: number;
  /** Sign-ups sent whose answer never came. */
  cut: number;
  /** Rows of the seminar after the restart. */
  stored: number;
  /** Answered sign-ups missing after the restart: must be none. */
  lost: string[];
  /** The stand-in, restarted on the same database. */
  restarted: StandIn;
}

/**
 * Sign-ups from `clients` loops at once; once `killAfter` have been answered the stand-in is killed
 * with SIGKILL, then started again on the same database, and every answered sign-up is looked for.
 */
export async function signUpsUntilKilled(
  standIn: StandIn,
  restart: () => ReturnType<typeof startStandIn>,
  lunchid: number,
  options: { clients: number; killAfter: number; max: number; timeoutMs: number },
): Promise<KillResult> {
  // Each loop from an address of its own.
  const clients = Array.from({ length: options.clients }, (_, i) =>
    createClient(standIn.origin, 1, undefined, `127.0.2.${i + 1}`),
  );
  const answered = new Set<string>();
  let cut = 0;
  let killing: Promise<void> | undefined;
  const deadline = performance.now() + options.timeoutMs;
  try {
    await runConcurrently(options.clients, options.max, deadline, async (i) => {
      if (killing) return;
      const form = signupForm(person(i, `kill${lunchid}`));
      try {
        const answer = await clients[i % clients.length]!.postForm(
          signupTarget(lunchid),
          formOf('signup', JSON.stringify(form)),
        );
        if (answer.status === 200 && answer.body.toString() === 'OK') answered.add(form.Email);
        else cut++;
      } catch {
        cut++;
      }
      if (!killing && answered.size >= options.killAfter) killing = standIn.kill();
    });
  } finally {
    for (const c of clients) c.close();
  }
  if (!killing) throw new Error(`only ${answered.size} sign-ups were answered; the stand-in was not killed`);
  await killing;

  const restarted = await restart();
  const check = createClient(restarted.origin, 1);
  try {
    const list = await check.get(listTarget(lunchid));
    const stored = new Set((JSON.parse(textOf(list)) as { Email: string }[]).map((p) => p.Email));
    return {
      answered: answered.size,
      cut,
      stored: stored.size,
      lost: [...answered].filter((email) => !stored.has(email)),
      restarted,
    };
  } finally {
    check.close();
  }
}

export interface LatencyResult {
  path: string;
  requests: number;
  bytes: number;
  p50: number;
  p99: number;
  max: number;
  failures: number;
}

/** GETs of one path from `clients` loops at once, after a warm-up; the time of each to its last byte. */
export async function latency(
  url: string,
  path: string,
  options: { clients: number; requests: number; warmup: number; timeoutMs: number; acceptEncoding?: string },
): Promise<LatencyResult> {
  const client = createClient(url, options.clients, options.acceptEncoding);
  try {
    const deadline = performance.now() + options.timeoutMs;
    // A warm-up request that fails (a server shutting clients out) is left to the measured ones to count.
    await runConcurrently(options.clients, options.warmup, deadline, async () => {
      await client.get(path).catch(() => {});
    });
    const times: number[] = [];
    let failures = 0;
    let bytes = 0;
    await runConcurrently(options.clients, options.requests, deadline, async () => {
      try {
        const answer = await client.get(path);
        if (answer.status !== 200) failures++;
        else times.push(answer.ms);
        bytes = answer.body.length;
      } catch {
        failures++;
      }
    });
    return {
      path,
      requests: times.length,
      bytes,
      p50: percentile(times, 50),
      p99: percentile(times, 99),
      max: Math.max(...times),
      failures,
    };
  } finally {
    client.close();
  }
}

export interface FloodResult {
  sent: number;
  /** How long the flood ran. */
  ms: number;
  /** Answers by status code; requests that got none count under 0. */
  byStatus: Record<number, number>;
}

/**
 * Requests from `workers` loops at once, each made by `send` with its running number, until `until`
 * settles (or `timeoutMs` passes): the hostile traffic that another measurement runs under.
 */
export async function flood(
  url: string,
  workers: number,
  send: (client: Client, i: number) => Promise<Answer>,
  until: Promise<unknown>,
  timeoutMs: number,
  from?: string,
): Promise<FloodResult> {
  const client = createClient(url, workers, undefined, from);
  let stopped = false;
  void until.finally(() => {
    stopped = true;
  });
  const byStatus: Record<number, number> = {};
  let sent = 0;
  const started = performance.now();
  try {
    const deadline = started + timeoutMs;
    const loop = async (): Promise<void> => {
      while (!stopped && performance.now() < deadline) {
        const i = sent++;
        let status = 0;
        try {
          status = (await send(client, i)).status;
        } catch {
          // No answer: counted under 0.
        }
        byStatus[status] = (byStatus[status] ?? 0) + 1;
      }
    };
    await Promise.all(Array.from({ length: workers }, loop));
    return { sent, ms: performance.now() - started, byStatus };
  } finally {
    client.close();
  }
}
