/*
 * Covers code that loads on first use: the loader helper itself, then the in-app browser and the
 * feed that wait for such code. Each deferred port gets a loader that yields a recording double or
 * rejects as if offline. The calls come before the load has settled, and `flushPromises` or an
 * awaited result then lets it finish, so the tests can compare the state before and after.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferredCode } from './deferred-code';
import { PortError } from './errors';
import { DeferredFeed } from './feed/deferred';
import { FeedDouble } from './feed/double';
import { FEED_FAILED_TEXT } from './feed/index';
import { DeferredInAppBrowser } from './inappbrowser/deferred';
import { InAppBrowserDouble } from './inappbrowser/double';
import type { InAppBrowserEvent } from './inappbrowser/index';
import { flushPromises } from './testing';

afterEach(() => vi.restoreAllMocks());

describe('deferredCode', () => {
  it('loads once for every use, and again after a failed load', async () => {
    // The first load fails and later ones succeed, so a retry can be told from a kept failure.
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('code');
    const code = deferredCode(load);
    await expect(code()).rejects.toThrow('offline');
    // Both calls come before the second load settles and share its promise. With the failed load
    // that makes two in all, and the later `code()` adds none.
    expect(await Promise.all([code(), code()])).toEqual(['code', 'code']);
    await code();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('DeferredInAppBrowser', () => {
  it('opens once the code is there and hands over listeners added and removed meanwhile', async () => {
    const real = new InAppBrowserDouble();
    const browser = new DeferredInAppBrowser(async () => real);
    const heard: string[] = [];
    const win = browser.open('https://movra.se/', 'location=yes');
    win.addListener('loadstart', (e) => heard.push(`start ${e.url}`));
    // Added and removed before the window exists, so this listener must not be handed over.
    win.addListener('exit', () => heard.push('exit')).remove();
    // Even a loader that resolves at once continues in a later microtask, so nothing can be open
    // yet.
    expect(real.windows).toHaveLength(0);
    await flushPromises();
    expect(real.last()).toMatchObject({ url: 'https://movra.se/', options: 'location=yes' });
    // Added after the real window opened, unlike the `loadstart` listener, so both ways of
    // registering are covered.
    win.addListener('loadstop', (e) => heard.push(`stop ${e.url}`));
    real.last().emit('loadstart', 'https://movra.se/');
    real.last().emit('loadstop', 'https://movra.se/');
    win.close();
    expect(heard).toEqual(['start https://movra.se/', 'stop https://movra.se/']);
    expect(real.last().closed).toBe(true);
  });

  it('opens nothing when closed before its code came', async () => {
    const real = new InAppBrowserDouble();
    const win = new DeferredInAppBrowser(async () => real).open('https://movra.se/', '');
    // Closing comes before the flush, while the load is still pending; the order is the point of
    // the test.
    win.close();
    await flushPromises();
    expect(real.windows).toHaveLength(0);
  });

  it('reports an error and the end when its code cannot be loaded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const win = new DeferredInAppBrowser(() => Promise.reject(new Error('offline'))).open(
      'https://movra.se/',
      '',
    );
    const heard: InAppBrowserEvent['type'][] = [];
    // The listeners are attached before the flush lets the failed load be reported. `loadstart` is
    // listened to as well, to show that it does not come.
    for (const type of ['loadstart', 'loaderror', 'exit'] as const)
      win.addListener(type, (e) => heard.push(e.type));
    await flushPromises();
    expect(heard).toEqual(['loaderror', 'exit']);
  });
});

describe('DeferredFeed', () => {
  it('passes the call on once the code is there', async () => {
    const real = new FeedDouble();
    const element = document.createElement('div');
    // Kept in a variable because `toEqual` compares functions by identity; the double must receive
    // this very function.
    const format = () => '';
    await new DeferredFeed(async () => real).fetchFeed('w1', element, 5, true, false, true, format, false);
    expect(real.calls).toEqual([
      {
        widgetId: 'w1',
        element,
        maxPosts: 5,
        enableLinks: true,
        showAuthor: false,
        showTime: true,
        dateFunction: format,
        showReposts: false,
      },
    ]);
  });

  it('shows the notice and rejects as a failed feed when its code cannot be loaded', async () => {
    const element = document.createElement('div');
    // Earlier content shows that the notice replaces the posts: the final text must equal the
    // notice exactly.
    element.textContent = 'old posts';
    const failed = new DeferredFeed(() => Promise.reject(new Error('offline'))).fetchFeed(
      'w1',
      element,
      5,
      true,
      true,
      true,
      () => '',
      true,
    );
    await expect(failed).rejects.toSatisfy((e) => e instanceof PortError && e.code === 'failed');
    expect(element.textContent).toBe(FEED_FAILED_TEXT);
  });
});
