/*
 * Sorts the tests by folder into named projects, so that those under `src` run with happy-dom's
 * simulated browser DOM and the rest in plain Node.
 */
import { defineConfig } from 'vitest/config';

/**
 * The globs don't overlap, so no test file runs twice, but one outside them all runs in no
 * project: a new test folder needs its own entry. Only `build` raises the time limit, to 60,000 ms
 * per test.
 */
export default defineConfig({
  test: {
    // Diagnostic console lines are shown for failing tests only.
    silent: 'passed-only',
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'build',
          include: ['tests/build/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'support',
          include: ['tests/support/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'scripts',
          include: ['scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
