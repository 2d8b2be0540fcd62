/*
 * Drives `makeFreshImport` through an outage and a recovery, with `fetch` replaced by a stub that
 * obeys `up` and a loader that follows a script of outcomes. The four calls share one importer and
 * must keep their order, since each builds on the fetches and failures remembered from those
 * before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeFreshImport } from './fresh-import';

afterEach(() => vi.restoreAllMocks());

const BASE = 'http://app.test/assets/index.js';

describe('freshImport', () => {
  it('once the network failed, fetches the module and what it needs first, imports nothing while a fetch fails, and asks under a fresh address after a failed import', async () => {
    const fetched: string[] = [];
    let up = false;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      fetched.push(String(input));
      if (!up) throw new TypeError('Failed to fetch');
      return new Response('');
    });
    const imported: string[] = [];
    // One entry is used up per loader call, so the first `freshImport`, stopped at its fetches,
    // takes none.
    const outcomes = [false, false, true];
    const freshImport = makeFreshImport(async (address) => {
      imported.push(address);
      if (!outcomes.shift()) throw new TypeError('Importing a module script failed.');
      return { address };
    });

    // Until the network fails, the import does not wait for the fetches; from then on it does.
    window.dispatchEvent(new Event('offline'));
    await expect(freshImport('./a.js', BASE, ['./b.js'])).rejects.toThrow('Failed to fetch');
    // Both addresses appear although the first rejection ends the wait, because all fetches start
    // together.
    expect(fetched.sort()).toEqual(['http://app.test/assets/a.js', 'http://app.test/assets/b.js']);
    expect(imported).toEqual([]);

    up = true;
    // Emptied in place, as the stub keeps pushing to this same array.
    fetched.length = 0;
    await expect(freshImport('./a.js', BASE, ['./b.js'])).rejects.toThrow('Importing');
    await expect(freshImport('./a.js', BASE, ['./b.js'])).rejects.toThrow('Importing');
    // Two failed imports are on record by now, hence `retry=2`.
    expect(await freshImport('./a.js', BASE, ['./b.js'])).toEqual({
      address: 'http://app.test/assets/a.js?retry=2',
    });
    // Each file is fetched once it came; the import's address is fresh after each failure.
    expect(fetched.sort()).toEqual(['http://app.test/assets/a.js', 'http://app.test/assets/b.js']);
    expect(imported).toEqual([
      'http://app.test/assets/a.js',
      'http://app.test/assets/a.js?retry=1',
      'http://app.test/assets/a.js?retry=2',
    ]);
  });
});
