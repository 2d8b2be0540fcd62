/*
 * Exercises the phone storage against a fake plugin whose `clear` can be held open, and the
 * browser storage against the test environment's localStorage. The phone tests follow a write from
 * memory, which changes at once, through the queue to the plugin, where the order counts. Both
 * groups end with a store that fails, which must be logged or read as empty but not thrown at the
 * caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '../testing';
import { BrowserStorage } from './browser';
import { PhoneStorage, type PreferencesPlugin } from './phone';

/** A preferences plugin over a Map, logging calls; `clear` waits until `releaseClear()`. */
function fakePreferences(initial: Record<string, string>) {
  const store = new Map(Object.entries(initial));
  const calls: string[] = [];
  // The promise executor runs synchronously, so the real resolver has replaced this placeholder
  // before the function returns it.
  let releaseClear = () => {};
  const clearGate = new Promise<void>((resolve) => (releaseClear = resolve));
  const plugin: PreferencesPlugin = {
    keys: vi.fn(async () => ({ keys: [...store.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: store.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      // Finishing a turn later means the write is recorded only if the caller waits for the
      // returned promise.
      await Promise.resolve();
      calls.push(`set ${key}`);
      store.set(key, value);
    }),
    clear: vi.fn(async () => {
      // The store is wiped only after the gate opens, so a `set` that overtook the clear would
      // lose its entry.
      await clearGate;
      calls.push('clear');
      store.clear();
    }),
  };
  return { plugin, store, calls, releaseClear };
}

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('PhoneStorage', () => {
  it('reads every entry at ready() and then answers synchronously', async () => {
    const { plugin } = fakePreferences({ currentUser: '{"Fornamn":"Åsa"}', other: 'x' });
    const storage = new PhoneStorage(plugin);
    // Memory is still empty here, although the plugin already holds the entry.
    expect(storage.get('currentUser')).toBeNull();
    await storage.ready();
    expect(storage.get('currentUser')).toBe('{"Fornamn":"Åsa"}');
    expect(storage.get('other')).toBe('x');
    expect(storage.get('missing')).toBeNull();
  });

  it('changes memory at once and writes to the plugin in order (clear, then set)', async () => {
    const { plugin, store, calls, releaseClear } = fakePreferences({ currentUser: 'old', other: 'x' });
    const storage = new PhoneStorage(plugin);
    await storage.ready();
    storage.clear();
    expect(storage.get('other')).toBeNull();
    storage.set('currentUser', 'new');
    expect(storage.get('currentUser')).toBe('new');
    // Lets queued continuations run first; without this the next check would pass merely because
    // nothing had had time to start.
    await flushPromises();
    // The set waits for the slow clear; sent at once it would be wiped by it.
    expect(plugin.set).not.toHaveBeenCalled();
    releaseClear();
    await storage.flushed();
    expect(calls).toEqual(['clear', 'set currentUser']);
    expect([...store]).toEqual([['currentUser', 'new']]);
  });

  it('logs failed writes and reads without throwing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { plugin } = fakePreferences({});
    // Replaced before any storage call, since PhoneStorage looks up the plugin's methods each time
    // it uses them.
    plugin.keys = async () => {
      throw new Error('broken');
    };
    plugin.set = async () => {
      throw new Error('disk full');
    };
    const storage = new PhoneStorage(plugin);
    await expect(storage.ready()).resolves.toBeUndefined();
    storage.set('a', '1');
    // Memory keeps the value even though the plugin refuses it.
    expect(storage.get('a')).toBe('1');
    await storage.flushed();
    // One error comes from the failed `keys` in `ready()`, the other from the failed `set`.
    expect(error).toHaveBeenCalledTimes(2);
  });
});

describe('BrowserStorage', () => {
  it('uses localStorage; clear() erases every entry', async () => {
    // Written past the port, to show that keys are used without a prefix and that `clear()`
    // reaches entries it did not make.
    localStorage.setItem('foreign', 'y');
    const storage = new BrowserStorage();
    await storage.ready();
    storage.set('currentUser', '{"hasUser":true}');
    expect(localStorage.getItem('currentUser')).toBe('{"hasUser":true}');
    expect(storage.get('foreign')).toBe('y');
    storage.clear();
    expect(localStorage.length).toBe(0);
  });

  it('goes on as empty storage when localStorage is blocked', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Here reaching the store throws, not a method on it; the function is called inside each
    // operation's try block, so constructing the storage still succeeds.
    const storage = new BrowserStorage(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(() => storage.set('a', '1')).not.toThrow();
    expect(storage.get('a')).toBeNull();
    expect(() => storage.clear()).not.toThrow();
  });
});
