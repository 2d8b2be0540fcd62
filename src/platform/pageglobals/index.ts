/**
 * The globals through which the scripts of loaded pages reach the app (which ones: `PAGE_GLOBALS`,
 * src/app/startup.ts).
 * Browser and phone alike: properties of the page's global object.
 */
export interface PageGlobalsPort {
  /** A global that always reads (and writes) the app's live value. */
  define(name: string, get: () => unknown, set?: (value: unknown) => void): void;
}

export const pageGlobals: PageGlobalsPort = {
  define(name, get, set) {
    Object.defineProperty(globalThis, name, {
      configurable: true,
      enumerable: false,
      get,
      set: set ?? (() => console.warn(`page global ${name} is read-only`)),
    });
  },
};
