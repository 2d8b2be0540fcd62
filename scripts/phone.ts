// `npm run phone`: builds the app for the phone and copies it, with the plug-ins, into ios/ and android/.
// The phone build (`vite build --mode phone`) stops without the servers' addresses, before anything is copied.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { runCapacitor } from './cap.ts';

const ROOT = resolve(import.meta.dirname, '..');

function main(): number {
  const build = spawnSync('npm', ['run', 'build:phone'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) return build.status ?? 1;
  return runCapacitor(['sync']);
}

try {
  process.exitCode = main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
