/*
 * In-memory storage for tests that answers at once and counts its clears, which an empty map alone
 * could not show.
 */
import type { StoragePort } from './index';

/** A Map; tests read and fill `entries` directly. */
export class StorageDouble implements StoragePort {
  readonly entries = new Map<string, string>();
  clearCount = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async ready(): Promise<void> {}

  get(key: string): string | null {
    // A stored empty string comes back as it is; only a missing key gives null.
    return this.entries.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.entries.set(key, value);
  }

  clear(): void {
    this.entries.clear();
    this.clearCount += 1;
  }
}
