// Every dynamic import of the built app goes through here (vite.config.ts, `freshAddressOnRetry`).

/** Failed attempts by module address. */
const failures = new Map<string, number>();

/**
 * Imports the module; after a failed import, under a fresh address. WebKit keeps a failed module
 * import failed for its address as long as the page lives, so the same address would never load.
 * The module's own imports keep their addresses: those already loaded are not loaded twice.
 */
export function freshImport(specifier: string, base: string): Promise<unknown> {
  const address = new URL(specifier, base).href;
  const failed = failures.get(address) ?? 0;
  const asked = failed === 0 ? address : `${address}${address.includes('?') ? '&' : '?'}retry=${failed}`;
  return import(/* @vite-ignore */ asked).then(
    (module: unknown) => {
      failures.delete(address);
      return module;
    },
    (error: unknown) => {
      failures.set(address, Math.max(failures.get(address) ?? 0, failed + 1));
      throw error;
    },
  );
}

/** The name the built chunks call it by. */
export const FRESH_IMPORT_GLOBAL = '__freshImport';

/** Before the first dynamic import of the built app. */
export function installFreshImport(): void {
  (globalThis as Record<string, unknown>)[FRESH_IMPORT_GLOBAL] = freshImport;
}
