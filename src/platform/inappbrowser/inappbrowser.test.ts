// jsdom: it leaves frame pages unloaded quietly, where happy-dom reports each on the console.
// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HistoryDouble } from '../history/double';
import { flushPromises } from '../testing';
import { BrowserInAppBrowser } from './browser';
import { InAppBrowserDouble } from './double';
import { type InAppBrowserEvent, parseBrowserOptions } from './index';
import { type CordovaBrowserEvent, type CordovaGlobal, PhoneInAppBrowser } from './phone';

describe('parseBrowserOptions', () => {
  // Names are lower-cased while values keep their case. Only the first "=" separates, so
  // "closebuttoncaption=a=b" gives "a=b"; empty parts, a part without a name and a part without
  // "=" are left out.
  it.each([
    ['location=yes,closebuttoncaption=Stäng', { location: 'yes', closebuttoncaption: 'Stäng' }],
    [
      'Location=no,CloseButtonCaption=Stäng,ClearSessionCache=yes',
      { location: 'no', closebuttoncaption: 'Stäng', clearsessioncache: 'yes' },
    ],
    ['closebuttoncaption=a=b,,=x,novalue', { closebuttoncaption: 'a=b' }],
    ['', {}],
  ])('%j', (options, expected) => {
    expect(parseBrowserOptions(options)).toEqual(expected);
  });
});

/**
 * Addresses that neither port may open. URL parsing ignores the case of a scheme, drops leading
 * blanks and removes tabs, so the second and third entries are javascript: addresses just like the
 * first, and a plain prefix test would miss them. The last has an allowed scheme but cannot be
 * parsed.
 */
const REFUSED = [
  'javascript:alert(localStorage.currentUser)',
  ' JavaScript:alert(1)',
  'java\tscript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  'blob:https://h/1',
  'capacitor://localhost/index.html',
  'vbscript:msgbox',
  'http://[bad',
];

