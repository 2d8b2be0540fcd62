/*
 * Checks which ports `createPlatform` picks on each side of the native switch, and that the test
 * platform exposes the doubles it holds. A mocked `isNativePlatform` reads a shared flag, which a
 * test sets before creating the platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserHttp } from './http/browser';
import { PhoneHttp } from './http/phone';
import { BrowserStorage } from './storage/browser';
import { PhoneStorage } from './storage/phone';
import { createTestPlatform } from './testing';

/**
 * Vitest moves `vi.mock` above the imports, so the flag its factory uses must be hoisted too.
 */
const native = vi.hoisted(() => ({ value: false }));
vi.mock('./runtime', () => ({ isNativePlatform: () => native.value }));

const HOSTS = { feedHost: (origin: string) => `${origin}/main` };

describe('createPlatform', () => {
  afterEach(() => {
    // Flag and localStorage outlive a test; without the reset, phone mode would leak into the next
    // one.
    native.value = false;
    localStorage.clear();
  });

  it('gives the browser ports outside the phone app', async () => {
    const { createPlatform } = await import('./index');
    const platform = await createPlatform(HOSTS);
    expect(platform.http).toBeInstanceOf(BrowserHttp);
    expect(platform.storage).toBeInstanceOf(BrowserStorage);
    expect(platform.device.platformName()).toBe('browser');
    expect(await platform.md5Hex('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });

  it('gives the phone ports inside it, with the stored entries read', async () => {
    native.value = true;
    // Capacitor's web version of the preferences plugin keeps its entries in localStorage.
    localStorage.setItem('CapacitorStorage.currentUser', '{"hasUser":true}');
    const { createPlatform } = await import('./index');
    // `createPlatform` awaits `storage.ready()`, so the entry must be stored before this call for
    // the synchronous `get` below to find it.
    const platform = await createPlatform(HOSTS);
    expect(platform.http).toBeInstanceOf(PhoneHttp);
    expect(platform.storage).toBeInstanceOf(PhoneStorage);
    expect(platform.storage.get('currentUser')).toBe('{"hasUser":true}');
  });
});

describe('createTestPlatform', () => {
  it('hands out the same doubles as the platform holds', () => {
    const test = createTestPlatform();
    test.platform.dialogs.plainAlert('Klar');
    expect(test.dialogs.plainAlerts).toEqual(['Klar']);
    expect(test.platform.clock).toBe(test.clock);
  });
});
