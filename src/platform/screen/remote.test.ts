// @vitest-environment-options {"settings": {"enableJavaScriptEvaluation": true, "disableJavaScriptFileLoading": true, "handleDisabledFileLoadingAsSuccess": true, "suppressInsecureJavaScriptEnvironmentWarning": true}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PortError } from '../errors';
import type { HttpAnswer } from '../http/double';
import { MAIN, makeScreen, settleAll, shown, view } from './test-setup';

/**
 * Scripts of the pages under test write straight to `globalThis`, so the tests read and reset
 * those names through this untyped view of it.
 */
const globals = globalThis as Record<string, unknown>;

beforeEach(() => {
  // `vi.waitFor` works with faked timers too: it moves them on between its tries, so the tests
  // that wait with it need no real time.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Has to be a number before any page script runs: `+= 1` on undefined would give NaN. Zero at
  // the end of a test then means that no page script ran.
  globals.pageRuns = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete globals.pageRuns;
  // The page's script leaves its show hook on the global object. Left there, a later test could
  // find the hook of an earlier one and pass without running its own script.
  delete globals.show_hostmote_page;
  delete globals.seen;
});

/**
 * Already has a query, so the tests add `&d=1` or `&d=2` to it: the addresses differ while the
 * path stays the same.
 */
const PAGE = `${MAIN}/custom/APP/hostmote/hostmote.aspx?app=hostmote`;

/**
 * An answer with two views, one style and one script. The version stands both in the markup and in
 * what the hook writes, so a test can tell which copy of the view is in the document and,
 * separately, which run of the script set the hook. The script defines the very function that
 * `data-show` names, so it must have run before the view is shown.
 */
function hostmotePage(version: string): string {
  return `<!doctype html><html><head><style>.hm { color: red }</style></head><body>
    <section data-view="hostmote_page" data-title="Varevuvu" data-show="show_hostmote_page">
      <p class="version">${version}</p>
    </section>
    <section data-view="hostmote_program" data-title="Program"></section>
    <script>
      globalThis.pageRuns += 1;
      globalThis.show_hostmote_page = function (view) { view.element.dataset.shownBy = 'page script ${version}'; };
    </script>
  </body></html>`;
}

