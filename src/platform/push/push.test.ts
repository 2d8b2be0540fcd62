/*
 * Drives the phone and browser push adapters, the two functions that turn raw data into a
 * notification record, and the sound player, with fakes in place of the native plugins and the
 * page's Audio. A phone test builds a fake plugin, calls registerPush, lets pending promises
 * settle with flushPromises, and then fires plugin events by hand to see what reaches the handlers
 * or the named callback. That order matters, because an event fired before its listener is in
 * place reaches nobody. The readers are given input directly and their whole result is compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '../testing';
import { BrowserPush } from './browser';
import type { PushHandlers, PushNotification } from './index';
import {
  type NativeNotification,
  PhonePush,
  type PushNotificationsPlugin,
  toPushNotification,
} from './phone';
import { readPushNotification } from './record';
import { playAudioFile } from './sound';

/**
 * The callback name must equal the key in callbackGlobals, since delivery looks the function up by
 * this text.
 */
const OPTIONS = { badge: 'true', sound: 'true', alert: 'true', callback: 'onTestNotification' } as const;

/**
 * Both handlers write to one list, so a single toEqual checks texts, order and that nothing else
 * came. There is no onStartFailure here, so a failed start is expected as an error entry.
 */
function recordingHandlers() {
  const seen: string[] = [];
  const handlers: PushHandlers = {
    onToken: (token) => seen.push(`token ${token}`),
    onError: (error) => seen.push(`error ${error}`),
  };
  return { seen, handlers };
}

/**
 * The permission argument is the answer requestPermissions resolves to. Calls are logged in the
 * order they are made, and the map holds one handler per event, so a second listener for the same
 * event would replace the first.
 */
function fakePush(permission = 'granted') {
  const listeners = new Map<string, (value: never) => void>();
  const calls: string[] = [];
  const removed: string[] = [];
  const plugin = {
    addListener: vi.fn(async (event: string, fn: (value: never) => void) => {
      calls.push(`listen ${event}`);
      listeners.set(event, fn);
      // Removing only notes the event name; the handler stays in the map, so fire can still call
      // it afterwards. The unsubscribe test depends on this.
      return { remove: async () => void removed.push(event) };
    }),
    requestPermissions: vi.fn(async () => {
      calls.push('requestPermissions');
      return { receive: permission };
    }),
    register: vi.fn(async () => void calls.push('register')),
  };
  // Calls the handler synchronously. An event without a listener is silently ignored, so a test
  // that expects nothing to happen must first be sure the listener was added.
  const fire = (event: string, value: unknown) => listeners.get(event)?.(value as never);
  // The cast through unknown turns off type checking of the fake, so a change in the plugin's
  // interface gives no compile error here.
  return { plugin: plugin as unknown as PushNotificationsPlugin, calls, removed, fire };
}

/** A page global object with the callback that records what it is handed. */
function callbackGlobals() {
  const delivered: PushNotification[] = [];
  const globals = { onTestNotification: (n: PushNotification) => delivered.push(n) };
  return { delivered, globals: () => globals };
}

