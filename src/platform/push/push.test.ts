import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '../testing';
import { BrowserPush } from './browser';
import type { PushHandlers } from './index';
import {
  type NativeNotification,
  PhonePush,
  type PushNotificationsPlugin,
  toPushNotification,
} from './phone';

const OPTIONS = { badge: true, sound: true, alert: true };

function recordingHandlers() {
  const seen: string[] = [];
  const handlers: PushHandlers = {
    onToken: (token) => seen.push(`token ${token}`),
    onError: (error) => seen.push(`error ${error}`),
    onNotification: (n) => seen.push(`notification ${JSON.stringify(n)}`),
  };
  return { seen, handlers };
}

function fakePush(permission = 'granted') {
  const listeners = new Map<string, (value: never) => void>();
  const calls: string[] = [];
  const removed: string[] = [];
  const plugin = {
    addListener: vi.fn(async (event: string, fn: (value: never) => void) => {
      calls.push(`listen ${event}`);
      listeners.set(event, fn);
      return { remove: async () => void removed.push(event) };
    }),
    requestPermissions: vi.fn(async () => {
      calls.push('requestPermissions');
      return { receive: permission };
    }),
    register: vi.fn(async () => void calls.push('register')),
  };
  const fire = (event: string, value: unknown) => listeners.get(event)?.(value as never);
  return { plugin: plugin as unknown as PushNotificationsPlugin, calls, removed, fire };
}

describe('PhonePush', () => {
  it('listens first, asks permission, registers, and reports token and notifications', async () => {
    const push = fakePush();
    const { seen, handlers } = recordingHandlers();
    new PhonePush(push.plugin).registerPush(OPTIONS, handlers);
    await flushPromises();
    expect(push.calls.slice(-2)).toEqual(['requestPermissions', 'register']);
    expect(push.calls.slice(0, 4).sort()).toEqual([
      'listen pushNotificationActionPerformed',
      'listen pushNotificationReceived',
      'listen registration',
      'listen registrationError',
    ]);
    push.fire('registration', { value: 'a1b2c3' });
    push.fire('pushNotificationReceived', { data: { aps: { alert: 'Hej' } } });
    push.fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { appurl: 'lunchlist' } },
    });
    push.fire('registrationError', { error: 'no entitlement' });
    expect(seen).toEqual([
      'token a1b2c3',
      'notification {"alert":"Hej"}',
      'notification {"appurl":"lunchlist"}',
      'error no entitlement',
    ]);
  });

  it('reports a refused permission as an error and does not register', async () => {
    const push = fakePush('denied');
    const { seen, handlers } = recordingHandlers();
    new PhonePush(push.plugin).registerPush(OPTIONS, handlers);
    await flushPromises();
    expect(seen).toEqual(['error permission denied']);
    expect(push.calls).not.toContain('register');
  });

  it('stops reporting and removes its listeners when unsubscribed', async () => {
    const push = fakePush();
    const { seen, handlers } = recordingHandlers();
    const registration = new PhonePush(push.plugin).registerPush(OPTIONS, handlers);
    await flushPromises();
    registration.remove();
    await flushPromises();
    push.fire('registration', { value: 'late' });
    expect(seen).toEqual([]);
    expect(push.removed).toHaveLength(4);
  });

  it('sets the badge through the badge plugin, and does nothing without one', async () => {
    const badge = { set: vi.fn(async () => {}) };
    await new PhonePush(fakePush().plugin, badge).setBadge(3);
    expect(badge.set).toHaveBeenCalledWith({ count: 3 });
    await expect(new PhonePush(fakePush().plugin).setBadge(3)).resolves.toBeUndefined();
  });
});

describe('toPushNotification', () => {
  it.each<[string, NativeNotification, object]>([
    [
      'iOS: custom keys beside aps',
      {
        data: { appurl: 'lunch', url: 'www.movra.se/x', aps: { alert: 'Nytt', sound: 'ping.wav', badge: 2 } },
      },
      { appurl: 'lunch', url: 'www.movra.se/x', alert: 'Nytt', sound: 'ping.wav', badge: 2 },
    ],
    [
      'iOS: alert as title and body',
      { body: 'Kropp', data: { aps: { alert: { title: 'Rubrik', body: 'Kropp' } } } },
      { alert: 'Kropp' },
    ],
    [
      'Android: FCM data map of texts',
      { body: 'Hej', data: { url: 'www.movra.se', badge: '4', sound: 'ping' } },
      { url: 'www.movra.se', alert: 'Hej', sound: 'ping', badge: '4' },
    ],
    ['no data at all', { title: 'x' }, {}],
    ['odd types are left out', { data: { appurl: 5, aps: 'x', badge: { n: 1 } } }, {}],
  ])('%s', (_case, native, expected) => {
    expect(toPushNotification(native)).toEqual(expected);
  });
});

describe('BrowserPush', () => {
  it('reports "unsupported" after registerPush has returned', async () => {
    const { seen, handlers } = recordingHandlers();
    new BrowserPush().registerPush(OPTIONS, handlers);
    expect(seen).toEqual([]);
    await flushPromises();
    expect(seen).toEqual(['error unsupported']);
  });

  it('plays sounds through the given player', async () => {
    const play = vi.fn(async () => {});
    await new BrowserPush(play).playSound('ping.wav');
    expect(play).toHaveBeenCalledWith('ping.wav');
  });
});
