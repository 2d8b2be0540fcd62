import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { runSplashBench } from './splash';

const ROOT = resolve(import.meta.dirname, '..');

// Builds the app once, then reports every benchmark with its budgets; it reports, it does not fail.
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
try {
  await runSplashBench();
} catch (error) {
  console.error('start-up benchmark failed:', error);
}
try {
  const lists = await import('./lists');
  await lists.runListBench();
} catch (error) {
  console.error('list benchmark failed:', error);
}
try {
  const guide = await import('./eventguide');
  await guide.runEventGuideBench();
} catch (error) {
  console.error('event guide benchmark failed:', error);
}
