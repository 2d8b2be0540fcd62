import { makeConfig } from '../config';
import type { Platform } from '../platform';
import { pageGlobals } from '../platform/pageglobals';
import { type HookTable, type LocalPageLoader, startScreenApp, type ViewHandle } from '../platform/screen';
import { onNotificationAPN } from '../push/notification';
import { REGISTRATION_OPTIONS, setupPush } from '../push/setup';
import type { AppContext } from '../shell/context';
import { FEED_LINK_OPTIONS, rewriteFeedLink } from '../shell/feedlinks';
import { Social } from '../shell/helpers';
import { showHostmote } from '../shell/splash';
import { createWebApi } from '../webapi/api';
import { MEETING_PAGE_PATHS } from '../webapi/pages';
import { createAppContext } from './context';
import { PAGES } from './pages';

const ON_DEVICE_AGENTS = ['iPhone', 'iPod', 'iPad', 'Android', 'BlackBerry'];

/** Whether the user agent names a phone or tablet (exact case). */
export function isDeviceAgent(userAgent: string): boolean {
  return ON_DEVICE_AGENTS.some((name) => userAgent.includes(name));
}

export interface StartOptions {
  platform: Platform;
  /** The element holding the shell page's views. */
  root: HTMLElement;
  /** Steps of other subsystems that start-up runs at their place in the order. */
  installSignIn?(ctx: AppContext): void;
  installSignOut?(ctx: AppContext): void;
  attachTiles?(ctx: AppContext): void;
  attachPictureChoices?(ctx: AppContext): void;
  /** Extra hooks of the shell page's views (the menu's `show_start`, …). */
  shellHooks?(ctx: AppContext): HookTable;
  /** Runs once the splash is shown, for work that must not delay it (loading widgets). */
  afterSplash?(ctx: AppContext): void;
  /** Runs once, when the first view after the splash has been shown (fetching ahead in idle time). */
  afterHandOff?(ctx: AppContext): void;
  /** When the shell page's waiting views join it (`ScreenOptions.joinDeferredViews`). */
  joinDeferredViews?(ctx: AppContext, join: () => void): void;
  /** The screen application's maker; tests give a double. */
  createScreen?: typeof startScreenApp;
  /** Runs the ready steps once the document is ready; at once when not given. */
  whenReady?(run: () => void): void;
}

/**
 * Brings the app up in the documented order and returns the context; the ready steps run when
 * `whenReady` says so.
 */
export function startApp(options: StartOptions): AppContext {
  const { platform, root } = options;
  const config = makeConfig(platform.device.appOrigin());
  const api = createWebApi({ http: platform.http, json: platform.json, config, workers: platform.workers });

  // Shared definitions: helpers and records of the application context.
  const ctx = createAppContext(platform, config, api);

  const readySteps: Array<() => void> = [];

  // Ready step A: the on-device flag, then the page-wide feed-link and sign-out handlers.
  readySteps.push(() => {
    ctx.isOnDevice = isDeviceAgent(platform.device.userAgentText());
    ctx.app.onPageEvent('.twitterFeedAPI a[href]', ['click'], (link, event) => {
      event.preventDefault();
      const href = link.getAttribute('href') ?? '';
      platform.inAppBrowser.open(rewriteFeedLink(href, config), FEED_LINK_OPTIONS);
    });
    options.installSignOut?.(ctx);
  });

  const localPages: Record<string, LocalPageLoader> = {};
  for (const [name, importPage] of Object.entries(PAGES)) {
    localPages[name] = () => importPage().then((module) => module.default(ctx));
  }

  let handedOff = false;
  const afterShow = (view: ViewHandle) => {
    if (handedOff || view.id === 'hostmote') return;
    handedOff = true;
    options.afterHandOff?.(ctx);
  };

  // The screen application exists from here so that page-wide handlers can be installed; it takes
  // over the page only at ready step B.
  ctx.app = (options.createScreen ?? startScreenApp)({
    root,
    initialView: 'hostmote',
    hooks: {
      show_hostmote: (view) => showHostmote(ctx, view),
      initemptypage: () => platform.history.historyBack(),
      ...options.shellHooks?.(ctx),
    },
    localPages,
    remoteOrigins: () => [config.mainHost, config.eventHost],
    remotePaths: () => MEETING_PAGE_PATHS,
    http: platform.http,
    history: platform.history,
    publish: (name, value) => pageGlobals.define(name, () => value),
    afterShow,
    joinDeferredViews:
      options.joinDeferredViews === undefined ? undefined : (join) => options.joinDeferredViews?.(ctx, join),
  });
  publishContext(ctx);

  // Sign-in handlers on the login views and the modal.
  options.installSignIn?.(ctx);

  // The start step: restore the user, refresh a member in the background, attach the tiles.
  ctx.CurrentUser.load();
  if (ctx.CurrentUser.hasUser) ctx.CurrentUser.ReloadUser(() => {});
  options.attachTiles?.(ctx);

  // The push step: no token yet, and the global that the push plug-in calls by name.
  ctx.ios_Token = '';
  const notificationCallback = (notification: unknown) => onNotificationAPN(ctx, notification);
  pageGlobals.define(REGISTRATION_OPTIONS.callback, () => notificationCallback);
  readySteps.push(() => {
    ctx.app.start();
    // The phone's back button is the browser's Back; at the first screen it leaves the app.
    platform.backButton.onBackButton((canGoBack) => {
      if (canGoBack) platform.history.historyBack();
      else platform.backButton.exitApp();
    });
    options.afterSplash?.(ctx);
  });
  readySteps.push(() => setupPush(ctx));

  options.attachPictureChoices?.(ctx);

  const runReadySteps = () => {
    for (const step of readySteps) step();
  };
  if (options.whenReady === undefined) runReadySteps();
  else options.whenReady(runReadySteps);
  return ctx;
}

/**
 * Every global that the scripts of loaded pages (remote and local) reach: `app` (published by the
 * screen layer at its start: `app.navigate(target, transition)`, `app.navigateBack()`), the context's
 * records (`CurrentLunch`, `CurrentQuestion` and `externalUser` writable) and helpers (`msg(text)`, `load.show(caption?)`, `load.hide()`, `dateFormatter(value)`,
 * `date_and_time()`), `config` (`mainHost`, `eventHost`, …), `Social(name, url)`, and the function
 * the push plug-in calls with every notification. Start-up installs exactly these.
 */
export const PAGE_GLOBALS: readonly string[] = [
  'app',
  'CurrentUser',
  'CurrentLunch',
  'CurrentQuestion',
  'externalUser',
  'msg',
  'load',
  'dateFormatter',
  'date_and_time',
  'config',
  'Social',
  REGISTRATION_OPTIONS.callback,
];

/** What the scripts of loaded pages reach as globals; records are read live from the context. */
function publishContext(ctx: AppContext): void {
  const live = <K extends keyof AppContext>(name: K, writable = false) =>
    pageGlobals.define(
      name,
      () => ctx[name],
      writable
        ? (value) => {
            (ctx as unknown as Record<string, unknown>)[name] = value;
          }
        : undefined,
    );
  live('CurrentUser');
  live('CurrentLunch', true);
  live('CurrentQuestion', true);
  live('externalUser', true);
  live('msg');
  live('load');
  live('dateFormatter');
  live('date_and_time');
  pageGlobals.define('config', () => ctx.config);
  pageGlobals.define('Social', () => Social);
}