describe('BrowserInAppBrowser', () => {
  // Some tests leave their overlays open. Taking them out of the body does not close them: they
  // stay in the module's list of open overlays until the next focus change, when each finds itself
  // disconnected and lets go.
  afterEach(() => document.body.replaceChildren());

  it.each(REFUSED)('refuses %j: nothing opens, the refusal is logged, the window reports nothing', (url) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const history = new HistoryDouble();
    const win = new BrowserInAppBrowser(document, () => undefined, history).open(url, 'location=yes');
    const events: string[] = [];
    win.addListener('exit', (e) => events.push(e.type)).remove();
    win.close();
    expect(document.querySelector('.iab-overlay, iframe')).toBeNull();
    // The history double starts with one entry. Still one means that no hold was taken, so a
    // refused address does not cost the user an extra back step.
    expect(history.entries).toHaveLength(1);
    expect(warn).toHaveBeenCalledOnce();
    // The log may tell that an address was refused, but must not repeat its content.
    expect(String(warn.mock.calls[0]?.[0])).not.toContain('alert');
    expect(events).toEqual([]);
    vi.restoreAllMocks();
  });

  it('opens http, https and addresses relative to the page', () => {
    const port = new BrowserInAppBrowser(document, () => undefined);
    // The scheme's case does not matter, and the last address is resolved against the document's
    // base. None is closed, so three overlays lie on top of each other.
    for (const url of ['http://h/a', 'HTTPS://h/b', '/kunskap/registrera']) port.open(url, '');
    expect(document.querySelectorAll('.iab-overlay')).toHaveLength(3);
  });

  it("holds the history while open: back closes it and the app is not told; later backs are the app's", async () => {
    const history = new HistoryDouble();
    const popped: unknown[] = [];
    history.onPop((state) => popped.push(state));
    history.push({ view: 'a' }, 'a');
    history.push({ view: 'b' }, 'b');
    const win = new BrowserInAppBrowser(document, () => undefined, history).open('https://h/x', '');
    const exits: string[] = [];
    win.addListener('exit', (e) => exits.push(e.type));

    // The hold lies above "b", so this step uses up the hold alone: the fragment is still "b" and
    // the app's pop listener hears nothing. The next back is an ordinary one, from "b" to "a".
    history.back();
    expect(document.querySelector('.iab-overlay')).toBeNull();
    expect(exits).toEqual(['exit']);
    expect(popped).toEqual([]);
    expect(history.fragment()).toBe('b');

    history.back();
    expect(popped).toEqual([{ view: 'a' }]);
  });

  it('closed by its button, it takes its history step back and the app is not told', async () => {
    const history = new HistoryDouble();
    const popped: unknown[] = [];
    history.onPop((state) => popped.push(state));
    history.push({ view: 'a' }, 'a');
    const port = new BrowserInAppBrowser(document, () => undefined, history);
    port.open('https://h/x', '');
    // The starting entry, "a" and the one the hold added.
    expect(history.entries).toHaveLength(3);
    document.querySelector<HTMLButtonElement>('.iab-close')?.click();
    // A view shown at once after closing gets its entry only after that step.
    history.push({ view: 'c' }, 'c');
    await flushPromises();
    // The hold's entry is gone and "c" follows "a" directly. Had the push run before the step back
    // was done, that step would have left "c" instead of the hold.
    expect(history.entries.map((e) => e.fragment)).toEqual(['', 'a', 'c']);
    expect(popped).toEqual([]);
    history.back();
    expect(popped).toEqual([{ view: 'a' }]);
  });

  /** Opens with a frame reader the test controls (happy-dom loads no pages). */
  function open(url: string, options: string) {
    // The reader passed to the port looks this variable up at each load, so `load` has to set it
    // before it dispatches the event.
    let frameAddress: string | undefined;
    const port = new BrowserInAppBrowser(document, () => frameAddress);
    const win = port.open(url, options);
    const events: InAppBrowserEvent[] = [];
    // Added in the same turn as `open`, before the queued first 'loadstart' goes out; after an
    // await that event would be missed.
    for (const type of ['loadstart', 'loadstop', 'loaderror', 'exit'] as const) {
      win.addListener(type, (e) => events.push(e));
    }
    // Finds the first overlay in the document, so a test that calls this helper twice must close
    // the first window before opening the second.
    const overlay = document.querySelector<HTMLElement>('.iab-overlay');
    const frame = document.querySelector<HTMLIFrameElement>('.iab-frame');
    if (!overlay || !frame) throw new Error('no overlay');
    /** The frame finished loading a page whose address is readable (same origin) or not. */
    const load = (address: string | undefined) => {
      frameAddress = address;
      frame.dispatchEvent(new Event('load'));
    };
    return { win, events, overlay, frame, load };
  }

  it('shows the close caption and, with location=yes, the address as text', () => {
    const { overlay, frame } = open(
      'https://h/custom/app/linkedin.aspx?x=<b>1</b>',
      'location=yes,closebuttoncaption=Stäng',
    );
    expect(overlay.querySelector('.iab-close')?.textContent).toBe('Stäng');
    const address = overlay.querySelector('.iab-address');
    expect(address?.textContent).toBe('https://h/custom/app/linkedin.aspx?x=<b>1</b>');
    // No child elements: the "<b>" in the address was set as text and not parsed as markup.
    expect(address?.children.length).toBe(0);
    // Reads the attribute, which keeps the address as written; the `src` property would give it
    // resolved and escaped.
    expect(frame.getAttribute('src')).toBe('https://h/custom/app/linkedin.aspx?x=<b>1</b>');
  });

  // In the second case both the name and the value are in capitals, and the caption, not being
  // given, falls back to the default.
  it.each([
    ['location=no,closebuttoncaption=Stäng', false, 'Stäng'],
    ['LOCATION=NO', false, 'Stäng'],
    ['location=yes,closebuttoncaption=Klar', true, 'Klar'],
  ])('options %j: address line %s, caption %j', (options, hasAddress, caption) => {
    const { overlay } = open('https://h/', options);
    expect(overlay.querySelector('.iab-address') !== null).toBe(hasAddress);
    expect(overlay.querySelector('.iab-close')?.textContent).toBe(caption);
  });

  it('reports loadstart with the address after open() returns, then same-origin loads', async () => {
    const { events, load } = open('https://h/connect', 'location=yes');
    // Nothing yet, because the first event waits in a microtask; flushing the promises lets it
    // out.
    expect(events).toEqual([]);
    await flushPromises();
    // This is the address the window was opened with, so only 'loadstop' follows. The next load
    // brings a new address and gives 'loadstart' before 'loadstop'.
    load('https://h/connect');
    load('https://h/connect?step=DONE');
    load(undefined); // a page of another origin: nothing can be read
    expect(events).toEqual([
      { type: 'loadstart', url: 'https://h/connect' },
      { type: 'loadstop', url: 'https://h/connect' },
      { type: 'loadstart', url: 'https://h/connect?step=DONE' },
      { type: 'loadstop', url: 'https://h/connect?step=DONE' },
    ]);
    // The unreadable load leaves the address line alone, so it still shows the last address that
    // could be read.
    expect(document.querySelector('.iab-address')?.textContent).toBe('https://h/connect?step=DONE');
  });

  it('close() removes the overlay and reports exit once; later loads report nothing', async () => {
    const { win, events, load } = open('https://h/a', 'location=no');
    await flushPromises();
    win.close();
    // The second call returns at once because the window is marked closed, which keeps 'exit' to a
    // single report.
    win.close();
    // The frame's load handler still runs after closing; it is the check in `emit` that keeps its
    // events from the listeners.
    load('https://h/b');
    expect(document.querySelector('.iab-overlay')).toBeNull();
    expect(events.map((e) => e.type)).toEqual(['loadstart', 'exit']);
  });

  it('the close button closes, also from inside a loadstart listener', async () => {
    const { win, events, overlay, load } = open('https://h/a', '');
    // Closing from a listener happens in the middle of the load handler, between its two events.
    // 'exit' goes out at once, and the 'loadstop' that would have followed is dropped, so the list
    // ends with 'exit'.
    win.addListener('loadstart', (e) => {
      if (e.url.includes('DONE')) win.close();
    });
    await flushPromises();
    load('https://h/DONE');
    expect(events.map((e) => e.type)).toEqual(['loadstart', 'loadstart', 'exit']);
    expect(overlay.isConnected).toBe(false);

    const second = open('https://h/b', '');
    second.overlay.querySelector<HTMLButtonElement>('.iab-close')?.click();
    expect(second.overlay.isConnected).toBe(false);
    expect(second.events.at(-1)?.type).toBe('exit');
  });

  it('is a named dialog that keeps focus, closes on Escape and gives focus back to its opener', () => {
    const opener = document.createElement('button');
    const behind = document.createElement('button');
    document.body.append(opener, behind);
    // Must come before `open`: the window notes the focused element while it is being built and
    // gives focus back to that one.
    opener.focus();
    const { overlay, events } = open('https://h/a', '');
    const close = overlay.querySelector<HTMLButtonElement>('.iab-close');
    expect(overlay.getAttribute('aria-label')).toBe('Webbläsare');
    expect(document.activeElement).toBe(close);
    // Focus that lands behind the dialog is brought back into it.
    behind.focus();
    expect(document.activeElement).toBe(close);
    // Sent to the overlay itself, where the key listener sits. Focus is on the close button at
    // this moment, inside the dialog, and that is why closing hands it back to the opener.
    overlay.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(overlay.isConnected).toBe(false);
    expect(events.at(-1)?.type).toBe('exit');
    expect(document.activeElement).toBe(opener);
    // Closed, it no longer pulls focus.
    behind.focus();
    expect(document.activeElement).toBe(behind);
  });
});

