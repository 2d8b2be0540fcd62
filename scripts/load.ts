// `npm run load`: the stand-in under load, on 127.0.0.1 only, over a database of its own in a
// temporary folder. Every step is bounded in count and time and the run stops by itself; it exits
// non-zero when a check fails.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { SeedMember } from '../server/db/seed.ts';
import { DEFAULT_SIGN_IN_LIMITS } from '../server/lib/attempts.ts';
import { SIGNUP_BURST, SIGNUP_EVERY_MS } from '../server/routes/lunch-api.ts';
import { type StandIn, startStandIn, writeSeed } from '../tests/support/stand-in.ts';
import { type FloodKind, startFlood } from './load/flood.ts';
import { createClient, target, textOf } from './load/http.ts';
import {
  type FloodResult,
  type LatencyResult,
  latency,
  person,
  seminar,
  signUpBurst,
  signUpsUntilKilled,
} from './load/scenarios.ts';
import { signupFloodVerdict } from './load/signup-flood.ts';
import { PICTURE_FLOOD_MEMBER, socketAndPictureFloods } from './load/socket-picture-floods.ts';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Caps the run as a whole at four minutes. The steps' own timeouts bound each step separately and
 * could together take longer than this.
 */
const RUN_TIMEOUT_MS = 240_000;
/**
 * Each step that adds sign-ups has a seminar id of its own, so that the rows it counts are not
 * mixed with another step's.
 */
const BURST = { lunchid: 900, total: 500, repeats: 50 };
const BIG_LIST = { lunchid: 901, size: 5000 };
const KILLED = { lunchid: 902, clients: 20, killAfter: 200, max: 5000, timeoutMs: 30_000 };
const LATENCY = { clients: 50, requests: 2000, warmup: 200, timeoutMs: 60_000 };
const P99_BUDGET = 5;
// index.html asked by a few clients at rest, then again under each flood of hostile requests.
const AT_REST = { clients: 10, requests: 1500, warmup: 150, timeoutMs: 60_000 };
// Each flood runs as many loops as there are clients measured, none waiting between requests.
const FLOOD = { workers: 10, timeoutMs: 60_000 };
const FLOOD_BUDGET = 3;
// The stand-in's own limits (server/routes/devices.ts).
const DEVICE_WRITES_PER_MINUTE = 60;
// Guesses at one member from one address, and attempts for made-up addresses, answered at all.
const ANSWERED_SIGN_INS = DEFAULT_SIGN_IN_LIMITS.perMemberAndClient + DEFAULT_SIGN_IN_LIMITS.unknownPerClient;
const SIGNUP_FLOOD = { lunchid: 903 };

const running = new Set<StandIn>();
/**
 * process.exit skips the finally blocks, so the child processes have to be killed here first. Exit
 * code 2 tells a run that was cut short from one with failed checks, which gives 1.
 */
const watchdog = setTimeout(() => {
  console.error(`load run took longer than ${RUN_TIMEOUT_MS / 1000} s: stopped`);
  for (const s of running) s.process.kill('SIGKILL');
  process.exit(2);
}, RUN_TIMEOUT_MS);
// The timer alone must not keep a finished process alive until the timeout.
watchdog.unref();

const checks: { name: string; ok: boolean }[] = [];
/**
 * Records a result without throwing, so a failed check does not keep later steps from being
 * measured. The exit code is worked out from the collected list at the end of main.
 */
