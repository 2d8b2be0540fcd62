import type { AppConfig } from '../config';
import type { CurrentLunchRecord, CurrentQuestionRecord } from '../lunch/current-lunch';
import { CurrentUserRecord, type UserFields } from '../members/current-user';
import type { Platform } from '../platform';
import type { ScreenApp } from '../platform/screen';
import type { WebApi } from '../webapi/api';
import {
  createLoad,
  createMsg,
  dateAndTime,
  formatMoment,
  type LoadHelper,
  type SocialLink,
} from './helpers';

/** A participant's card for the profile screen: the person fields of the user record. */
export type ExternalUser = Omit<UserFields, 'hasUser' | 'forceGuest'> & { Social?: SocialLink[] };

/** The records and helpers shared by every screen for the whole run. */
export interface AppContext {
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly api: WebApi;
  /** The screen application; set at start-up. */
  app: ScreenApp;
  CurrentUser: CurrentUserRecord;
  CurrentLunch: CurrentLunchRecord | null;
  CurrentQuestion: CurrentQuestionRecord | null;
  externalUser: ExternalUser | null;
  /** The device's push token; empty text until one arrives. */
  ios_Token: string;
  isOnDevice: boolean;
  msg(text: string): void;
  load: LoadHelper;
  dateFormatter(value?: unknown): string;
  date_and_time(): string;
}

/** Page modules receive the context when they are loaded. */
export type PageFactory = (ctx: AppContext) => import('../platform/screen').LocalPage;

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
