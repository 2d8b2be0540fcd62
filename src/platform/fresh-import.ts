// Every dynamic import of the built app goes through here (vite.config.ts, `freshAddressOnRetry`).

type Import = (specifier: string, base: string, deps?: readonly string[]) => Promise<unknown>;

/**
 * Imports the module once it and the modules it needs (`deps`, relative to `base` too) have been
 * fetched. WebKit keeps a failed module import failed for its address as long as the page lives,
 * and so every module that needs it; a failed fetch leaves nothing behind, and the import then reads
 * the files from the cache. A module whose import failed all the same is asked for under a fresh
 * address (the modules it needs keep theirs: those already loaded are not loaded twice).
 */
export function makeFreshImport(load: (address: string) => Promise<unknown>): Import {
  /** Failed imports by module address. */
  const failures = new Map<string, number>();
  /** Fetches by address, pending or done well; a failed one is forgotten. */
  const fetched = new Map<string, Promise<void>>();

  /** Fetches the file into the HTTP cache (the build's files are cached for good), once. */
  const fetchOnce = (address: string): Promise<void> => {
    let pending = fetched.get(address);
    if (pending === undefined) {
      pending = fetch(address, { credentials: 'same-origin' })
        .then(async (answer) => {
          if (!answer.ok) throw new Error(`${address}: ${answer.status}`);
          await answer.arrayBuffer();
        })
        .catch((error: unknown) => {
          fetched.delete(address);
          throw error;
        });
      fetched.set(address, pending);
    }
    return pending;
  };

  return async (specifier, base, deps = []) => {
    const address = new URL(specifier, base).href;
    await Promise.all([address, ...deps.map((dep) => new URL(dep, base).href)].map(fetchOnce));
    const failed = failures.get(address) ?? 0;
    const asked = failed === 0 ? address : `${address}${address.includes('?') ? '&' : '?'}retry=${failed}`;
    try {
      const module = await load(asked);
      failures.delete(address);
      return module;
    } catch (error) {
      failures.set(address, Math.max(failures.get(address) ?? 0, failed + 1));
      throw error;
    }
  };
}

export const freshImport = makeFreshImport((address) => import(/* @vite-ignore */ address));

/** The name the built chunks call it by. */
export const FRESH_IMPORT_GLOBAL = '__freshImport';

/** Before the first dynamic import of the built app. */
export function installFreshImport(): void {
  (globalThis as Record<string, unknown>)[FRESH_IMPORT_GLOBAL] = freshImport;
}
