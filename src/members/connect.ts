import type { AppConfig } from '../config';
import type { ClockPort } from '../platform/clock';
import type { InAppBrowserEvent, InAppBrowserPort, InAppBrowserWindow } from '../platform/inappbrowser';
import { connectPageAddress, type Network } from '../webapi/pages';

/** Every connect window: address bar, close button "Stäng", earlier cookies discarded. */
export const CONNECT_OPTIONS = 'location=yes,closebuttoncaption=Stäng,clearsessioncache=yes';
/** A connect page is finished when an address it starts to load contains this (case as written). */
export const DONE_MARKER = 'DONE';
/** Between closing a failed first window and opening its replacement. */
export const REOPEN_DELAY = 2000;

export interface ConnectDeps {
  config: AppConfig;
  inAppBrowser: InAppBrowserPort;
  clock: ClockPort;
  /** The member's e-mail as `CurrentUser` holds it when a window is opened. */
  email(): string;
}

/** Whether a load error in the first window closes it and opens the page again 2000 ms later. */
export function reopensOnError(network: Network, failingUrl: string, config: AppConfig): boolean {
  switch (network) {
    case 'twitter':
      return false;
    case 'linkedin':
      return true;
    case 'facebook':
      // Facebook's dialog return address, over plain HTTP as the dialog sends it.
      return failingUrl.includes(`http://${config.facebookHost}/dialog/return/arbiter`);
  }
}

export type ConnectState = 'first' | 'waiting' | 'second' | 'done' | 'ended';

/**
 * One connect flow: the network's connect page in the in-app browser until an address with "DONE"
 * starts to load, which closes the window and runs the continuation. Per network a load error in the
 * first window reopens the page once, after 2000 ms; a window the user closes ends the flow silently.
 */
export function runConnectFlow(
  deps: ConnectDeps,
  network: Network,
  setAsProfileImage: boolean,
  continuation?: () => void,
): { state(): ConnectState } {
  let state: ConnectState = 'first';

  const open = (): InAppBrowserWindow | undefined => {
    const url = connectPageAddress(deps.config, network, setAsProfileImage, deps.email());
    try {
      return deps.inAppBrowser.open(url, CONNECT_OPTIONS);
    } catch (error) {
      console.error(`connect ${network}: the window did not open`, error);
      state = 'ended';
      return undefined;
    }
  };

  const watch = (win: InAppBrowserWindow, which: 'first' | 'second') => {
    const mine = () => state === which;
    win.addListener('loadstart', (event: InAppBrowserEvent) => {
      if (!mine() || !event.url.includes(DONE_MARKER)) return;
      state = 'done';
      win.close();
      continuation?.();
    });
    if (which === 'first') {
      win.addListener('loaderror', (event: InAppBrowserEvent) => {
        if (!mine() || !reopensOnError(network, event.url, deps.config)) return;
        state = 'waiting';
        win.close();
        deps.clock.after(REOPEN_DELAY, () => {
          state = 'second';
          const second = open();
          if (second) watch(second, 'second');
        });
      });
    }
    // Closed by the user (our own closes change the state first).
    win.addListener('exit', () => {
      if (mine()) state = 'ended';
    });
  };

  const first = open();
  if (first) watch(first, 'first');
  return { state: () => state };
}
