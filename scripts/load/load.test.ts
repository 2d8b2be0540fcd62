// The correctness half of `npm run load`, against the real stand-in process: concurrent sign-ups
// leave one row per address, and a SIGKILL loses no sign-up that had been answered.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn, writeSeed } from '../../tests/support/stand-in.ts';
import { seminar, signUpBurst, signUpsUntilKilled } from './scenarios.ts';

const started: StandIn[] = [];
const folders: string[] = [];

afterEach(async () => {
  await Promise.all(started.splice(0).map((s) => s.kill()));
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function standInWith(lunchids: number[]): Promise<{ standIn: StandIn; start: () => Promise<StandIn> }> {
  const dir = mkdtempSync(join(tmpdir(), 'movra-load-test-'));
  folders.push(dir);
  const seedPath = writeSeed(dir, { seminars: lunchids.map((id) => seminar(id)) });
  const start = async (): Promise<StandIn> => {
    const s = await startStandIn({ dir, seedPath, staticDir: join(dir, 'static') });
    started.push(s);
    return s;
  };
  return { standIn: await start(), start };
}

describe('the stand-in under load', () => {
  it('keeps exactly one row per address from 500 sign-ups at once, 50 of them repeats', async () => {
    const { standIn } = await standInWith([900]);
    const result = await signUpBurst(standIn.origin, 900, 500, 50);
    expect(result.failures).toEqual([]);
    // A repeated sign-up is the same registration and is answered "OK" too.
    expect(result.ok).toBe(500);
    expect(result.listed).toBe(450);
    expect(result.distinctEmails).toBe(450);
  }, 60_000);

  it('loses no answered sign-up when killed with SIGKILL in the middle of sign-ups', async () => {
    const { standIn, start } = await standInWith([902]);
    const result = await signUpsUntilKilled(standIn, start, 902, {
      clients: 10,
      killAfter: 60,
      max: 3000,
      timeoutMs: 20_000,
    });
    expect(result.answered).toBeGreaterThanOrEqual(60);
    expect(result.lost).toEqual([]);
    // Sign-ups cut off on their way back may or may not have been stored; none beyond those.
    expect(result.stored).toBeGreaterThanOrEqual(result.answered);
    expect(result.stored).toBeLessThanOrEqual(result.answered + result.cut);
  }, 60_000);
});
