// No module of the app reaches itself through its imports, type imports included: contracts
// (definitions.ts, a port's index.ts) import no implementation, so implementations can import them.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname, '../../src');
/**
 * The captured path must begin with a dot, which leaves packages out. The part before `from` may
 * span line breaks, so long import lists match, but no quote or semicolon, so a match cannot run
 * on into the next statement.
 */
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'";]*?from\s+['"](\.[^'"]+)['"]/g;

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.ts$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** Each source file and the source files it imports. */
function importGraph(): Map<string, string[]> {
  const files = new Set(sources(SRC));
  // './a' is tried as a.ts, then as a/index.ts, then as written. When none is a collected file the
  // result is undefined, and the caller's `?? []` drops the import.
  const resolveImport = (from: string, path: string) =>
    [`${path}.ts`, join(path, 'index.ts'), path]
      .map((candidate) => resolve(dirname(from), candidate))
      .find((candidate) => files.has(candidate));
  return new Map(
    [...files].map((file) => {
      const paths = [...readFileSync(file, 'utf8').matchAll(IMPORT)].map((match) => match[1] as string);
      return [file, paths.flatMap((path) => resolveImport(file, path) ?? [])];
    }),
  );
}

/** The import cycles, each as the files on it. */
function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  // A file is open while it is on the current path and done once everything it reaches has been
  // visited.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      // Meeting an open file closes a cycle. For a → b → a the path is [a, b] and a sits at index
      // 0, so [a, b] is recorded.
      if (state.get(next) === 'open') found.push(path.slice(path.indexOf(next)));
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return found.map((cycle) => cycle.map((file) => relative(SRC, file)));
}

describe('the imports of src/', () => {
  it('form no cycle', () => {
    expect(cycles(importGraph())).toEqual([]);
  });

  // Without this case, a search that never found anything would pass the test above.
  it('are read: a cycle made for the test is found', () => {
    const graph = new Map([
      [join(SRC, 'a.ts'), [join(SRC, 'b.ts')]],
      [join(SRC, 'b.ts'), [join(SRC, 'a.ts')]],
    ]);
    expect(cycles(graph)).toEqual([['a.ts', 'b.ts']]);
  });
});
