// Every dynamic import of the built app goes through here (vite.config.ts, `freshAddressOnRetry`).

type Import = (specifier: string, base: string, deps?: readonly string[]) => Promise<unknown>;

/**
 * Imports the module, the modules it needs (`deps`, relative to `base` too) preloaded meanwhile, as
 * the build's module preload did. Once the network has failed (a fetch or an import failed, or the page
 * went offline), the files are fetched first and only then imported: WebKit keeps a failed module
 * import failed for its address as long as the page lives, and so every module that imports it,
 * while a failed fetch leaves nothing behind (the import then reads the files from the cache). A
 * module whose import failed all the same is asked for under a fresh address; the modules it needs
 * keep theirs, and those already loaded are not loaded twice.
 */
export function makeFreshImport(
  load: (address: string) => Promise<unknown>,
  loaded: () => readonly string[] = () => [],
  win: Pick<Window, 'addEventListener'> | undefined = typeof window === 'undefined' ? undefined : window,
): Import {
  /** Failed imports by module address. */
  const failures = new Map<string, number>();
  /** Fetches by address, pending or done well; a failed one is forgotten. */
  const fetched = new Map<string, Promise<void>>();
  const done = Promise.resolve();
  let seeded = false;
  let troubled = false;
  win?.addEventListener('offline', () => {
    troubled = true;
  });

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
          troubled = true;
          fetched.delete(address);
          throw error;
        });
      fetched.set(address, pending);
    }
    return pending;
  };

  const preloaded = new Set<string>();
  /** As a module preload: the module loader takes the answer over, so nothing is fetched twice. */
  const preload = (address: string) => {
    if (fetched.has(address) || preloaded.has(address) || typeof document === 'undefined') return;
    preloaded.add(address);
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = address;
    document.head.append(link);
  };

  return async (specifier, base, deps = []) => {
    if (!seeded) {
      seeded = true;
      for (const address of loaded()) fetched.set(address, done);
    }
    const address = new URL(specifier, base).href;
    const needed = [address, ...deps.map((dep) => new URL(dep, base).href)];
    if (troubled) await Promise.all(needed.map(fetchOnce));
    else for (const each of needed.slice(1)) preload(each);
    const failed = failures.get(address) ?? 0;
    const asked = failed === 0 ? address : `${address}${address.includes('?') ? '&' : '?'}retry=${failed}`;
    try {
      const module = await load(asked);
      failures.delete(address);
      // Loaded, and so all it imports: a later import of any of them needs no fetch first.
      for (const each of needed) fetched.set(each, done);
      return module;
    } catch (error) {
      troubled = true;
      failures.set(address, Math.max(failures.get(address) ?? 0, failed + 1));
      throw error;
    }
  };
}

/** The name under which the build lists the chunks that the entry loads itself. */
export const ENTRY_CHUNKS_GLOBAL = '__entryChunks';

function entryChunks(): string[] {
  const listed = (globalThis as Record<string, unknown>)[ENTRY_CHUNKS_GLOBAL];
  if (!Array.isArray(listed)) return [];
  return listed.map((chunk) => new URL(String(chunk), import.meta.url).href);
}

export const freshImport = makeFreshImport((address) => import(/* @vite-ignore */ address), entryChunks);

/** The name the built chunks call it by. */
export const FRESH_IMPORT_GLOBAL = '__freshImport';

/** Before the first dynamic import of the built app. */
export function installFreshImport(): void {
  (globalThis as Record<string, unknown>)[FRESH_IMPORT_GLOBAL] = freshImport;
}
