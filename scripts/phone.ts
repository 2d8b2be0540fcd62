// `npm run phone`: builds the app for the phone and copies it, with the plug-ins, into ios/ and android/.
//
// In the browser the app talks to the server it was loaded from; on a phone it is loaded from the
// phone itself, so the association's server must be named at build time.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { runCapacitor } from './cap.ts';

const ROOT = resolve(import.meta.dirname, '..');

type Env = Partial<Record<string, string | undefined>>;

/** Refuses a phone build without an absolute http(s) address in VITE_MAIN_HOST (and VITE_EVENT_HOST, if set). */
export function checkPhoneEnv(env: Env): void {
  for (const key of ['VITE_MAIN_HOST', 'VITE_EVENT_HOST']) {
    const value = env[key];
    if (value === undefined || value === '') {
      if (key === 'VITE_EVENT_HOST') continue;
      throw new Error(
        `${key} is not set. A phone build must name the association's web server, e.g.\n` +
          `  ${key}=https://www.example.org npm run phone`,
      );
    }
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw new Error(`${key} must be a full address such as https://www.example.org, not "${value}"`);
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new Error(`${key} must be an http(s) address, not "${value}"`);
    }
  }
}

function main(): number {
  checkPhoneEnv(process.env);
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'phone'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) return build.status ?? 1;
  return runCapacitor(['sync']);
}

if (import.meta.filename === resolve(process.argv[1] ?? '')) {
  try {
    process.exitCode = main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
