import type { Unsubscribe } from '../errors';
import type { HistoryHold, HistoryPort } from '../history';
import { ListenersByType } from '../listeners';
import {
  type InAppBrowserEvent,
  type InAppBrowserEventType,
  type InAppBrowserPort,
  type InAppBrowserWindow,
  isWebAddress,
  parseBrowserOptions,
  refusedWindow,
} from './index';

/** The address shown in the frame, or undefined when the page is another origin's (unreadable). */
export type FrameAddressReader = (frame: HTMLIFrameElement) => string | undefined;

export const readFrameAddress: FrameAddressReader = (frame) => {
  try {
    const href = frame.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : undefined;
  } catch {
    return undefined; // SecurityError: another origin's page
  }
};

const DEFAULT_CLOSE_CAPTION = 'Stäng';

// Above Ionic's overlays (which count up from 20000) and its loading indicator.
const OVERLAY_STYLE = [
  'position:fixed',
  'inset:0',
  'z-index:2147483000',
  'display:flex',
  'flex-direction:column',
  // The app's style sheet gives these for the dark scheme; light is the default.
  'background:var(--iab-background, #fff)',
].join(';');
const BAR_STYLE = [
  'display:flex',
  'align-items:center',
  'gap:12px',
  'min-height:44px',
  'padding:calc(4px + env(safe-area-inset-top, 0px)) 12px 4px',
  'background:var(--iab-bar-background, #f4f4f4)',
  'border-bottom:1px solid var(--iab-bar-border, #ccc)',
  'font:0.9375rem/1.3 -apple-system, system-ui, sans-serif',
  'color:var(--iab-bar-color, #222)',
].join(';');
const CLOSE_STYLE = [
  'flex:none',
  'min-width:44px',
  'min-height:44px',
  'border:0',
  'background:none',
  'padding:8px 4px',
  'font:inherit',
  'font-weight:600',
  'color:var(--iab-close-color, #0a5fa8)',
  'cursor:pointer',
].join(';');
const ADDRESS_STYLE = [
  'flex:1',
  'min-width:0',
  // Wraps rather than being cut, however large the text.
  'overflow-wrap:anywhere',
  'color:var(--iab-address-color, #555)',
].join(';');
const FRAME_STYLE = 'flex:1;width:100%;border:0;background:var(--iab-background, #fff)';

/**
 * A full-screen overlay with a close button, an address line and an iframe. Only same-origin pages
 * report their addresses: a browser hides another origin's address, so those report no events after
 * the first 'loadstart', and 'loaderror' is never reported (an iframe's `load` fires on errors too).
 * `clearsessioncache` means nothing here. While it is open it holds the history (when given one),
 * so that back closes it first.
 */
export class BrowserInAppBrowser implements InAppBrowserPort {
  constructor(
    private readonly doc: Document = document,
    private readonly readAddress: FrameAddressReader = readFrameAddress,
    private readonly history?: HistoryPort,
  ) {}

  open(url: string, options: string): InAppBrowserWindow {
    if (!isWebAddress(url, this.doc.baseURI)) return refusedWindow('inappbrowser.open (browser)', url);
    const win = new OverlayWindow(this.doc, this.readAddress, url, parseBrowserOptions(options));
    if (this.history) win.holdBack(this.history);
    return win;
  }
}

