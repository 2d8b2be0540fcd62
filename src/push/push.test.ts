/*
 * Runs push set-up, token reporting and notification handling through the started app, with
 * doubles for the phone, the server and the clock. Most cases follow one path: start the app with
 * a chosen user agent, move the clock past the set-up delay, let promises settle, then let the
 * push double deliver a token, an error or a notification. The outcome is read from what the
 * doubles recorded. The order matters, because the callbacks the push double fires are handed over
 * only when the registration is made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enterAsGuest, signIn, signOut } from '../members/signin';
import { createTestPlatform, DESKTOP_USER_AGENT, DeviceDouble, IPHONE_USER_AGENT } from '../platform/testing';
import { startApp } from '../shell/startup';
import { createTestContext, ScreenDouble, settle } from '../shell/testing';
import { NOTIFICATION_BROWSER_OPTIONS, onNotificationAPN } from './notification';
import { iosMajorVersion, qualifiesForPush, REGISTRATION_OPTIONS, setupFailureText } from './setup';

/**
 * The first "OS " is followed by 6, one below the lowest version that qualifies.
 */
const IOS6_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 6_1_3 like Mac OS X) AppleWebKit/536.26 (KHTML, like Gecko) Mobile/10B329';
/**
 * An iPad's text says "CPU OS" without "iPhone"; its 7 is the exact lower limit and still
 * qualifies.
 */
const IOS7_IPAD =
  'Mozilla/5.0 (iPad; CPU OS 7_0 like Mac OS X) AppleWebKit/537.51.1 (KHTML, like Gecko) Mobile/11A465';
/**
 * Guards the two-digit reading: taking just the first digit would give 1 and turn this device
 * away.
 */
const IOS10_IPOD =
  'Mozilla/5.0 (iPod touch; CPU iPhone OS 10_3 like Mac OS X) AppleWebKit/603.1.30 Mobile/14E277';
const IOS26_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 26_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
/**
 * Holds none of the three Apple device names, so it is refused before a version is looked for.
 */
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36';
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko)';

// The document and the console are shared by the tests. A leftover sign-in field would put a
// second element with the same id on the page, and a silenced console.warn would stay silent in
// the next test.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/** The app started over the doubles, as on a phone with the given platform name and user agent. */
function boot(
  platformName: string,
  userAgent: string,
  prepare: (t: ReturnType<typeof createTestPlatform>) => void = () => {},
) {
  const t = createTestPlatform();
  t.device.use(platformName, userAgent);
  // Must run before startApp: stored members, server answers and planned failures have to be in
  // place when the app first reads them.
  prepare(t);
  const screen = new ScreenDouble();
  const ctx = startApp({ platform: t.platform, root: document.body, createScreen: () => screen });
  return { ...t, ctx, screen };
}

/** The token reports sent so far, as [email, token]. */
function tokenReports(requests: ReadonlyArray<{ url: string }>): Array<[string, string]> {
  // Keeps the order of sending, so the expected lists also prove which report went first.
  return requests
    .filter((r) => r.url.includes('/custom/app/setdevice_hostmote.aspx'))
    .map((r) => {
      const query = new URL(r.url).searchParams;
      // Checked inside the helper, so each test that reads the reports also verifies this field.
      expect(query.get('platform')).toBe('ios');
      // A "?" marks a parameter that is missing from the address; an empty string means it was
      // sent without a value. The tests below rely on that difference for guests and for tokens
      // that have not arrived.
      return [query.get('email') ?? '?', query.get('token') ?? '?'];
    });
}

/** Answers like the server: the password is right, the member's record, "OK" to a token report. */
function answerLikeTheServer(t: ReturnType<typeof createTestPlatform>): void {
  t.http.setResponder((request) => {
    const url = new URL(request.url);
    if (url.pathname.endsWith('login.aspx')) return 'OK';
    // The record echoes the e-mail asked for, so the answer fits whichever member signs in.
    if (url.pathname.endsWith('getuser.aspx'))
      return JSON.stringify({
        Fornamn: 'Per',
        Email: url.searchParams.get('email'),
        Adress: '',
        Postadress: '',
      });
    return 'OK';
  });
}

function typeSignIn(email: string): void {
  for (const [id, value] of [
    ['txt_email_login', email],
    ['txt_password_login', 'hemligt'],
  ] as const) {
    // The value is set as a property on the element, which HTMLElement does not declare; hence the
    // cast.
    const input = document.createElement('ion-input') as unknown as HTMLElement & { value?: string };
    input.id = id;
    input.value = value;
    document.body.append(input);
  }
}

