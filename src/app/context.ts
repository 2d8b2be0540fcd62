// The application context as start-up makes it: every record at its start value over the platform.
import type { AppConfig } from '../config';
import { CurrentUserRecord } from '../members/current-user';
import type { Platform } from '../platform';
import type { ScreenApp } from '../platform/screen';
import type { AppContext } from '../shell/context';
import { createLoad, createMsg, dateAndTime, formatMoment } from '../shell/helpers';
import type { WebApi } from '../webapi/api';

/** The context with its records at their start values; `app` is set once the screen exists. */
export function createAppContext(platform: Platform, config: AppConfig, api: WebApi): AppContext {
  let screen: ScreenApp | undefined;
  const ctx: AppContext = {
    platform,
    config,
    api,
    get app(): ScreenApp {
      if (!screen) throw new Error('the screen application is not created yet');
      return screen;
    },
    set app(value: ScreenApp) {
      screen = value;
    },
    CurrentUser: new CurrentUserRecord({
      storage: platform.storage,
      json: platform.json,
      device: platform.device,
      config,
      api,
      pushToken: () => ctx.ios_Token,
      camera: platform.camera,
      inAppBrowser: platform.inAppBrowser,
      clock: platform.clock,
      load: () => ctx.load,
    }),
    CurrentLunch: null,
    CurrentQuestion: null,
    externalUser: null,
    ios_Token: '',
    isOnDevice: false,
    msg: (text) => msg(text),
    load: createLoad(() => ctx.app),
    dateFormatter: (value) => formatMoment(platform.clock, value),
    date_and_time: () => dateAndTime(platform.clock),
  };
  const msg = createMsg(platform.dialogs, () => ctx.isOnDevice);
  return ctx;
}
