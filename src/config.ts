/**
 * Settings without a user interface. Each can be set at build time with the VITE_* variable named
 * beside it; an empty host means the origin the app itself was loaded from (the stand-in server).
 */
export interface AppConfig {
  /** Base address of the association's web server, no trailing "/". VITE_MAIN_HOST */
  mainHost: string;
  /** Base address of the association's event server (the splash's hand-off). VITE_EVENT_HOST */
  eventHost: string;
  /** VITE_FACEBOOK_HOST */
  facebookHost: string;
  /** Host name as written in feed links. VITE_TWITTER_HOST */
  twitterHost: string;
  /** VITE_TWITTER_MOBILE_HOST */
  twitterMobileHost: string;
  /** Companies whose staff are administrators, compared exactly. VITE_ADMIN_COMPANIES, "|"-separated */
  adminCompanies: readonly string[];
  /** Text of the full notice on a seminar page. VITE_WAITING_LIST_NOTICE */
  waitingListNotice: string;
  /** The microblog feed widget of the event guide. VITE_FEED_WIDGET_ID */
  feedWidgetId: string;
}

type Env = Partial<Record<string, string | undefined>>;

const DEFAULTS = {
  facebookHost: 'www.facebook.com',
  twitterHost: 'twitter.com',
  twitterMobileHost: 'mobile.twitter.com',
  adminCompanies: ['Movra', 'Ridadadizova Digital AB'],
  waitingListNotice: 'Fullsatt, för väntelista kontakta Karin Lindqvist, tel. 08-555 123 40',
  feedWidgetId: '538914207665049600',
} as const;

function trimSlash(base: string): string {
  return base.replace(/\/+$/, '');
}

/** The settings for an app loaded from `origin`, with build-time overrides from `env`. */
export function makeConfig(origin: string, env: Env = import.meta.env as Env): AppConfig {
  const pick = (key: string): string | undefined => {
    const value = env[key];
    return value === undefined || value === '' ? undefined : value;
  };
  const mainHost = trimSlash(pick('VITE_MAIN_HOST') ?? origin);
  return {
    mainHost,
    eventHost: trimSlash(pick('VITE_EVENT_HOST') ?? mainHost),
    facebookHost: pick('VITE_FACEBOOK_HOST') ?? DEFAULTS.facebookHost,
    twitterHost: pick('VITE_TWITTER_HOST') ?? DEFAULTS.twitterHost,
    twitterMobileHost: pick('VITE_TWITTER_MOBILE_HOST') ?? DEFAULTS.twitterMobileHost,
    adminCompanies: pick('VITE_ADMIN_COMPANIES')?.split('|') ?? DEFAULTS.adminCompanies,
    waitingListNotice: pick('VITE_WAITING_LIST_NOTICE') ?? DEFAULTS.waitingListNotice,
    feedWidgetId: pick('VITE_FEED_WIDGET_ID') ?? DEFAULTS.feedWidgetId,
  };
}

function isWebBase(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * What keeps a phone build's settings from working, or undefined. On a phone the app's own origin is
 * the web view's (capacitor://localhost), where no association server answers, so the hosts cannot
 * default to it: the main host must be set (the event host follows it unless set too).
 */
export function phoneBuildProblem(env: Env): string | undefined {
  const main = env.VITE_MAIN_HOST;
  if (main === undefined || main.trim() === '') {
    return (
      "A phone build needs VITE_MAIN_HOST, the base address of the association's web server, " +
      'for example VITE_MAIN_HOST=https://www.movra.example npm run build:phone ' +
      "(set VITE_EVENT_HOST too when the event server is another). On a phone the app's own origin " +
      'is capacitor://localhost, where no server answers.'
    );
  }
  for (const key of ['VITE_MAIN_HOST', 'VITE_EVENT_HOST']) {
    const value = env[key];
    if (value !== undefined && value !== '' && !isWebBase(value)) {
      return `${key} must be an http or https base address such as https://www.movra.example, not "${value}".`;
    }
  }
  return undefined;
}

/**
 * The app page's Content-Security-Policy, from the build's host settings: scripts, styles and fonts
 * only from the app itself and the association's servers, requests only to those, nothing in a
 * plugin or a form. What the app needs beyond that, and why:
 * - `'unsafe-eval'`: a remote page's inline scripts run as text (the screen layer's remote.ts); inline
 *   script elements and event attributes stay refused, so markup can never bring its own script.
 * - styles `'unsafe-inline'`: Ionic writes its components' styles into style elements, and remote
 *   pages bring theirs.
 * - pictures from anywhere: the servers name profile pictures by full address.
 * - frames of any web address: the browser build shows the in-app browser in a frame.
 * Framing of the app is refused by the stand-in's header (`frame-ancestors` has no effect here).
 */
export function appContentSecurityPolicy(env: Env): string {
  const origins = ['VITE_MAIN_HOST', 'VITE_EVENT_HOST'].flatMap((key) => {
    const value = env[key];
    return value !== undefined && isWebBase(value) ? [new URL(value).origin] : [];
  });
  const own = ["'self'", ...new Set(origins)].join(' ');
  return [
    "default-src 'self'",
    `script-src ${own} 'unsafe-eval'`,
    `style-src ${own} 'unsafe-inline'`,
    "img-src 'self' data: blob: http: https:",
    `connect-src ${own}`,
    "font-src 'self' data:",
    "media-src 'self'",
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
