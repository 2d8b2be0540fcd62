/*
 * Starts the app through `startApp` on a test platform and checks the order of its steps, the
 * requests it sends, the globals it publishes and how it treats a stored user. `boot` hands in
 * doubles that append a line to one shared log, so a test reads the start-up order from that
 * array. The screen double also keeps the options it was made with, which lets a test call
 * `afterShow` itself, as if a view had been shown. Without a `whenReady` argument the ready steps
 * run inside `startApp`, so the log is already complete when `boot` returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_KEY } from '../members/current-user';
import { pageGlobals } from '../platform/pageglobals';
import type { ScreenOptions } from '../platform/screen';
import { createTestPlatform, IPHONE_USER_AGENT } from '../platform/testing';
import { ScreenHarness } from '../shell/testing';
import { isDeviceAgent, PAGE_GLOBALS, startApp } from './startup';

// Every boot uses the body as its root, so it is emptied to keep one test's elements out of the
// next.
afterEach(() => document.body.replaceChildren());

function boot(
  prepare: (t: ReturnType<typeof createTestPlatform>) => void = () => {},
  whenReady?: (run: () => void) => void,
) {
  const t = createTestPlatform();
  // Storage and device must be set up before `startApp`, which loads the stored user and, when the
  // ready steps run at once, reads the user agent during the call.
  prepare(t);
  const log: string[] = [];
  let screenOptions: ScreenOptions | undefined;
  let screen: ScreenHarness | undefined;
  const ctx = startApp({
    platform: t.platform,
    root: document.body,
    createScreen: (options) => {
      screenOptions = options;
      log.push('screen created');
      screen = new ScreenHarness(options);
      // The real `start` is kept and called after the log line, so the count covers only requests
      // sent before the screen starts.
      const start = screen.app.start;
      screen.app.start = () => {
        log.push(`start (requests so far: ${t.http.requests.length})`);
        start();
      };
      return screen.app;
    },
    installSignIn: () => log.push('sign-in handlers'),
    attachTiles: (c) => log.push(`tiles (user loaded: ${c.CurrentUser.Email || 'nobody'})`),
    installSignOut: (c) => log.push(`sign-out handler (on device: ${c.isOnDevice})`),
    attachPictureChoices: (c) => log.push(`picture choices (token: "${c.ios_Token}")`),
    afterSplash: () => log.push('after splash'),
    afterHandOff: () => log.push('after hand-off'),
    whenReady,
  });
  // The variable is assigned inside a callback, which TypeScript's flow analysis does not follow;
  // it still takes the value for undefined here, hence the cast through `unknown`.
  return { ...t, ctx, log, screen, screenOptions: screenOptions as unknown as ScreenOptions };
}

describe('start-up', () => {
  it('takes the phone’s back button as Back, and leaves the app where there is nothing to go back to', async () => {
    const { backButton, history } = boot();
    backButton.press(true);
    expect(history.backCalls).toBe(1);
    expect(backButton.exits).toBe(0);
    backButton.press(false);
    expect(history.backCalls).toBe(1);
    expect(backButton.exits).toBe(1);
  });

  it('runs its steps in order, then the ready steps A and B', () => {
    const { log, screenOptions } = boot();
    expect(log).toEqual([
      'screen created',
      'sign-in handlers',
      'tiles (user loaded: nobody)',
      'picture choices (token: "")',
      'sign-out handler (on device: false)',
      'start (requests so far: 0)',
      'after splash',
    ]);
    expect(screenOptions.initialView).toBe('hostmote');
    expect(screenOptions.remoteOrigins()).toEqual(['http://127.0.0.1:8080', 'http://127.0.0.1:8080']);
  });

  it('runs the steps before the document is ready and holds the ready steps until it is', () => {
    let ready: (() => void) | undefined;
    const { log } = boot(undefined, (run) => {
      ready = run;
    });
    expect(log).toEqual([
      'screen created',
      'sign-in handlers',
      'tiles (user loaded: nobody)',
      'picture choices (token: "")',
    ]);
    // Four lines are logged by now; releasing the held steps appends the rest, which `slice(4)`
    // isolates.
    ready?.();
    expect(log.slice(4)).toEqual([
      'sign-out handler (on device: false)',
      'start (requests so far: 0)',
      'after splash',
    ]);
  });

  it('fetches ahead once, when the first view after the splash is shown', () => {
    const { log, screenOptions } = boot();
    const shownView = (id: string) =>
      screenOptions.afterShow?.({ id, element: document.body, title: () => '', setTitle: () => {} });
    // The splash view's id makes `afterShow` return early; `remote_hostmote` is the first other id
    // and sets the flag, so `login` adds no second line.
    shownView('hostmote');
    expect(log).not.toContain('after hand-off');
    shownView('remote_hostmote');
    shownView('login');
    expect(log.filter((line) => line === 'after hand-off')).toHaveLength(1);
  });

  it('restores a stored member and refreshes it in the background before the splash shows', () => {
    const { log, http, ctx } = boot((t) =>
      t.storage.set(STORAGE_KEY, JSON.stringify({ Email: 'per@movra.se', Foretag: 'Movra', hasUser: true })),
    );
    expect(log).toContain('tiles (user loaded: per@movra.se)');
    expect(log).toContain('start (requests so far: 1)');
    // The one request comes from `ReloadUser`, which runs because the stored `hasUser` is true;
    // the address is URL-encoded, so `@` becomes `%40`.
    expect(http.requests[0]?.url).toBe('http://127.0.0.1:8080/custom/app/getuser.aspx?email=per%40movra.se');
    expect(ctx.CurrentUser.isAdmin()).toBe(true);
  });

  it('does not refresh a stored guest, and survives a stored entry that is not JSON', () => {
    expect(
      boot((t) => t.storage.set(STORAGE_KEY, '{"Email":"g@x.se","forceGuest":true}')).http.requests,
    ).toEqual([]);
    const broken = boot((t) => t.storage.set(STORAGE_KEY, '{broken'));
    expect(broken.log).toContain('start (requests so far: 0)');
    expect(broken.ctx.CurrentUser.ImageURL).toBe('images/noimage.jpg');
  });

  it.each(['{"hasUser":true}', '{"Email":42,"hasUser":true}'])(
    'starts as usual from the stored member %s, which lacks a usable e-mail',
    (entry) => {
      // A missing e-mail and the number 42 both end up as an empty string, yet `hasUser` still
      // triggers the refresh, with nothing after `email=`.
      const { log, http, ctx } = boot((t) => t.storage.set(STORAGE_KEY, entry));
      expect(log.slice(-2)).toEqual(['start (requests so far: 1)', 'after splash']);
      expect(http.requests[0]?.url).toBe('http://127.0.0.1:8080/custom/app/getuser.aspx?email=');
      expect(ctx.CurrentUser).toMatchObject({ Email: '', hasUser: true });
    },
  );

  it('installs exactly the page-script globals it names, each reading the live context', () => {
    // The spy still calls through, so the globals really exist for the reads and the write below.
    const define = vi.spyOn(pageGlobals, 'define');
    try {
      const { ctx } = boot();
      const installed = define.mock.calls.map(([name]) => name);
      // Both lists are sorted because definition order does not matter; a missing, extra or
      // twice-defined name still fails.
      expect([...installed].sort()).toEqual([...PAGE_GLOBALS].sort());
      const global = globalThis as Record<string, unknown>;
      expect(global.app).toBe(ctx.app);
      // The assignment goes through the setter that `publishContext` gives writable records, and
      // so lands on the context.
      global.CurrentLunch = { Lunchid: 57 };
      expect(ctx.CurrentLunch).toEqual({ Lunchid: 57 });
      expect(typeof global.onNotificationAPN).toBe('function');
    } finally {
      define.mockRestore();
    }
  });

  it('sets the on-device flag at ready step A, so that msg uses the native alert', () => {
    const { ctx, dialogs, log } = boot((t) => t.device.use('ios', IPHONE_USER_AGENT));
    expect(log).toContain('sign-out handler (on device: true)');
    ctx.msg('Hej');
    expect(dialogs.alerts).toEqual([{ message: 'Hej', title: 'Varevuvu', buttonLabel: 'OK' }]);
  });

  // Matching is case-sensitive, so the lower-case `iphone` is no device, and `Linux` counts only
  // when a listed name such as `Android` is present too.
  it.each([
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', true],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', true],
    ['BlackBerry9700/5.0', true],
    ['Mozilla/5.0 (iphone; cpu iphone os 17_0)', false],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0', false],
  ])('user agent %j is a device: %s', (agent, device) => {
    expect(isDeviceAgent(agent)).toBe(device);
  });
});