function check(name: string, ok: boolean, detail: string): void {
  checks.push({ name, ok });
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${name}: ${detail}`);
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;
/**
 * Counts 1024 bytes to the kB and groups digits the Swedish way: 1536000 bytes come out as 1 500
 * kB.
 */
const kB = (bytes: number): string => `${Math.round(bytes / 1024).toLocaleString('sv-SE')} kB`;
function line(label: string, r: LatencyResult): string {
  const failed = r.failures ? `, ${r.failures} failed` : '';
  return `${label.padEnd(38)} ${kB(r.bytes).padStart(9)}  p50 ${ms(r.p50).padStart(9)}  p99 ${ms(r.p99).padStart(9)}  max ${ms(r.max).padStart(9)}  (${r.requests} answers${failed})`;
}

/**
 * Runs the steps one after another against one server and one database. A failed check lets it go
 * on; a thrown error goes through the cleanup in the finally and on to the catch at the end of the
 * script.
 */
async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'movra-load-'));
  const staticDir = join(dir, 'static');
  mkdirSync(staticDir);
  const built = join(ROOT, 'dist', 'index.html');
  if (existsSync(built)) copyFileSync(built, join(staticDir, 'index.html'));
  else writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Movra Ridadadizova</title>\n');

  // Some of the big list's people are members with a picture, as in real lists.
  const big = Array.from({ length: BIG_LIST.size }, (_, i) => person(i, 'lista'));
  // Indexes 0, 500 and so on up to 4500 pass the filter, which makes ten members. The second index
  // counts the filtered people, so the passwords run from last0 to last9.
  const members: SeedMember[] = big
    .filter((_, i) => i % 500 === 0)
    .map((p, i) => ({
      email: p.Email,
      password: `last${i}`,
      Fornamn: p.Fornamn,
      Efternamn: p.Efternamn,
      Foretag: p.Foretag,
      Titel: p.Titel,
      Mobil: p.Mobil,
      Adress: p.Postadress,
      Postadress: p.PostnummerOrt,
      avatar: '#2f6f8f',
    }));
  const seedPath = writeSeed(dir, {
    members: [...members, PICTURE_FLOOD_MEMBER],
    seminars: [
      seminar(BURST.lunchid),
      seminar(BIG_LIST.lunchid, big),
      seminar(KILLED.lunchid),
      seminar(SIGNUP_FLOOD.lunchid),
    ],
  });
  // Each start uses the same folder and seed file, which is what lets the kill step look for its
  // sign-ups again after a restart.
  const start = async (): Promise<StandIn> => {
    const s = await startStandIn({ dir, seedPath, staticDir });
    running.add(s);
    return s;
  };

  // Reassigned after the kill step, so that the finally stops the server that is current by then.
  let standIn = await start();
  try {
    console.log(`Stand-in under load at ${standIn.origin} (database in ${dir})`);

    const burst = await signUpBurst(standIn.origin, BURST.lunchid, BURST.total, BURST.repeats);
    // 500 sign-ups with 50 repeated addresses should leave 450 rows: a repeat is answered OK as
    // well but must not add a row.
    const expected = BURST.total - BURST.repeats;
    check(
      `${BURST.total} sign-ups at once, ${BURST.repeats} repeating an address`,
      burst.ok === BURST.total && burst.listed === expected && burst.distinctEmails === expected,
      `${burst.ok} answered OK, ${burst.listed} listed (${burst.distinctEmails} addresses), ${expected} expected` +
        (burst.failures.length ? `; first failure ${burst.failures[0]}` : ''),
    );

    const listPath = target('lunchppl', { id: String(BIG_LIST.lunchid) });
    const probe = createClient(standIn.origin, 1);
    const answer = await probe.get(listPath);
    probe.close();
    const text = textOf(answer);
    const people = JSON.parse(text) as unknown[];
    check(
      `participant list of ${BIG_LIST.size.toLocaleString('sv-SE')}`,
      people.length === BIG_LIST.size,
      `${people.length} rows`,
    );
    // The same JSON as a file of the same server, which serves files as they are (uncompressed).
    writeFileSync(join(staticDir, 'participants.json'), text);

    console.log(`  p99 under ${LATENCY.clients} concurrent clients:`);
    // Measured in turn, not together, so that the four do not compete for the server. The
    // uncompressed run differs from the list run only in the encoding asked for, which shows what
    // compression costs.
    const staticSame = await latency(standIn.origin, '/participants.json', LATENCY);
    const plain = await latency(standIn.origin, listPath, { ...LATENCY, acceptEncoding: 'identity' });
    const list = await latency(standIn.origin, listPath, LATENCY);
    const staticSmall = await latency(standIn.origin, '/index.html', LATENCY);
    console.log(`    ${line('participant list (getallppl.aspx)', list)}`);
    console.log(`    ${line('the same list, uncompressed', plain)}`);
    console.log(`    ${line('static file of the same JSON', staticSame)}`);
    console.log(`    ${line('static index.html', staticSmall)}`);
    // Against the smaller, faster of the two static files.
    const ratio = list.p99 / Math.min(staticSame.p99, staticSmall.p99);
    // With p99s of 20 ms for the list and 5 and 4 ms for the files, the ratio is 20 / 4 = 5, which
    // just passes. A run without any answers must not pass, hence the last condition.
    check(
      `list p99 within ${P99_BUDGET}× a static file's`,
      ratio <= P99_BUDGET && list.failures === 0 && list.requests > 0,
      `${ratio.toFixed(2)}× (${ms(list.p99)} against ${ms(Math.min(staticSame.p99, staticSmall.p99))}; ` +
        `uncompressed ${(plain.p99 / staticSame.p99).toFixed(2)}× the same JSON file's)`,
    );

    console.log(`  index.html under hostile floods (${FLOOD.workers} loops each):`);
    // Measured once, before any flood starts; every later flood is compared with this same result.
    const rest = await latency(standIn.origin, '/index.html', AT_REST);
    console.log(`    ${line('at rest', rest)}`);
    // A verdict turns the flood's answer counts into whether the server kept its rule, and a text
    // for the report. A status that never came may have no entry, so it is read as 0.
    const floods: { name: string; what: FloodKind; verdict: (result: FloodResult) => [boolean, string] }[] = [
      {
        name: 'a guessing flood on login.aspx',
        what: { kind: 'guesses', email: members[0]?.email ?? 'nobody@last.example' },
        verdict: ({ byStatus }) => {
          const answered = byStatus[200] ?? 0;
          return [
            answered <= ANSWERED_SIGN_INS,
            `${answered} answered (at most ${DEFAULT_SIGN_IN_LIMITS.perMemberAndClient} passwords checked), ${byStatus[429] ?? 0} refused with 429`,
          ];
        },
      },
      {
        name: 'a flood of device reports with made-up tokens',
        what: { kind: 'device-reports' },
        verdict: ({ byStatus }) => {
          const written = byStatus[200] ?? 0;
          return [
            written <= DEVICE_WRITES_PER_MINUTE,
            `${written} written, ${byStatus[429] ?? 0} refused with 429`,
          ];
        },
      },
      {
        name: 'the big list under changing host names',
        what: { kind: 'host-names', path: listPath },
        // Every request sent must have ended in one of the two statuses. With 1000 sent, 300 lists
        // and 690 refusals fail, because ten requests ended some other way.
        verdict: ({ byStatus, sent }) => [
          (byStatus[200] ?? 0) + (byStatus[421] ?? 0) === sent,
          `${byStatus[200] ?? 0} lists answered, ${byStatus[421] ?? 0} foreign names refused with 421`,
        ],
      },
      {
        name: 'a sign-up flood',
        what: { kind: 'sign-ups', lunchid: SIGNUP_FLOOD.lunchid },
        verdict: signupFloodVerdict(SIGNUP_BURST, SIGNUP_EVERY_MS),
      },
    ];
    // A flood's process ends with this one too: it stops when its standard input closes.
    for (const { name, what, verdict } of floods) {
      const running = await startFlood(standIn.origin, what, FLOOD.workers, FLOOD.timeoutMs);
      const during = await latency(standIn.origin, '/index.html', AT_REST);
      const result = await running.stop();
      console.log(`    ${line(`during ${name}`, during)}`);
      const [held, detail] = verdict(result);
      const ratio = during.p99 / rest.p99;
      // Both halves must hold: a quick page does not make up for a broken limit. At 4 ms at rest,
      // 10 ms during the flood is 2.5× and passes, 13 ms is 3.25× and fails.
      check(
        `index.html p99 during ${name} within ${FLOOD_BUDGET}× at rest`,
        held && ratio <= FLOOD_BUDGET && during.failures === 0,
        `${ratio.toFixed(2)}× (${ms(during.p99)} against ${ms(rest.p99)}); ${result.sent} hostile requests, ${detail}`,
      );
    }
    // Gets the same baseline and the same check function, so its results count towards this run's
    // exit code.
    await socketAndPictureFloods({
      url: standIn.origin,
      pid: standIn.process.pid ?? 0,
      rest,
      measure: AT_REST,
      listPath,
      budget: FLOOD_BUDGET,
      check,
      line,
    });

    // The step kills the server it is given and brings up another through start, which has already
    // added the new one to the set; only the old one has to be taken out.
    const killed = await signUpsUntilKilled(standIn, start, KILLED.lunchid, KILLED);
    running.delete(standIn);
    standIn = killed.restarted;
    // A sign-up cut off before its answer may still have been stored, so 200 answered and 207
    // stored is fine. The count alone could hide a loss behind such extras, so the list of lost
    // ones must be empty too.
    check(
      'SIGKILL in the middle of sign-ups loses none that was answered',
      killed.lost.length === 0 && killed.stored >= killed.answered,
      `${killed.answered} answered, ${killed.cut} cut off, ${killed.stored} stored after the restart, ${killed.lost.length} lost`,
    );
  } finally {
    // The server goes first, since its database lies in the folder removed afterwards.
    await standIn.stop();
    running.delete(standIn);
    rmSync(dir, { recursive: true, force: true });
  }

  const failed = checks.filter((c) => !c.ok);
  console.log(
    failed.length
      ? `${failed.length} of ${checks.length} checks failed`
      : `all ${checks.length} checks passed`,
  );
  process.exitCode = failed.length ? 1 : 0;
}

try {
  await main();
} catch (error) {
  console.error(error);
  // Catches what main's finally did not reach, such as a server restarted by the kill step when
  // that step then threw before handing it back.
  for (const s of running) s.process.kill('SIGKILL');
  process.exitCode = 1;
} finally {
  // Once main has ended either way, the watchdog must not replace its exit code with 2.
  clearTimeout(watchdog);
}