describe('remote pages', () => {
  it('fetches at every navigation, replaces the earlier copy and runs the page script before showing', async () => {
    const screen = makeScreen(view('a'));
    let version = 0;
    // Counts up before use: the first request gets v1, the second v2. Seeing v2 therefore proves a
    // second fetch, not a kept copy.
    screen.http.setResponder(() => hostmotePage(`v${++version}`));
    screen.app.start();

    screen.app.navigate(`${PAGE}&d=1`, 'SlideLeft');
    await settleAll();
    expect(shown(screen.root)).toEqual(['hostmote_page']);
    // Only the hook defined by the page's own script sets this, so the value shows both that the
    // hook ran and that the script came first.
    expect(screen.app.currentView()?.element.dataset.shownBy).toBe('page script v1');

    screen.app.navigate('a');
    screen.app.navigate(`${PAGE}&d=2`, 'SlideLeft');
    await settleAll();

    expect(screen.http.requests.map((r) => r.url)).toEqual([`${PAGE}&d=1`, `${PAGE}&d=2`]);
    expect(globals.pageRuns).toBe(2);
    // The second copy takes the place of the first. Were it added beside it, two elements would
    // carry the same view id.
    expect(screen.root.querySelectorAll('[data-view="hostmote_page"]')).toHaveLength(1);
    expect(screen.root.querySelector('.version')?.textContent).toBe('v2');
    expect(screen.app.currentView()?.element.dataset.shownBy).toBe('page script v2');
    // The two addresses differ in `d`, yet one style element is expected: styles must not pile up
    // with each visit.
    expect(document.querySelectorAll('style[data-screen-style]')).toHaveLength(1);
    // One entry for each screen shown, the remote page noted by its view's id and not by its
    // address.
    expect(screen.history.entries.map((e) => e.fragment)).toEqual([
      'a',
      'hostmote_page',
      'a',
      'hostmote_page',
    ]);
  });

  it('replaces the page while it is the one shown', async () => {
    const screen = makeScreen(view('a'));
    let version = 0;
    screen.http.setResponder(() => hostmotePage(`v${++version}`));
    screen.app.start();
    screen.app.navigate(`${PAGE}&d=1`);
    await settleAll();
    // No local view comes between here, so the element being replaced is the one on screen, and
    // its fresh copy has to end up shown in its place.
    screen.app.navigate(`${PAGE}&d=2`);
    await settleAll();

    expect(shown(screen.root)).toEqual(['hostmote_page']);
    expect(screen.root.querySelector('.version')?.textContent).toBe('v2');
  });

  it('refuses a page from a foreign origin: no request, no DOM change, no script', async () => {
    const screen = makeScreen(view('a'));
    screen.http.setResponder(() => hostmotePage('evil'));
    screen.app.start();
    const before = screen.root.innerHTML;
    // Another host, a plain http address, and one that merely begins with `MAIN`. The last would
    // pass a comparison of prefixes; only comparing whole origins turns it away.
    for (const address of [
      'https://evil.example/p.aspx?d=1',
      'http://main.example/p.aspx',
      `${MAIN}.evil.example/`,
    ]) {
      screen.app.navigate(address);
    }
    await settleAll();

    // The refusal comes before the fetch. In the redirect test below, one request does go out,
    // since there only the answer tells where the page came from.
    expect(screen.http.requests).toEqual([]);
    expect(screen.root.innerHTML).toBe(before);
    expect(globals.pageRuns).toBe(0);
    expect(screen.history.entries).toHaveLength(1);
  });

  it('loads external scripts only from allowed origins, in order, and then shows the page', async () => {
    const screen = makeScreen(view('a'));
    screen.http.setResponder(
      () => `<section data-view="p"></section>
        <script src="https://evil.example/steal.js"></script>
        <script src="/custom/APP/own.js"></script>
        <script>globalThis.pageRuns += 1; globalThis.seen.push('inline')</script>`,
    );
    // Inline scripts run as text, with no element of their own: they note themselves.
    const added: string[] = [];
    // The inline script pushes to the same array as the observer, so a single list holds the order
    // of both kinds.
    globals.seen = added;
    const watcher = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLScriptElement) added.push(node.src === '' ? 'inline' : node.src);
        }
      }
    });
    // The whole document is watched, since scripts may be added outside the root, and from before
    // the start, so that no insertion is missed.
    watcher.observe(document, { childList: true, subtree: true });
    screen.app.start();
    screen.app.navigate(`${MAIN}/custom/APP/p.aspx?d=1`);
    await vi.waitFor(() => expect(shown(screen.root)).toEqual(['p']));
    watcher.disconnect();

    // The foreign script never becomes an element of the document, and leaving it out does not
    // stop the two after it.
    expect(added).toEqual([`${MAIN}/custom/APP/own.js`, 'inline']);
    expect(globals.pageRuns).toBe(1);
  });

  it('checks the scripts of layout templates as any other, and runs none when a layout is applied', async () => {
    const screen = makeScreen(view('a'));
    screen.http.setResponder(
      () => `<template data-layout="remote-layout"><ion-header>
          <script src="https://evil.example/layout.js"></script>
          <script>globalThis.pageRuns += 1; globalThis.seen.push('inline')</script>
          <ion-title data-view-title></ion-title>
          <template><script src="https://evil.example/nested.js"></script></template>
        </ion-header></template>
        <section data-view="p" data-title="Sida" data-layout="remote-layout"></section>
        <script src="/custom/APP/own.js"></script>`,
    );
    const added: string[] = [];
    globals.seen = added;
    const watcher = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          // When a subtree is inserted, the record names only its topmost node, so scripts deeper
          // inside have to be looked for.
          for (const script of [node, ...node.querySelectorAll('script')]) {
            if (script instanceof HTMLScriptElement) added.push(script.src === '' ? 'inline' : script.src);
          }
        }
      }
    });
    watcher.observe(document, { childList: true, subtree: true });
    screen.app.start();
    screen.app.navigate(`${MAIN}/custom/APP/p.aspx?d=1`);
    await vi.waitFor(() => expect(shown(screen.root)).toEqual(['p']));
    watcher.disconnect();

    // The layout's inline script runs as a script of the page, in document order and thus before
    // own.js. Both foreign ones, also the one in the nested template, are left out.
    expect(added).toEqual(['inline', `${MAIN}/custom/APP/own.js`]);
    // Once, when the page joins. Applying the layout to the view must not run the script again,
    // and the view's copy of the header holds no script element.
    expect(globals.pageRuns).toBe(1);
    const page = screen.root.querySelector('[data-view="p"]');
    expect(page?.querySelector('ion-header ion-title')?.textContent).toBe('Sida');
    expect(page?.querySelector('script')).toBeNull();
  });

  it('refuses a page that a redirect brought from another origin, as a failed fetch', async () => {
    const screen = makeScreen(view('a'));
    // The address asked for is allowed; `url` is where the answer finally came from, and that is
    // what gets it refused.
    screen.http.setResponder(() => ({
      url: 'https://evil.example/hostmote.aspx',
      text: hostmotePage('evil'),
    }));
    screen.app.start();
    const before = screen.root.innerHTML;
    screen.app.navigate(`${PAGE}&d=1`);
    await settleAll();

    expect(screen.http.requests).toHaveLength(1);
    expect(screen.root.innerHTML).toBe(before);
    expect(globals.pageRuns).toBe(0);
    expect(screen.history.entries).toHaveLength(1);
    // A failed fetch is the server's doing: a diagnostic warning, not an error of the app.
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('could not be opened'),
      expect.anything(),
    );
    expect(console.error).not.toHaveBeenCalled();
  });

  describe('only pages join the app', () => {
    const PICTURE = `${MAIN}/pictures/0123456789abcdef0123456789abcdef.jpg`;
    const paths = () => ['/custom/APP/hostmote/hostmote.aspx'];

    // The address asked for is a proper page in each row, so only the answer can cause the
    // refusal, hence one request each. The first row is wrong in both path and type, the next two
    // only in type, the last only in path.
    it.each([
      ['a picture that holds markup', PICTURE, 'image/jpeg', 1],
      ['a page served as text', PAGE, 'text/plain; charset=utf-8', 1],
      ['an answer without a type', PAGE, '', 1],
      ['a page redirected to a path that is no page', PICTURE, 'text/html', 1],
    ])('refuses %s: no view, no script', async (_case, finalUrl, contentType, requests) => {
      const screen = makeScreen(view('a'), { remotePaths: paths });
      screen.http.setResponder(() => ({ url: finalUrl, text: hostmotePage('picture'), contentType }));
      screen.app.start();
      const before = screen.root.innerHTML;
      screen.app.navigate(`${PAGE}&d=1`);
      await settleAll();
      expect(screen.http.requests).toHaveLength(requests);
      expect(screen.root.innerHTML).toBe(before);
      expect(globals.pageRuns).toBe(0);
    });

    it('fetches nothing from a path that is no meeting page, and takes an HTML answer from one', async () => {
      const screen = makeScreen(view('a'), { remotePaths: paths });
      // Upper case and a charset parameter: the type has to be compared without regard to either.
      screen.http.setResponder(() => ({
        url: PAGE,
        text: hostmotePage('ok'),
        contentType: 'TEXT/HTML;charset=UTF-8',
      }));
      screen.app.start();
      screen.app.navigate(`${PICTURE}?d=1`);
      await settleAll();
      expect(screen.http.requests).toHaveLength(0);
      screen.app.navigate(`${PAGE}&d=2`);
      await settleAll();
      expect(shown(screen.root)).toEqual(['hostmote_page']);
    });
  });

  it('takes a page redirected within the allowed origins, its scripts resolved against where it ended', async () => {
    const screen = makeScreen(view('a'));
    screen.http.setResponder(() => ({
      url: `${MAIN}/custom/APP/moved/p.aspx`,
      text: '<section data-view="p"></section><script src="own.js"></script>',
    }));
    const added: string[] = [];
    const watcher = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) if (node instanceof HTMLScriptElement) added.push(node.src);
      }
    });
    watcher.observe(document, { childList: true, subtree: true });
    screen.app.start();
    screen.app.navigate(`${MAIN}/custom/APP/p.aspx?d=1`);
    await vi.waitFor(() => expect(shown(screen.root)).toEqual(['p']));
    watcher.disconnect();
    // Against the address asked for, `own.js` would become /custom/APP/own.js. The `moved` folder
    // shows that the final address was the base.
    expect(added).toEqual([`${MAIN}/custom/APP/moved/own.js`]);
  });

  it('shows nothing and says nothing when the fetch fails', async () => {
    const screen = makeScreen(view('a'));
    screen.http.setResponder(() => new PortError('http: 500', 'failed'));
    screen.app.start();
    screen.app.navigate(`${PAGE}&d=1`);
    await settleAll();

    expect(shown(screen.root)).toEqual(['a']);
    expect(screen.history.entries).toHaveLength(1);
    // A failed fetch is the server's doing: a diagnostic warning, not an error of the app.
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('could not be opened'),
      expect.anything(),
    );
    expect(console.error).not.toHaveBeenCalled();
  });

  it('does not show a slow page after a later navigation', async () => {
    const screen = makeScreen(view('a') + view('b'));
    screen.app.start();
    screen.app.navigate(`${PAGE}&d=1`);
    screen.app.navigate('b');
    // No responder is set, so the request stays open until this answer. By then `b` is shown and
    // the navigation is stale, so `openRemote` stops before it installs views or runs scripts.
    screen.http.respond(0, hostmotePage('late'));
    await settleAll();

    expect(shown(screen.root)).toEqual(['b']);
    expect(globals.pageRuns).toBe(0);
    expect(screen.history.entries.map((e) => e.fragment)).toEqual(['a', 'b']);
  });

  it('keeps only the newer of two pages fetched at the same time', async () => {
    const screen = makeScreen(view('a'));
    screen.app.start();
    screen.app.navigate(`${PAGE}&d=1`);
    screen.app.navigate(`${MAIN}/custom/APP/pelora/pelora.aspx?d=2`);
    // The index is the order of the requests: the second is answered first, and the older answer
    // comes last. Without the stale check, that late page would join the app and could take over
    // the screen.
    screen.http.respond(1, '<section data-view="pelora_page"></section>');
    screen.http.respond(0, hostmotePage('older'));
    await settleAll();

    expect(shown(screen.root)).toEqual(['pelora_page']);
    expect(screen.root.querySelector('[data-view="hostmote_page"]')).toBeNull();
  });
});

