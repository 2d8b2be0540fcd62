/*
 * Runs the real Vite build in phone mode as a child process and examines what it leaves in one
 * temporary folder. The order of the tests matters: the first expects the folder to be still empty
 * after a refused build, the second fills it, and the third reads the page and entry script that
 * the second left there.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
const out = mkdtempSync(join(tmpdir(), 'movra-phone-build-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** `vite build --mode phone` into a folder of its own, with the given VITE_* settings only. */
function phoneBuild(settings: Record<string, string>) {
  // VITE_ settings from the surrounding shell would otherwise reach the build, and the test of the
  // missing host would depend on the machine.
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('VITE_')));
  return spawnSync(
    process.execPath,
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--mode',
      'phone',
      '--outDir',
      out,
      '--emptyOutDir',
    ],
    { cwd: ROOT, env: { ...env, ...settings }, encoding: 'utf8', timeout: 60_000 },
  );
}

describe('the phone build', () => {
  it('fails without VITE_MAIN_HOST and says what to set', () => {
    const result = phoneBuild({});
    expect(result.status).not.toBe(0);
    expect(result.stderr + result.stdout).toContain('A phone build needs VITE_MAIN_HOST');
    expect(readdirSync(out)).toEqual([]);
  });

  it('builds with it, the host in the bundle', () => {
    const result = phoneBuild({ VITE_MAIN_HOST: 'https://www.movra.example' });
    // The second argument is the message shown on failure, so the build's own error output lands
    // in the test report.
    expect(result.status, result.stderr).toBe(0);
    const scripts = readdirSync(join(out, 'assets')).filter((name) => name.endsWith('.js'));
    const text = scripts.map((name) => readFileSync(join(out, 'assets', name), 'utf8')).join('\n');
    expect(text).toContain('https://www.movra.example');
  });

  it('leaves the splash nothing to wait for: a deferred entry with its compile hint first, styles preloaded', () => {
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const entry = /<script type="module" crossorigin src="\.\/(assets\/index-[^"]+\.js)">/.exec(html)?.[1];
    expect(entry, html).toBeDefined();
    // Just the first line is compared, because the hint has to stand ahead of the script's code.
    expect(readFileSync(join(out, entry as string), 'utf8').split('\n', 1)[0]).toBe(
      '//# allFunctionsCalledOnLoad',
    );
    expect(html).not.toContain('rel="stylesheet"');
    expect(html).toMatch(/<link rel="preload" as="style"[^>]*data-after-splash>/);
  });
});
