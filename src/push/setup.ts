import { ANDROID_PLATFORM_NAMES, type DevicePort } from '../platform/device';
import type { PushRegistrationOptions } from '../platform/push';
import type { AppContext } from '../shell/context';

export const PUSH_TOP_MARGIN_PX = 20;
export const PUSH_SETUP_DELAY_MS = 1000;

/** What the registration asks for; the plug-in calls the named global with every notification. */
export const REGISTRATION_OPTIONS: PushRegistrationOptions = {
  badge: 'true',
  sound: 'true',
  alert: 'true',
  callback: 'onNotificationAPN',
};

const APPLE_DEVICE = /iphone|ipad|ipod/i;

/** The whole number right after the first "OS " of the application-version text, if one is there. */
export function iosMajorVersion(appVersion: string): number | undefined {
  const at = appVersion.indexOf('OS ');
  if (at < 0) return undefined;
  const digits = /^\d+/.exec(appVersion.slice(at + 3));
  return digits ? Number(digits[0]) : undefined;
}

/**
 * An iPhone, iPad or iPod touch with iOS 7 or later. The version is read whole: "OS 17_4" is 17,
 * not 1, so that every phone from iOS 10 on qualifies.
 */
export function qualifiesForPush(device: DevicePort): boolean {
  if (!APPLE_DEVICE.test(device.userAgentText())) return false;
  const major = iosMajorVersion(device.appVersionText());
  return major !== undefined && major >= 7;
}

/** The text the set-up shows, with the web view's own alert, when the registration cannot start. */
export function setupFailureText(error: unknown): string {
  return `There was an error on this page.\n\nError description: ${description(error)}\n\n`;
}

/** An error's own description; a plug-in may reject with a plain object that carries a message. */
function description(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : String(error);
}

/**
 * Ready step C. On a qualifying phone: the page's top margin at once; 1000 ms later the status bar's
 * style and then, unless it failed, the registration. Elsewhere nothing happens.
 */
export function setupPush(ctx: AppContext): void {
  const { device, clock } = ctx.platform;
  if (!qualifiesForPush(device)) return;
  device.setPageTopMargin(PUSH_TOP_MARGIN_PX);
  clock.after(PUSH_SETUP_DELAY_MS, () => {
    device.styleStatusBarDefault().then(
      () => startRegistration(ctx),
      (error: unknown) => console.warn('push: the status bar could not be styled; no registration', error),
    );
  });
}

/** The guarded block: any failure to even start is shown, and the run goes on without push. */
function startRegistration(ctx: AppContext): void {
  try {
    const { push, device } = ctx.platform;
    if (!push) throw new Error('no push facility');
    const platform = device.platformName();
    if (typeof platform !== 'string' || platform === '') throw new Error('no platform name');
    if (ANDROID_PLATFORM_NAMES.has(platform)) return;
    push.registerPush(REGISTRATION_OPTIONS, {
      onToken: (token) => onPushToken(ctx, token),
      onError: (error) => onPushError(error),
      // A rejected plug-in call is the phone's form of a call that throws: shown the same way.
      onStartFailure: (error) => showSetupFailure(ctx, error),
    });
  } catch (error) {
    showSetupFailure(ctx, error);
  }
}

function showSetupFailure(ctx: AppContext, error: unknown): void {
  ctx.platform.dialogs.plainAlert(setupFailureText(error));
}

/** The registration's token: kept for the run and reported with the member's e-mail, if any. */
export function onPushToken(ctx: AppContext, token: string): void {
  ctx.ios_Token = token;
  ctx.CurrentUser.checkToken();
}

/** A failed registration is only logged; the token stays as it was. */
export function onPushError(error: unknown): void {
  console.warn('push: registration failed', error);
}