describe('PhonePush', () => {
  it('listens first, asks permission, registers; token and error reach the handlers', async () => {
    const push = fakePush();
    const { seen, handlers } = recordingHandlers();
    new PhonePush(push.plugin).registerPush(OPTIONS, handlers);
    await flushPromises();
    // The four listeners may be added in any order, hence the sort. Slicing at 4 still proves that
    // all of them come before the permission request.
    expect(push.calls.slice(0, 4).sort()).toEqual([
      'listen pushNotificationActionPerformed',
      'listen pushNotificationReceived',
      'listen registration',
      'listen registrationError',
    ]);
    // From the fifth call on the order is fixed, and an extra call would fail the comparison.
    expect(push.calls.slice(4)).toEqual(['requestPermissions', 'register']);
    push.fire('registration', { value: 'a1b2c3' });
    push.fire('registrationError', { error: 'no entitlement' });
    expect(seen).toEqual(['token a1b2c3', 'error no entitlement']);
  });

  it('hands delivered and tapped notifications to the named global, but not a dismissal', async () => {
    const push = fakePush();
    const { delivered, globals } = callbackGlobals();
    new PhonePush(push.plugin, { globals }).registerPush(OPTIONS, recordingHandlers().handlers);
    await flushPromises();
    push.fire('pushNotificationReceived', { badge: 1, body: 'Hej', data: { aps: { alert: 'Hej' } } });
    push.fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { badge: 1, data: { appurl: 'lunchlist', aps: {} } },
    });
    // This dismissal carries an appurl of its own, so if it were delivered, a third record with
    // "start" would show up below.
    push.fire('pushNotificationActionPerformed', {
      actionId: 'dismiss',
      notification: { data: { appurl: 'start' } },
    });
    expect(delivered).toEqual([{ alert: 'Hej' }, { appurl: 'lunchlist' }]);
  });

  it.each([
    ['missing', {}],
    [
      'throwing',
      {
        onTestNotification: () => {
          throw new Error('boom');
        },
      },
    ],
  ])('survives a callback that is %s', async (_case, globals) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const push = fakePush();
    new PhonePush(push.plugin, { globals: () => globals }).registerPush(
      OPTIONS,
      recordingHandlers().handlers,
    );
    await flushPromises();
    // The listener runs inside fire, so an error that it let through would surface here.
    expect(() => push.fire('pushNotificationReceived', { data: {} })).not.toThrow();
    // The callback's own error is logged once; a missing callback must not count as an error.
    expect(error.mock.calls.length).toBe(_case === 'throwing' ? 1 : 0);
    vi.restoreAllMocks();
  });

  it('reports a refused permission or a failing plugin as an error, and does not register', async () => {
    // A refusal is a resolved answer, not a rejected promise, so it takes another path than the
    // broken plugin below.
    const refused = fakePush('denied');
    const first = recordingHandlers();
    new PhonePush(refused.plugin).registerPush(OPTIONS, first.handlers);
    await flushPromises();
    expect(first.seen).toEqual(['error permission denied']);
    expect(refused.calls).not.toContain('register');

    const broken = fakePush();
    // Only the next register call rejects. With no onStartFailure given, the error's bare message
    // arrives through onError.
    vi.mocked(broken.plugin.register).mockRejectedValueOnce(new Error('aps-environment missing'));
    const second = recordingHandlers();
    new PhonePush(broken.plugin).registerPush(OPTIONS, second.handlers);
    await flushPromises();
    expect(second.seen).toEqual(['error aps-environment missing']);
  });

  // Each row picks its mock from the plugin it is handed, because the fake is built anew inside
  // the test.
  it.each([
    ['register', (p: PushNotificationsPlugin) => vi.mocked(p.register)],
    ['requestPermissions', (p: PushNotificationsPlugin) => vi.mocked(p.requestPermissions)],
  ])('tells a rejected %s call as a failure to start, where the caller listens for one', async (_, call) => {
    const push = fakePush();
    const rejection = new Error('"PushNotifications" plugin is not implemented on ios');
    call(push.plugin).mockRejectedValueOnce(rejection);
    const { seen, handlers } = recordingHandlers();
    const failures: unknown[] = [];
    new PhonePush(push.plugin).registerPush(OPTIONS, {
      ...handlers,
      onStartFailure: (e) => failures.push(e),
    });
    await flushPromises();
    // The rejection goes to onStartFailure alone; the empty second list shows that onError is not
    // called as well.
    expect([failures, seen]).toEqual([[rejection], []]);

    // A refused permission is the user's answer, never a failure to start.
    const refused = fakePush('denied');
    const second = recordingHandlers();
    const none: unknown[] = [];
    new PhonePush(refused.plugin).registerPush(OPTIONS, {
      ...second.handlers,
      onStartFailure: (e) => none.push(e),
    });
    await flushPromises();
    expect([none, second.seen]).toEqual([[], ['error permission denied']]);
  });

  it('stops reporting and removes its listeners when unsubscribed', async () => {
    const push = fakePush();
    const { seen, handlers } = recordingHandlers();
    const { delivered, globals } = callbackGlobals();
    const registration = new PhonePush(push.plugin, { globals }).registerPush(OPTIONS, handlers);
    // Lets the four addListener promises settle, so that there are listener handles to remove.
    await flushPromises();
    registration.remove();
    await flushPromises();
    // The fake still holds the handlers, so these late events do reach the adapter's listeners.
    // The empty lists therefore show that the adapter itself goes quiet, whether or not the plugin
    // has dropped the listener.
    push.fire('registration', { value: 'late' });
    push.fire('pushNotificationReceived', { data: { alert: 'late' } });
    expect([seen, delivered]).toEqual([[], []]);
    expect(push.removed).toHaveLength(4);
  });

  it('sets the badge only where the badge plugin says it is supported, asking once', async () => {
    const badge = { isSupported: vi.fn(async () => ({ isSupported: true })), set: vi.fn(async () => {}) };
    const phone = new PhonePush(fakePush().plugin, { badge });
    await phone.setBadge(3);
    await phone.setBadge(5);
    expect(badge.set.mock.calls).toEqual([[{ count: 3 }], [{ count: 5 }]]);
    // Two setBadge calls share one support check, so the first answer is remembered.
    expect(badge.isSupported).toHaveBeenCalledTimes(1);

    const unsupported = {
      isSupported: vi.fn(async () => ({ isSupported: false })),
      set: vi.fn(async () => {}),
    };
    await new PhonePush(fakePush().plugin, { badge: unsupported }).setBadge(3);
    expect(unsupported.set).not.toHaveBeenCalled();
    // With no badge plugin passed in, setBadge resolves without doing anything visible.
    await expect(new PhonePush(fakePush().plugin).setBadge(3)).resolves.toBeUndefined();
  });

  it('logs a failing badge instead of rejecting', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const badge = {
      isSupported: async () => ({ isSupported: true }),
      set: () => Promise.reject(new Error('no permission')),
    };
    await expect(new PhonePush(fakePush().plugin, { badge }).setBadge(2)).resolves.toBeUndefined();
    expect(error).toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});

