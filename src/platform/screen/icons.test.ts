/*
 * Scans the app's and server's sources for icon names written in markup and checks that each has
 * an entry in ICON_FILES, and that each entry's picture exists in the ionicons package.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ICON_FILES } from './icons';

const ROOT = resolve(import.meta.dirname, '../../..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|html)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('icons by name', () => {
  it('has a picture for every icon name the app and the stand-in\u2019s pages use', () => {
    const files = [join(ROOT, 'index.html'), ...sources(join(ROOT, 'src')), ...sources(join(ROOT, 'server'))];
    const used = new Set<string>();
    for (const file of files) {
      // Only literal names are seen; one put together at run time does not match this pattern.
      for (const m of readFileSync(file, 'utf8').matchAll(/<ion-icon\b[^>]*\bname="([a-z-]+)"/g))
        used.add(m[1] ?? '');
    }
    // Guards the next check, which would pass on an empty set if the scan found nothing.
    expect(used.size).toBeGreaterThan(5);
    expect([...used].filter((name) => !Object.hasOwn(ICON_FILES, name))).toEqual([]);
    for (const file of Object.values(ICON_FILES)) {
      expect(existsSync(join(ROOT, 'node_modules/ionicons/dist/svg', `${file}.svg`)), file).toBe(true);
    }
  });
});
