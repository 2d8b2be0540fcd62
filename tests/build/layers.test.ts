// The layer rules of `npm run check` (.dependency-cruiser.cjs), run as the check runs them on a small
// tree made for the test: each file breaks one rule or shows what a rule lets through.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
const tree = mkdtempSync(join(tmpdir(), 'movra-layers-'));
afterAll(() => rmSync(tree, { recursive: true, force: true }));

const FILES: Record<string, string> = {
  // A cycle closed by a dynamic import: a lazily loaded module that imports its loader.
  'src/platform/screen/loader.ts': "export const loadRetry = () => import('./retry');\nexport const x = 1;\n",
  'src/platform/screen/retry.ts': "import { x } from './loader';\nexport const y = x;\n",
  // A cycle of type imports only.
  'src/members/user.ts': "import type { Picture } from './picture';\nexport type User = { p: Picture };\n",
  'src/members/picture.ts': "import type { User } from './user';\nexport type Picture = { u: User };\n",
  'src/app/main.ts': "import { y } from '../platform/screen/retry';\nexport const main = y;\n",
  'src/lunch/page.ts': "import { main } from '../app/main';\nexport const page = main;\n",
  // Test support and tests may start the whole app.
  'src/shell/testing.ts': "import { main } from '../app/main';\nexport const start = main;\n",
  'src/lunch/page.test.ts': "import { main } from '../app/main';\nexport const t = main;\n",
  'src/platform/http/index.ts': "import type { User } from '../../members/user';\nexport type Http = User;\n",
  'src/config.ts': 'export const config = {};\n',
  'src/webapi/records.ts': 'export const text = 1;\n',
  'src/webapi/limits.ts':
    "import { text } from './records';\nimport { config } from '../config';\nexport const l = [text, config];\n",
  'src/testdata/hostile.ts': 'export const hostile = [];\n',
  'server/routes/lunch.ts':
    "import { l } from '../../src/webapi/limits.ts';\nimport { text } from '../../src/webapi/records.ts';\nimport { config } from '../../src/config.ts';\nexport const r = [l, text, config];\n",
  'server/db/seed.ts':
    "import { hostile } from '../../src/testdata/hostile.ts';\nexport const s = hostile;\n",
  'server/test/helper.ts':
    "import { hostile } from '../../src/testdata/hostile.ts';\nexport const h = hostile;\n",
  'server/routes/lunch.test.ts':
    "import { hostile } from '../../src/testdata/hostile.ts';\nimport { r } from './lunch.ts';\nexport const t = [hostile, r];\n",
};

for (const [path, text] of Object.entries(FILES)) {
  mkdirSync(dirname(join(tree, path)), { recursive: true });
  writeFileSync(join(tree, path), text);
}

/** The check's own command over the tree, with its report in the given form. */
function cruise(outputType: 'err-long' | 'json') {
  return spawnSync(
    process.execPath,
    [
      join(ROOT, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs'),
      '--config',
      join(ROOT, '.dependency-cruiser.cjs'),
      '--output-type',
      outputType,
      'src',
      'server',
    ],
    { cwd: tree, encoding: 'utf8', timeout: 60_000 },
  );
}

describe('the layer rules', () => {
  it('fail the check on each broken rule, a cycle through a dynamic import too, and on nothing else', () => {
    const check = cruise('err-long');
    expect(check.status, check.stderr).not.toBe(0);
    expect(check.stdout).toContain('error no-circular: src/platform/screen/loader.ts');

    const result = cruise('json');
    expect(result.stderr).toBe('');
    const { summary } = JSON.parse(result.stdout) as {
      summary: {
        violations: { rule: { name: string }; from: string; to: string; cycle?: { name: string }[] }[];
      };
    };
    // A cycle is named by its modules: which of its imports it is reported at depends on the order read.
    const found = summary.violations.map(({ rule, from, to, cycle }) =>
      cycle
        ? `${rule.name}: ${[...new Set([from, ...cycle.map((step) => step.name)])].sort().join(' ↔ ')}`
        : `${rule.name}: ${from} → ${to}`,
    );
    expect(found.sort()).toEqual(
      [
        'no-circular: src/platform/screen/loader.ts ↔ src/platform/screen/retry.ts',
        'no-circular: src/members/picture.ts ↔ src/members/user.ts',
        'not-to-app: src/lunch/page.ts → src/app/main.ts',
        'platform-not-to-features: src/platform/http/index.ts → src/members/user.ts',
        'stand-in-only-shared: server/routes/lunch.ts → src/config.ts',
        'stand-in-only-shared: server/db/seed.ts → src/testdata/hostile.ts',
        'shared-stays-shared: src/webapi/limits.ts → src/config.ts',
      ].sort(),
    );
  });
});