describe('qualifiesForPush', () => {
  it.each([
    ['iPhone iOS 6', IOS6_IPHONE, false],
    ['iPad iOS 7', IOS7_IPAD, true],
    ['iPod touch iOS 10 (two digits)', IOS10_IPOD, true],
    ['iPhone iOS 17', IPHONE_USER_AGENT, true],
    ['iPhone iOS 26', IOS26_IPHONE, true],
    ['iPhone with the frozen "18_6" token', IOS26_IPHONE.replace('26_0', '18_6'), true],
    ['lower-case "iphone"', 'mozilla/5.0 (iphone; cpu iphone OS 9_0 like mac os x)', true],
    ['Android', ANDROID, false],
    ['a Mac (an iPad on its desktop look too)', MAC, false],
    ['desktop Chromium', DESKTOP_USER_AGENT, false],
    ['iPhone without a version after "OS "', 'Mozilla/5.0 (iPhone; CPU iPhone OS like Mac OS X)', false],
  ])('%s → %s', (_case, userAgent, expected) => {
    // The platform name is "ios" in each row, Android and desktop included, because the decision
    // rests on the user agent and version texts alone.
    expect(qualifiesForPush(new DeviceDouble().use('ios', userAgent))).toBe(expected);
  });

  it('reads the whole number after the first "OS " only', () => {
    expect(iosMajorVersion('5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)')).toBe(17);
    // "OS_7" has no space after it and is passed over; the first "OS " is the one in "Mac OS 9",
    // giving 9.
    expect(iosMajorVersion('5.0 (iPhone; CPU iPhone OS_7 like Mac OS 9)')).toBe(9);
    // The first "OS " is followed by X, which is no digit. The search does not go on to "OS 8", so
    // the result is undefined.
    expect(iosMajorVersion('5.0 (iPhone; OS X; OS 8)')).toBeUndefined();
    expect(iosMajorVersion('')).toBeUndefined();
  });
});

