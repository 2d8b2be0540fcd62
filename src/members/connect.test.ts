/*
 * Drives the connect flows through CurrentUser against a test in-app browser and a clock moved by
 * hand, so no real page loads and no real time passes. The helper opens a flow, the tests emit
 * loadstart and loaderror on its window, and the results are read from the list of opened windows,
 * their closed flags and a mock continuation. The cases follow the flow's states: first window,
 * waiting, second window, then done or ended by the user.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../shell/testing';
import { CONNECT_OPTIONS, REOPEN_DELAY } from './connect';

type Connect = 'ConnectToLinkedIn' | 'ConnectToFacebook' | 'ConnectToTwitter';

/**
 * Sets the e-mail before connecting, because the flow puts it in the address as soon as it opens.
 * The first window opens during the call itself, so index 0 is filled on return.
 */
function start(operation: Connect, flag = false, email = 'anna@movra.se') {
  const t = createTestContext();
  t.ctx.CurrentUser.Email = email;
  const continuation = vi.fn();
  t.ctx.CurrentUser[operation](flag, continuation);
  return { ...t, continuation, first: t.inAppBrowser.windows[0]! };
}

/**
 * Matches although a query follows: the flow only asks whether the failing address contains the
 * plain-HTTP return address.
 */
const ARBITER = 'http://www.facebook.com/dialog/return/arbiter?result=closed';

