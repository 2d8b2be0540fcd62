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
  'background:#fff',
].join(';');
const BAR_STYLE = [
  'display:flex',
  'align-items:center',
  'gap:12px',
  'min-height:44px',
  'padding:calc(4px + env(safe-area-inset-top, 0px)) 12px 4px',
  'background:#f4f4f4',
  'border-bottom:1px solid #ccc',
  'font:15px/1.3 -apple-system, system-ui, sans-serif',
  'color:#222',
].join(';');
const CLOSE_STYLE = [
  'flex:none',
  'border:0',
  'background:none',
  'padding:8px 4px',
  'font:inherit',
  'font-weight:600',
  'color:#0a5fa8',
  'cursor:pointer',
].join(';');
const ADDRESS_STYLE = [
  'flex:1',
  'min-width:0',
  'overflow:hidden',
  'text-overflow:ellipsis',
  'white-space:nowrap',
  'color:#555',
].join(';');
const FRAME_STYLE = 'flex:1;width:100%;border:0;background:#fff';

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

function absolute(url: string, base: string): string {
  try {
    return new URL(url, base).href;
  } catch {
    return url;
  }
}

class OverlayWindow implements InAppBrowserWindow {
  private readonly listeners = new ListenersByType<InAppBrowserEventType, InAppBrowserEvent>();
  private readonly overlay: HTMLElement;
  private readonly address: HTMLElement | undefined;
  private lastUrl: string;
  private closed = false;
  private hold: HistoryHold | undefined;

  constructor(
    doc: Document,
    private readonly readAddress: FrameAddressReader,
    url: string,
    options: Record<string, string>,
  ) {
    this.lastUrl = absolute(url, doc.baseURI);
    this.overlay = doc.createElement('div');
    this.overlay.className = 'iab-overlay';
    this.overlay.setAttribute('role', 'dialog');
    this.overlay.setAttribute('aria-modal', 'true');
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
    this.overlay.remove();
    this.hold?.release();
    this.emit({ type: 'exit', url: '' }, true);
    this.listeners.clear();
  }

  private frameLoaded(frame: HTMLIFrameElement): void {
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