describe('setupPush (ready step C)', () => {
  // The Fire OS row separates the two checks: its iPhone agent earns the margin and the status bar
  // style, but the platform name then stops the registration.
  it.each([
    ['Android', 'android', ANDROID, { margin: undefined, styled: 0, registrations: 0 }],
    ['iPhone iOS 6', 'ios', IOS6_IPHONE, { margin: undefined, styled: 0, registrations: 0 }],
    ['iPad iOS 7', 'ios', IOS7_IPAD, { margin: 20, styled: 1, registrations: 1 }],
    ['iPhone iOS 17', 'ios', IPHONE_USER_AGENT, { margin: 20, styled: 1, registrations: 1 }],
    ['iPhone iOS 26', 'ios', IOS26_IPHONE, { margin: 20, styled: 1, registrations: 1 }],
    [
      'an iPhone agent on a Fire OS platform',
      'amazon-fireos',
      IPHONE_USER_AGENT,
      { margin: 20, styled: 1, registrations: 0 },
    ],
    ['desktop browser', 'browser', DESKTOP_USER_AGENT, { margin: undefined, styled: 0, registrations: 0 }],
  ])('%s', async (_case, platformName, userAgent, expected) => {
    const { device, push, clock } = boot(platformName, userAgent);
    // The margin at once; the status bar and the registration only after 1000 ms.
    expect(device.topMargin).toBe(expected.margin);
    // One millisecond short of the delay, to pin down that neither step runs early.
    clock.advance(999);
    await settle();
    expect([device.statusBarStyled, push.registrations.length]).toEqual([0, 0]);
    clock.advance(1);
    // The registration starts in the `then` of the status bar call, so advancing the clock is not
    // enough; the promise has to settle as well.
    await settle();
    expect({
      margin: device.topMargin,
      styled: device.statusBarStyled,
      registrations: push.registrations.length,
    }).toEqual(expected);
    // Runs whatever is still scheduled, to show that no second registration follows.
    clock.runAll();
    await settle();
    expect(push.registrations.length).toBe(expected.registrations);
  });

  it('registers with the three kinds as "true" and the callback onNotificationAPN', async () => {
    const { push, clock } = boot('ios', IOS7_IPAD);
    clock.advance(1000);
    await settle();
    // The kinds are the texts "true", not booleans, and the callback is passed by name; toEqual
    // would fail on a real boolean.
    expect(push.registrations[0]?.options).toEqual({
      badge: 'true',
      sound: 'true',
      alert: 'true',
      callback: 'onNotificationAPN',
    });
  });

  it('shows a failure to start the registration with the plain alert, and goes on without push', async () => {
    const { push, clock, dialogs, ctx } = boot('ios', IPHONE_USER_AGENT, (t) => {
      // Set through prepare, before the app starts, so it is waiting when the registration is
      // attempted a second later.
      t.push.failRegistration = new Error('PushNotifications plugin is not implemented on ios');
    });
    clock.advance(1000);
    await settle();
    // The set-up failure goes through plainAlert, which the double records apart from the app's
    // titled alerts; checking both lists shows the right one was used.
    expect(dialogs.alerts).toEqual([]);
    expect(dialogs.plainAlerts).toEqual([
      'There was an error on this page.\n\nError description: PushNotifications plugin is not implemented on ios\n\n',
    ]);
    expect(push.registrations).toEqual([]);
    expect(ctx.ios_Token).toBe('');
  });

  it.each([
    [
      'an Error',
      new Error('"PushNotifications" plugin is not implemented on ios'),
      '"PushNotifications" plugin is not implemented on ios',
    ],
    ['a plain object with a message', { message: 'UNIMPLEMENTED', code: 'UNIMPLEMENTED' }, 'UNIMPLEMENTED'],
  ])('shows a plug-in call that rejects with %s as one that throws', async (_, rejection, description) => {
    const { push, clock, dialogs, ctx } = boot('ios', IPHONE_USER_AGENT);
    clock.advance(1000);
    await settle();
    // Reaches the onStartFailure handler, which exists only after registerPush was called, so the
    // clock must have moved first. For the plain object the text comes from its message; String()
    // on it would show "[object Object]".
    push.emitStartFailure(rejection);
    expect(dialogs.alerts).toEqual([]);
    expect(dialogs.plainAlerts).toEqual([
      `There was an error on this page.\n\nError description: ${description}\n\n`,
    ]);
    expect(ctx.ios_Token).toBe('');
  });

  it('shows a missing platform name the same way', async () => {
    // The user agent qualifies, so set-up gets as far as the registration block; there the empty
    // name throws and the block's own catch shows it.
    const { clock, dialogs } = boot('', IPHONE_USER_AGENT);
    clock.advance(1000);
    await settle();
    expect(dialogs.plainAlerts).toEqual([setupFailureText(new Error('no platform name'))]);
  });

  it('starts no registration and shows nothing when the status bar cannot be styled', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { push, clock, dialogs } = boot('ios', IPHONE_USER_AGENT, (t) => {
      // The rejected style call takes the second handler of the `then`, which logs and never
      // reaches startRegistration.
      t.device.statusBarError = new Error('status bar unavailable');
    });
    clock.advance(1000);
    await settle();
    expect(push.registrations).toEqual([]);
    expect(dialogs.messages).toEqual([]);
  });

  it('logs a later registration error and keeps the empty token', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { push, clock, dialogs, ctx, http } = boot('ios', IPHONE_USER_AGENT);
    clock.advance(1000);
    await settle();
    push.emitError('no valid aps-environment entitlement');
    expect(warn).toHaveBeenCalled();
    // A late error differs from a failure to start: no dialog, no report, and the token stays as
    // it was.
    expect([ctx.ios_Token, dialogs.messages, tokenReports(http.requests)]).toEqual(['', [], []]);
  });
});