describe('toPushNotification', () => {
  // The rows fix where each field comes from. On iOS a badge counts only if aps has one, so the
  // plugin's own 1 is dropped while a 0 in aps is kept. Without aps, the body becomes the alert
  // and the text "4" becomes the number 4. A title alone gives no alert.
  it.each<[string, NativeNotification, PushNotification]>([
    [
      'iOS: custom keys beside aps',
      {
        badge: 2,
        body: 'Nytt',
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
      'iOS: the plugin says badge 1 when aps has none',
      { badge: 1, body: '', data: { aps: { alert: 'Hej' } } },
      { alert: 'Hej' },
    ],
    ['iOS: badge 0 is kept as 0', { data: { aps: { badge: 0 } } }, { badge: 0 }],
    [
      'iOS: critical sound as a dictionary',
      { data: { aps: { sound: { critical: 1, name: 'larm.caf', volume: 1 } } } },
      { sound: 'larm.caf' },
    ],
    [
      'Android: FCM data map of texts',
      { body: 'Hej', data: { url: 'www.movra.se', badge: '4', sound: 'ping' } },
      { url: 'www.movra.se', alert: 'Hej', sound: 'ping', badge: 4 },
    ],
    ['no data at all', { title: 'x' }, {}],
    ['odd types are left out', { data: { appurl: 5, url: null, aps: 'x', badge: { n: 1 } } }, {}],
  ])('%s', (_case, native, expected) => {
    // toEqual treats a key set to undefined like an absent one, so this does not tell the two
    // apart.
    expect(toPushNotification(native)).toEqual(expected);
  });
});

describe('readPushNotification', () => {
  // A bad field is dropped alone and the others stay. The text "12" becomes 12, but "3 " fails the
  // digits pattern because of its space, 2.5 is no integer and -1 is below the minimum. An array
  // yields an empty record even when its entry looks like one.
  it.each<[unknown, PushNotification]>([
    [
      { appurl: 'start', url: 'a.se', alert: 'x', sound: 's.wav', badge: 3 },
      { appurl: 'start', url: 'a.se', alert: 'x', sound: 's.wav', badge: 3 },
    ],
    [
      { alert: '', badge: '12' },
      { alert: '', badge: 12 },
    ],
    [{ badge: -1 }, {}],
    [{ badge: 2.5 }, {}],
    [{ badge: '3 ' }, {}],
    [{ badge: Number.NaN }, {}],
    [{ alert: ['x'], sound: 7, extra: 'kept out' }, {}],
    [null, {}],
    ['appurl', {}],
    [[{ alert: 'x' }], {}],
  ])('%j → %j', (input, expected) => {
    expect(readPushNotification(input)).toEqual(expected);
  });
});

describe('BrowserPush', () => {
  it('reports "unsupported" after registerPush has returned, and sets no badge', async () => {
    const { seen, handlers } = recordingHandlers();
    const push = new BrowserPush();
    push.registerPush(OPTIONS, handlers);
    // Nothing may be reported during the call itself, so a caller can store the returned
    // registration before its error handler runs.
    expect(seen).toEqual([]);
    await flushPromises();
    expect(seen).toEqual(['error unsupported']);
    await expect(push.setBadge(3)).resolves.toBeUndefined();
  });

  it('plays sounds through the given player', async () => {
    const play = vi.fn(async () => {});
    await new BrowserPush(play).playSound('ping.wav');
    expect(play).toHaveBeenCalledWith('ping.wav');
  });
});

describe('the sound player', () => {
  // The pattern needs a letter or digit first, then allows dots only between non-empty parts:
  // "alarm-2.wav" is "alarm-2" plus ".wav". A slash or colon anywhere fails, "../ping.caf" already
  // fails at its first dot, and the empty name has no first character.
  it.each([
    ['ping.caf', true],
    ['ping', true],
    ['alarm-2.wav', true],
    ['https://evil.example/track.mp3', false],
    ['//evil.example/track.mp3', false],
    ['/custom/APP/x.mp3', false],
    ['../ping.caf', false],
    ['sounds/ping.caf', false],
    ['data:audio/wav;base64,AAAA', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('plays %j: %s', async (name, played) => {
    const play = vi.fn(async () => {});
    // Must be a function expression, as an arrow function cannot be called with new.
    const audio = vi.fn(function (this: { play: () => Promise<void> }) {
      this.play = play;
    });
    vi.stubGlobal('Audio', audio);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await playAudioFile(name);
      // For a refused name not even the audio element is created, since constructing it with a
      // file could already start a fetch.
      expect(audio.mock.calls).toEqual(played ? [[name]] : []);
      expect(play).toHaveBeenCalledTimes(played ? 1 : 0);
    } finally {
      // Runs even when an assertion fails, so the stubbed Audio does not leak into the next row.
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });
});
