import type { StoragePort } from './index';

/**
 * `window.localStorage`. It can be missing or refuse writes (storage blocked, quota full); then the
 * app goes on as if nothing were stored, and the failure is only logged.
 */
export class BrowserStorage implements StoragePort {
  constructor(private readonly store: () => Storage = () => window.localStorage) {}

  async ready(): Promise<void> {}

  get(key: string): string | null {
    try {
      return this.store().getItem(key);
    } catch (error) {
      console.error('storage.get (browser) failed', error);
      return null;
    }
  }

  set(key: string, value: string): void {
    try {
      this.store().setItem(key, value);
    } catch (error) {
      console.error('storage.set (browser) failed', error);
    }
  }

  clear(): void {
    try {
      this.store().clear();
    } catch (error) {
      console.error('storage.clear (browser) failed', error);
    }
  }
}