describe('the token report', () => {
  async function registered(prepare?: (t: ReturnType<typeof createTestPlatform>) => void) {
    const booted = boot('ios', IPHONE_USER_AGENT, (t) => {
      // The default answers are installed first, so a test's own prepare can still replace them.
      answerLikeTheServer(t);
      prepare?.(t);
    });
    booted.clock.advance(1000);
    await settle();
    return booted;
  }

  it('goes out when the token arrives, without a guest’s e-mail, and again at a member’s sign-in', async () => {
    const { ctx, push, http } = await registered();
    // Marks the current user as a guest who has an e-mail; the first report must leave that
    // address out and send an empty one.
    ctx.CurrentUser.forceGuest = true;
    ctx.CurrentUser.Email = 'gast@x.se';
    push.emitToken('a1b2c3');
    expect(ctx.ios_Token).toBe('a1b2c3');
    expect(tokenReports(http.requests)).toEqual([['', 'a1b2c3']]);
    typeSignIn('per@movra.se');
    signIn(ctx);
    await settle();
    // The first report stays in the list, so the sign-in is seen to add exactly one more, with the
    // same token and the member's address.
    expect(tokenReports(http.requests)).toEqual([
      ['', 'a1b2c3'],
      ['per@movra.se', 'a1b2c3'],
    ]);
  });

  it('carries an empty token when the member signs in before the token arrives', async () => {
    const { ctx, push, http } = await registered();
    typeSignIn('per@movra.se');
    signIn(ctx);
    await settle();
    // Arrives after the sign-in already reported an empty token; onPushToken stores it and reports
    // again, which gives the server the real one.
    push.emitToken('d4e5f6');
    expect(tokenReports(http.requests)).toEqual([
      ['per@movra.se', ''],
      ['per@movra.se', 'd4e5f6'],
    ]);
  });

  it('carries a remembered member’s e-mail; the background refresh sends none', async () => {
    // Stored before the start, so the app comes up with this member already known and no sign-in
    // is typed.
    const { push, http } = await registered((t) =>
      t.storage.set('currentUser', JSON.stringify({ Email: 'per@movra.se', hasUser: true })),
    );
    await settle();
    // Proves that the refresh really took place; without this, the empty report list below could
    // simply mean that nothing had run yet.
    expect(http.requests.some((r) => r.url.includes('getuser.aspx'))).toBe(true);
    expect(tokenReports(http.requests)).toEqual([]);
    push.emitToken('a1b2c3');
    expect(tokenReports(http.requests)).toEqual([['per@movra.se', 'a1b2c3']]);
  });

  it('is not sent at guest entry or sign-out, and sign-out keeps the token', async () => {
    const { ctx, push, http } = await registered();
    push.emitToken('a1b2c3');
    const input = document.createElement('input');
    input.id = 'txtGuestEmail';
    input.value = 'gast@x.se';
    document.body.append(input);
    enterAsGuest(ctx);
    signOut(ctx);
    await settle();
    // The single report is the one from the token's arrival, when no member was signed in. Guest
    // entry and sign-out add none.
    expect(tokenReports(http.requests)).toEqual([['', 'a1b2c3']]);
    expect(ctx.ios_Token).toBe('a1b2c3');
  });

  it.each([
    ['an iPhone with iOS 6 reports the empty token at sign-in', 'ios', IOS6_IPHONE, [['per@movra.se', '']]],
    ['an Android phone sends nothing at sign-in', 'android', ANDROID, []],
  ])('%s', async (_case, platformName, userAgent, expected) => {
    const { ctx, http, clock, push } = boot(platformName, userAgent, answerLikeTheServer);
    // Lets any delayed set-up run before the sign-in. Neither phone registers, so a report here
    // can come only from the sign-in, and the iPhone's token is still empty.
    clock.runAll();
    typeSignIn('per@movra.se');
    signIn(ctx);
    await settle();
    expect(push.registrations).toEqual([]);
    expect(tokenReports(http.requests)).toEqual(expected);
  });
});

