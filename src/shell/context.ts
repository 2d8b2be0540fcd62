import type { AppConfig } from '../config';
import type { CurrentLunchRecord, CurrentQuestionRecord } from '../lunch/current-lunch';
import type { CurrentUserRecord, PersonFields } from '../members/current-user';
import type { Platform } from '../platform';
import type { LocalPage, ScreenApp } from '../platform/screen';
import type { WebApi } from '../webapi/api';
import type { LoadHelper, SocialLink } from './helpers';

/** A participant's card for the profile screen: the person fields of the user record. */
export type ExternalUser = PersonFields & { Social?: SocialLink[] };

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
export type PageFactory = (ctx: AppContext) => LocalPage;