/** The focused element, inside a component's shadow root where it is one of Ionic's controls. */
function innermostFocus(doc: Document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

function absolute(url: string, base: string): string {
  try {
    return new URL(url, base).href;
  } catch {
    return url;
  }
}

/** Open overlays, the last one on top: only that one holds focus (two would pass it to and fro). */
const openOverlays: OverlayWindow[] = [];

class OverlayWindow implements InAppBrowserWindow {
  private readonly listeners = new ListenersByType<InAppBrowserEventType, InAppBrowserEvent>();
  private readonly overlay: HTMLElement;
  private readonly address: HTMLElement | undefined;
  private lastUrl: string;
  private closed = false;
  private hold: HistoryHold | undefined;
  /** Where focus was when the overlay opened; it goes back there on closing. */
  private readonly opener: Element | null;
  private readonly doc: Document;

  constructor(
    doc: Document,
    private readonly readAddress: FrameAddressReader,
    url: string,
    options: Record<string, string>,
  ) {
    this.doc = doc;
    this.opener = innermostFocus(doc);
    this.lastUrl = absolute(url, doc.baseURI);
    this.overlay = doc.createElement('div');
    this.overlay.className = 'iab-overlay';
    this.overlay.setAttribute('role', 'dialog');
    this.overlay.setAttribute('aria-modal', 'true');
    this.overlay.setAttribute('aria-label', 'Webbläsare');
    this.overlay.style.cssText = OVERLAY_STYLE;

    const bar = doc.createElement('div');
    bar.className = 'iab-bar';
    bar.style.cssText = BAR_STYLE;

    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'iab-close';
    close.style.cssText = CLOSE_STYLE;
    close.textContent = options.closebuttoncaption || DEFAULT_CLOSE_CAPTION;
    close.addEventListener('click', () => this.close());
    bar.append(close);

    // The plugin shows the address unless told location=no.
    if ((options.location ?? 'yes').toLowerCase() !== 'no') {
      this.address = doc.createElement('span');
      this.address.className = 'iab-address';
      this.address.style.cssText = ADDRESS_STYLE;
      this.address.textContent = url;
      bar.append(this.address);
    }

    const frame = doc.createElement('iframe');
    frame.className = 'iab-frame';
    frame.style.cssText = FRAME_STYLE;
    frame.title = url;
    frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin allow-popups');
    frame.addEventListener('load', () => this.frameLoaded(frame));
    frame.src = url;

    this.overlay.append(bar, frame);
    doc.body.append(this.overlay);
    this.overlay.addEventListener('keydown', (event) => this.onKey(event, close, frame));
    // Focus stays in the dialog: what lies behind it is out of reach while it is open.
    this.outside = (event: FocusEvent) => {
      // Taken out of the page by someone else: it holds focus no longer.
      if (!this.overlay.isConnected) {
        this.release();
        return;
      }
      if (openOverlays.at(-1) !== this) return;
      if (event.target instanceof Node && !this.overlay.contains(event.target)) close.focus();
    };
    openOverlays.push(this);
    doc.addEventListener('focusin', this.outside, true);
    close.focus();

    // Later, so that listeners added right after open() hear it, as with the plugin.
    queueMicrotask(() => this.emit({ type: 'loadstart', url }));
  }

  addListener(type: InAppBrowserEventType, listener: (event: InAppBrowserEvent) => void): Unsubscribe {
    return this.listeners.add(type, listener);
  }

  /** Back closes the overlay first; closed another way, it gives the back step to the app again. */
  holdBack(history: HistoryPort): void {
    this.hold = history.hold(() => this.close());
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const active = this.doc.activeElement;
    const hadFocus = active === null || active === this.doc.body || this.overlay.contains(active);
    this.release();
    this.overlay.remove();
    if (hadFocus) this.returnFocus();
    this.hold?.release();
    this.emit({ type: 'exit', url: '' }, true);
    this.listeners.clear();
  }

  private readonly outside: (event: FocusEvent) => void;

  private release(): void {
    this.doc.removeEventListener('focusin', this.outside, true);
    const at = openOverlays.indexOf(this);
    if (at >= 0) openOverlays.splice(at, 1);
  }

  /** Escape closes; Tab goes round the dialog's two stops (the close button and the page). */
  private onKey(event: KeyboardEvent, close: HTMLElement, frame: HTMLIFrameElement): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      this.close();
      return;
    }
    if (event.key !== 'Tab') return;
    const active = this.doc.activeElement;
    if (event.shiftKey && active === close) {
      event.preventDefault();
      frame.focus();
    } else if (!event.shiftKey && active === frame) {
      event.preventDefault();
      close.focus();
    }
  }

  private returnFocus(): void {
    const opener = this.opener;
    if (opener instanceof HTMLElement && opener.isConnected && opener !== this.doc.body) {
      opener.focus({ preventScroll: true });
    }
  }

  private frameLoaded(frame: HTMLIFrameElement): void {
    // Escape from inside a page of our own origin (another origin's keys never reach us).
    try {
      frame.contentDocument?.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') this.close();
      });
    } catch {
      // another origin's page
    }
    const url = this.readAddress(frame);
    if (url === undefined) return;
    if (url !== this.lastUrl) {
      this.lastUrl = url;
      if (this.address) this.address.textContent = url;
      this.emit({ type: 'loadstart', url });
    }
    this.emit({ type: 'loadstop', url });
  }

  private emit(event: InAppBrowserEvent, evenIfClosed = false): void {
    if (this.closed && !evenIfClosed) return;
    this.listeners.emit(event.type, event);
  }
}