describe('PhoneInAppBrowser', () => {
  function fakeCordova() {
    const listeners = new Map<string, ((e: CordovaBrowserEvent) => void)[]>();
    const ref = {
      addEventListener: vi.fn((type: string, cb: (e: CordovaBrowserEvent) => void) => {
        // Stores a new array instead of changing the old one, as removal does too, so a listener
        // may add or remove listeners while `fire` is going through them.
        listeners.set(type, [...(listeners.get(type) ?? []), cb]);
      }),
      removeEventListener: vi.fn((type: string, cb: (e: CordovaBrowserEvent) => void) => {
        // Matches by identity, as the DOM does: removal works only with the very function that was
        // added.
        listeners.set(
          type,
          (listeners.get(type) ?? []).filter((l) => l !== cb),
        );
      }),
      close: vi.fn(),
    };
    const cordova: CordovaGlobal = { InAppBrowser: { open: vi.fn(() => ref) } };
    const fire = (e: CordovaBrowserEvent) => {
      for (const l of listeners.get(e.type) ?? []) l(e);
    };
    return { cordova, ref, fire };
  }

  it('opens in "_blank" with the options string unchanged and maps the events', () => {
    const { cordova, ref, fire } = fakeCordova();
    const port = new PhoneInAppBrowser(() => cordova, new InAppBrowserDouble());
    const win = port.open('https://h/x', 'location=yes,closebuttoncaption=Stäng,clearsessioncache=yes');
    // The string goes over whole, including `clearsessioncache`, which has a meaning for the
    // plugin but none for the browser overlay.
    expect(cordova.InAppBrowser?.open).toHaveBeenCalledWith(
      'https://h/x',
      '_blank',
      'location=yes,closebuttoncaption=Stäng,clearsessioncache=yes',
    );
    const events: InAppBrowserEvent[] = [];
    win.addListener('loadstart', (e) => events.push(e));
    const errors = win.addListener('loaderror', (e) => events.push(e));
    win.addListener('exit', (e) => events.push(e));
    fire({ type: 'loadstart', url: 'https://h/DONE' });
    fire({ type: 'loaderror', url: 'http://www.facebook.com/dialog/return/arbiter', code: -1, message: 'x' });
    // Only this one listener goes: the second 'loaderror' below reaches nobody, while 'exit' is
    // still heard.
    errors.remove();
    fire({ type: 'loaderror', url: 'https://h/again' });
    // The plugin's event has no address here; the port fills in an empty string, so listeners get
    // a `url` in every event.
    fire({ type: 'exit' });
    expect(events).toEqual([
      { type: 'loadstart', url: 'https://h/DONE' },
      { type: 'loaderror', url: 'http://www.facebook.com/dialog/return/arbiter', code: -1, message: 'x' },
      { type: 'exit', url: '' },
    ]);
    win.close();
    expect(ref.close).toHaveBeenCalled();
  });

  it.each(REFUSED)('refuses %j before the plugin or the fallback sees it', (url) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { cordova } = fakeCordova();
    const fallback = new InAppBrowserDouble();
    new PhoneInAppBrowser(() => cordova, fallback).open(url, 'location=no');
    // The same address once more with the plugin missing. The refusal has to come before the
    // choice between plugin and fallback, or the fallback would record a window; with one warning
    // for each call, two are expected.
    new PhoneInAppBrowser(() => undefined, fallback).open(url, 'location=no');
    expect(cordova.InAppBrowser?.open).not.toHaveBeenCalled();
    expect(fallback.windows).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });

  it('uses the fallback when the plugin is missing', () => {
    // Keeps the test output quiet; what is logged is not checked here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fallback = new InAppBrowserDouble();
    new PhoneInAppBrowser(() => undefined, fallback).open('https://h/x', 'location=no');
    // `last` throws when no window was opened, so this line also proves that the fallback was used
    // at all.
    expect(fallback.last().url).toBe('https://h/x');
    vi.restoreAllMocks();
  });
});
