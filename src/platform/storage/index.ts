/**
 * Local key-value storage of texts.
 * Browser: `window.localStorage` under the keys as given.
 * Phone: @capacitor/preferences, read into memory by `ready()` because a web view may drop
 * localStorage; writes go through to the plugin.
 */
export interface StoragePort {
  /** Resolves once every stored entry can be read synchronously. Call once before start-up. */
  ready(): Promise<void>;
  /** The stored text, or null when there is no entry. */
  get(key: string): string | null;
  set(key: string, value: string): void;
  /** Erases every entry, not only the app's own. */
  clear(): void;
}