describe('remote pages on a slow network', () => {
  // Looked up afresh at each call. With no bar in the document, `hidden` reads as undefined, so
  // the checks for true and false also prove that it exists.
  const bar = () => document.querySelector<HTMLElement>('.screen-pending');

  it('shows the page once its views’ components are defined, the bar standing meanwhile; as it is when they fail', async () => {
    const asked: string[][] = [];
    const waiting: Array<{ ok: () => void; fail: (error: Error) => void }> = [];
    const screen = makeScreen(view('a'), {
      // Each call leaves a promise that the test settles by hand, which holds the page at the
      // point between joining and being shown.
      defineComponents: (v) => {
        asked.push([v.getAttribute('data-view') ?? '']);
        return new Promise<void>((ok, fail) => waiting.push({ ok, fail }));
      },
    });
    screen.http.setResponder(() => hostmotePage('v1'));
    screen.app.start();
    // Drops whatever the start asked for, so both lists hold only the remote page's views.
    waiting.length = 0;
    asked.length = 0;

    screen.app.navigate(`${PAGE}&d=1`, 'SlideLeft');
    await settleAll();
    // Both views of the page are asked for, not just the one about to be shown.
    expect(asked).toEqual([['hostmote_page'], ['hostmote_program']]);
    expect(shown(screen.root)).toEqual(['a']);
    expect(bar()?.hidden).toBe(false);
    // `splice(0)` empties the list as it reads it, so the second round below settles only its own
    // promises.
    for (const w of waiting.splice(0)) w.ok();
    await settleAll();
    expect(shown(screen.root)).toEqual(['hostmote_page']);
    expect(bar()?.hidden).toBe(true);

    screen.app.navigate('a');
    screen.app.navigate(`${PAGE}&d=2`, 'SlideLeft');
    await settleAll();
    for (const w of waiting.splice(0)) w.fail(new Error('offline'));
    await settleAll();
    expect(shown(screen.root)).toEqual(['hostmote_page']);
  });

  it('takes the current history entry when asked to replace it, so Back does not return to the screen that moved on', async () => {
    const screen = makeScreen(view('a') + view('b'));
    screen.http.setResponder(() => hostmotePage('v1'));
    screen.app.start();
    screen.app.navigate('b', 'SlideLeft');
    screen.app.navigate(`${PAGE}&d=1`, 'SlideLeft', { replace: true });
    await settleAll();
    expect(shown(screen.root)).toEqual(['hostmote_page']);
    // The entry of `b` is gone, and `from` names `a`, the screen now below, not `b`. The address
    // is kept so that the page can be fetched again from the entry.
    expect(screen.history.entries.map((e) => e.state)).toEqual([
      { view: 'a' },
      { view: 'hostmote_page', from: 'a', address: `${PAGE}&d=1` },
    ]);
    screen.history.back();
    expect(shown(screen.root)).toEqual(['a']);
  });

  it('an entry of an earlier run’s remote page fetches the page again; one that fails takes the shown view', async () => {
    const screen = makeScreen(view('a'));
    // The responder calls through this variable, so the answer can be changed halfway through the
    // test.
    let answer: () => HttpAnswer = () => hostmotePage('v1');
    screen.http.setResponder(() => answer());
    // What a reload leaves: the remote page's entry below the one the app starts over on.
    screen.history.replace({ view: 'hostmote_page', address: `${PAGE}&d=1` }, 'hostmote_page');
    screen.history.push({ view: 'gone', from: 'hostmote_page' }, 'gone');
    screen.history.push({ view: 'a', from: 'gone' }, 'a');
    screen.app.start();
    // The first step back lands on `gone`, a view that does not exist and has no address to fetch;
    // the second reaches the remote page's entry.
    screen.history.back();
    screen.history.back();
    await settleAll();
    expect(shown(screen.root)).toEqual(['hostmote_page']);
    expect(screen.history.current()).toEqual({ view: 'hostmote_page', address: `${PAGE}&d=1` });
    expect(screen.http.requests.map((r) => r.url)).toEqual([`${PAGE}&d=1`]);

    // The history stands at entry 0, so entry 1 is what `forward()` reaches. It now names a page
    // whose fetch will fail.
    screen.history.entries[1] = {
      state: { view: 'other_page', address: `${PAGE}&d=2` },
      fragment: 'other_page',
    };
    answer = () => new PortError('offline', 'failed');
    screen.history.forward();
    await settleAll();
    expect(shown(screen.root)).toEqual(['hostmote_page']);
    // The entry moved to is rewritten to the view still on screen, so history and screen agree
    // again after the failure.
    expect(screen.history.fragment()).toBe('hostmote_page');
  });
});