describe('onNotificationAPN', () => {
  function phoneContext() {
    const t = createTestContext();
    t.ctx.isOnDevice = true;
    return t;
  }

  // Months count from 0, so 2 is March. The value has to equal the test clock's time, because that
  // time is appended to appurl as "?d=".
  const NOW = new Date(2026, 2, 9, 10, 0, 0).getTime();

  // Sounds and badges may be left out of a row; the checks then expect empty lists, not "don't
  // care".
  interface Expected {
    nav: string[];
    opened: string[];
    messages: string[];
    sounds?: string[];
    badges?: number[];
  }

  // Each row lists all visible effects, so an unexpected one fails too. A badge of "7" is read as
  // the number 7, while "many" counts as absent. An alert shown beside a url is dropped, as in
  // "all five", where the other four fields still act.
  it.each<[string, unknown, Expected]>([
    ['only alert', { alert: 'Välkommen!' }, { nav: [], opened: [], messages: ['Välkommen!'] }],
    [
      'url and alert',
      { url: 'www.movra.se/program', alert: 'Nytt' },
      { nav: [], opened: ['http://www.movra.se/program'], messages: [] },
    ],
    [
      'url with its own https scheme',
      { url: 'https://www.movra.se/program?a=1' },
      { nav: [], opened: ['https://www.movra.se/program?a=1'], messages: [] },
    ],
    [
      'url with its own http scheme in capitals',
      { url: 'HTTP://www.movra.se' },
      { nav: [], opened: ['HTTP://www.movra.se'], messages: [] },
    ],
    [
      'url with another scheme: read as a bare address',
      { url: 'javascript:alert(1)' },
      { nav: [], opened: ['http://javascript:alert(1)'], messages: [] },
    ],
    [
      'appurl and url',
      { appurl: 'lunchlist', url: 'www.movra.se' },
      { nav: [`lunchlist?d=${NOW}`], opened: ['http://www.movra.se'], messages: [] },
    ],
    [
      'appurl that holds a query',
      { appurl: 'http://127.0.0.1:8080/custom/APP/pelora/pelora.aspx?app=pelora' },
      {
        nav: [`http://127.0.0.1:8080/custom/APP/pelora/pelora.aspx?app=pelora?d=${NOW}`],
        opened: [],
        messages: [],
      },
    ],
    ['only sound', { sound: 'ping.wav' }, { nav: [], opened: [], messages: [], sounds: ['ping.wav'] }],
    ['badge 0', { alert: 'x', badge: 0 }, { nav: [], opened: [], messages: ['x'], badges: [] }],
    ['no badge', { alert: 'x' }, { nav: [], opened: [], messages: ['x'], badges: [] }],
    ['badge as a digit text', { badge: '7' }, { nav: [], opened: [], messages: [], badges: [7] }],
    ['empty fields', { appurl: '', url: '', alert: '', sound: '' }, { nav: [], opened: [], messages: [] }],
    [
      'fields of another type',
      { appurl: 5, url: {}, alert: ['x'], badge: 'many' },
      { nav: [], opened: [], messages: [] },
    ],
    [
      'all five',
      { appurl: '#lunch_fragor', url: 'www.movra.se', alert: 'Hej', sound: 'ping.wav', badge: 3 },
      {
        nav: [`#lunch_fragor?d=${NOW}`],
        opened: ['http://www.movra.se'],
        messages: [],
        sounds: ['ping.wav'],
        badges: [3],
      },
    ],
  ])('%s', (_case, notification, expected) => {
    const { ctx, screen, inAppBrowser, dialogs, push, clock } = phoneContext();
    onNotificationAPN(ctx, notification);
    // Everything but the in-app browser happens at once.
    expect(screen.navigations).toEqual(expected.nav.map((target) => ({ target, transition: 'SlideLeft' })));
    expect(dialogs.alerts).toEqual(
      expected.messages.map((message) => ({ message, title: 'Varevuvu', buttonLabel: 'OK' })),
    );
    expect(push.sounds).toEqual(expected.sounds ?? []);
    expect(push.badges).toEqual(expected.badges ?? []);
    // At 199 ms nothing may be open yet; the one further millisecond reaches the 200 ms delay.
    clock.advance(199);
    expect(inAppBrowser.windows).toEqual([]);
    clock.advance(1);
    expect(inAppBrowser.windows.map((w) => [w.url, w.options])).toEqual(
      expected.opened.map((url) => [url, NOTIFICATION_BROWSER_OPTIONS]),
    );
    expect(NOTIFICATION_BROWSER_OPTIONS).toBe('location=yes,closebuttoncaption=Stäng,clearsessioncache=yes');
    // The page is left open for the user, and no loadstart listener is attached to follow where it
    // goes.
    expect(inAppBrowser.windows.every((w) => !w.closed && w.listenerCount('loadstart') === 0)).toBe(true);
  });

  it('ignores what is not a notification at all', () => {
    const { ctx, screen, dialogs } = phoneContext();
    // All inputs go to one context, so a single stray effect from any of them would show in the
    // lists below.
    for (const input of [undefined, null, 'lunchlist', 42, ['alert']]) onNotificationAPN(ctx, input);
    expect([screen.navigations, dialogs.messages]).toEqual([[], []]);
  });

  it('is the global that the registration names, and the phone’s notifications reach it', async () => {
    const { push, clock, screen, dialogs } = boot('ios', IPHONE_USER_AGENT);
    clock.advance(1000);
    await settle();
    expect(REGISTRATION_OPTIONS.callback).toBe('onNotificationAPN');
    push.emitNotification({ appurl: 'start', alert: 'Dags för lunch' });
    // Uses the clock's present reading, since the set-up delay has already moved it on from its
    // start.
    expect(screen.targets()).toEqual([`start?d=${clock.nowMillis()}`]);
    expect(dialogs.alerts).toEqual([{ message: 'Dags för lunch', title: 'Varevuvu', buttonLabel: 'OK' }]);
    // Called with the notification alone, as the plug-in would do by name; the started app has to
    // supply the context itself.
    (globalThis as unknown as { onNotificationAPN(n: unknown): void }).onNotificationAPN({ badge: 2 });
    expect(push.badges).toEqual([2]);
  });
});