describe('connect flow', () => {
  it.each([
    ['ConnectToLinkedIn', 'linkedin'],
    ['ConnectToFacebook', 'facebook'],
    ['ConnectToTwitter', 'twitter'],
  ] as const)('%s opens the %s connect page with the options', (operation, page) => {
    const { inAppBrowser } = start(operation, true, 'mats+app@kartong.se');
    // The plus sign must arrive as %2B; left bare in a query it would commonly be read as a blank.
    expect(inAppBrowser.windows.map((w) => [w.url, w.options])).toEqual([
      [
        `http://127.0.0.1:8080/custom/app/${page}.aspx?setasprofileimage=true&cu-email=mats%2Bapp%40kartong.se`,
        CONNECT_OPTIONS,
      ],
    ]);
  });

  // The marker counts anywhere in the address: path, query or fragment.
  it.each([
    'http://127.0.0.1:8080/custom/app/connect-DONE.aspx',
    'https://x.example/return?status=DONE',
    'https://x.example/#DONE',
  ])('a load starting on %s closes the window and runs the continuation once', (url) => {
    const { first, continuation } = start('ConnectToTwitter');
    first.emit('loadstart', 'http://127.0.0.1:8080/custom/app/twitter.aspx');
    expect(continuation).not.toHaveBeenCalled();
    first.emit('loadstart', url);
    expect(first.closed).toBe(true);
    // By now the state is done, so the listener ignores the repeat and the continuation does not
    // run twice.
    first.emit('loadstart', url);
    expect(continuation).toHaveBeenCalledTimes(1);
  });

  it.each(['https://x.example/done', 'https://x.example/Done?d=1'])(
    '%s in other letters does not end it',
    (url) => {
      const { first, continuation } = start('ConnectToLinkedIn');
      first.emit('loadstart', url);
      expect(first.closed).toBe(false);
      expect(continuation).not.toHaveBeenCalled();
    },
  );

  it('LinkedIn: any load error closes at once and reopens 2000 ms later with the e-mail held then', () => {
    const { first, inAppBrowser, clock, ctx, continuation } = start('ConnectToLinkedIn', true);
    first.emit('loaderror', 'https://www.linkedin.com/uas/oauth2?x=1', { code: -1009 });
    expect(first.closed).toBe(true);
    expect(inAppBrowser.windows).toHaveLength(1);
    // Changed during the wait to show that the second address is built when its window opens, not
    // copied from the first.
    ctx.CurrentUser.Email = 'ny@movra.se';
    // After 1999 ms nothing has opened; the next millisecond completes the 2000.
    clock.advance(REOPEN_DELAY - 1);
    expect(inAppBrowser.windows).toHaveLength(1);
    clock.advance(1);
    const second = inAppBrowser.windows[1]!;
    expect(second.url).toBe(
      'http://127.0.0.1:8080/custom/app/linkedin.aspx?setasprofileimage=true&cu-email=ny%40movra.se',
    );
    expect(second.options).toBe(CONNECT_OPTIONS);

    // The second window's errors are not watched: it stays open, and nothing reopens.
    second.emit('loaderror', 'https://www.linkedin.com/x');
    // Runs whatever is still scheduled, so another reopening would show up as a third window.
    clock.runAll();
    expect(second.closed).toBe(false);
    expect(inAppBrowser.windows).toHaveLength(2);

    second.emit('loadstart', 'http://127.0.0.1:8080/custom/app/connect-DONE.aspx?network=linkedin');
    expect(second.closed).toBe(true);
    expect(continuation).toHaveBeenCalledTimes(1);
  });

  // Facebook reopens only for its return address over http on the configured host: https, another
  // path or the m. host leave the window open. Twitter never reopens, and LinkedIn does so for any
  // address.
  it.each([
    ['ConnectToFacebook', ARBITER, true],
    ['ConnectToFacebook', 'https://www.facebook.com/dialog/return/arbiter', false],
    ['ConnectToFacebook', 'http://www.facebook.com/login.php', false],
    ['ConnectToFacebook', 'http://m.facebook.com/dialog/return/arbiter', false],
    ['ConnectToTwitter', 'https://api.twitter.com/oauth/authorize', false],
    ['ConnectToTwitter', ARBITER, false],
    ['ConnectToLinkedIn', 'http://127.0.0.1:8080/custom/app/linkedin.aspx', true],
  ] as const)('%s, load error on %s: reopens %s', (operation, url, reopens) => {
    const { first, inAppBrowser, clock } = start(operation);
    first.emit('loaderror', url);
    expect(first.closed).toBe(reopens);
    clock.runAll();
    expect(inAppBrowser.windows).toHaveLength(reopens ? 2 : 1);
  });

  it('an ignored error leaves the first window watching for DONE', () => {
    const { first, continuation } = start('ConnectToFacebook');
    first.emit('loaderror', 'http://www.facebook.com/login.php');
    // The unmatched error left the state at first, so the DONE listener still applies.
    first.emit('loadstart', 'http://127.0.0.1:8080/custom/app/connect-DONE.aspx');
    expect(continuation).toHaveBeenCalledTimes(1);
  });

  // Closing raises exit while the state still names this window, which turns it to ended. The
  // flow's own closes change the state beforehand and so are not mistaken for the user's.
  it('a window the user closes ends the flow silently, in either window', () => {
    const closedFirst = start('ConnectToLinkedIn');
    closedFirst.first.close();
    closedFirst.clock.runAll();
    expect(closedFirst.inAppBrowser.windows).toHaveLength(1);
    expect(closedFirst.continuation).not.toHaveBeenCalled();

    const closedSecond = start('ConnectToLinkedIn');
    closedSecond.first.emit('loaderror', 'https://www.linkedin.com/x');
    closedSecond.clock.advance(REOPEN_DELAY);
    const second = closedSecond.inAppBrowser.windows[1]!;
    second.close();
    // A late DONE after the close must be ignored, since the state is already ended.
    second.emit('loadstart', 'https://x.example/DONE');
    closedSecond.clock.runAll();
    expect(closedSecond.inAppBrowser.windows).toHaveLength(2);
    expect(closedSecond.continuation).not.toHaveBeenCalled();
    expect(closedSecond.dialogs.messages).toEqual([]);
  });

  // Each flow holds its state in its own closure, so finishing window 0 touches neither window 1
  // nor its continuation.
  it('runs without a continuation, and two flows keep to their own windows', () => {
    const { ctx, inAppBrowser } = createTestContext();
    const a = vi.fn();
    ctx.CurrentUser.ConnectToTwitter(false);
    ctx.CurrentUser.ConnectToFacebook(false, a);
    inAppBrowser.windows[0]!.emit('loadstart', 'https://x.example/DONE');
    expect(inAppBrowser.windows[0]!.closed).toBe(true);
    expect(inAppBrowser.windows[1]!.closed).toBe(false);
    expect(a).not.toHaveBeenCalled();
    inAppBrowser.windows[1]!.emit('loadstart', 'https://x.example/DONE');
    expect(a).toHaveBeenCalledTimes(1);
  });
});
