import type { StoragePort } from './index';

/** The part of @capacitor/preferences that the app uses. */
export interface PreferencesPlugin {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  clear(): Promise<void>;
}

/**
 * @capacitor/preferences behind a synchronous port: `ready()` reads every entry into memory; writes
 * change memory at once and go to the plugin one after another, in the order they were made, so a
 * `set` right after a `clear` is not lost.
 */
export class PhoneStorage implements StoragePort {
  private readonly entries = new Map<string, string>();
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly preferences: PreferencesPlugin) {}

  /** A failed read leaves the store empty, so the app starts as on a new phone; it is logged. */
  async ready(): Promise<void> {
    try {
      const { keys } = await this.preferences.keys();
      const values = await Promise.all(keys.map((key) => this.preferences.get({ key })));
      keys.forEach((key, i) => {
        const value = values[i]?.value;
        if (typeof value === 'string') this.entries.set(key, value);
      });
    } catch (error) {
      console.error('storage.ready (phone) failed', error);
    }
  }

  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.entries.set(key, value);
    this.write('set', () => this.preferences.set({ key, value }));
  }

  clear(): void {
    this.entries.clear();
    this.write('clear', () => this.preferences.clear());
  }

  /** Resolves when every write made so far has reached the plugin (or failed). */
  flushed(): Promise<void> {
    return this.writes;
  }

  private write(operation: string, call: () => Promise<void>): void {
    this.writes = this.writes.then(call).catch((error: unknown) => {
      console.error(`storage.${operation} (phone) failed`, error);
    });
  }
}
