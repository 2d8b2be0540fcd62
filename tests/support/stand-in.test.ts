import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn, writeSeed } from './stand-in';

const started: StandIn[] = [];
const folders: string[] = [];

afterEach(async () => {
  await Promise.all(started.splice(0).map((s) => s.kill()));
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'movra-support-test-'));
  folders.push(dir);
  return dir;
}

describe('startStandIn', () => {
  it('starts each stand-in on a port of its own and removes the folder it made when stopped', async () => {
    const seedPath = writeSeed(folder(), {});
    const staticDir = folder();
    const both = await Promise.all([
      startStandIn({ seedPath, staticDir }),
      startStandIn({ seedPath, staticDir }),
    ]);
    started.push(...both);
    const [a, b] = both as [StandIn, StandIn];
    expect(a.port).not.toBe(b.port);
    for (const s of both) {
      expect(s.url).toBe(`http://127.0.0.1:${s.port}/`);
      expect((await fetch(new URL('custom/app/getuser.aspx?email=x%40y.example', s.url))).status).toBe(200);
    }
    await a.stop();
    // A child ended by a signal has a null `exitCode`, so `signalCode` decides; exit code 0 passes
    // too.
    expect(a.process.exitCode ?? a.process.signalCode).not.toBeNull();
    expect(existsSync(dirname(a.dbPath))).toBe(false);
  }, 60_000);

  it("rejects with the server's own words when it cannot start, and keeps the caller's folder", async () => {
    const dir = folder();
    // The seed path appears in the child's output, which follows the message's first line, so
    // `[\s\S]*` must cross line breaks.
    await expect(
      startStandIn({ dir, seedPath: join(dir, 'no-such-seed.json'), staticDir: dir }),
    ).rejects.toThrow(/stopped before listening[\s\S]*no-such-seed\.json/);
    expect(existsSync(dir)).toBe(true);
  }, 60_000);
});
