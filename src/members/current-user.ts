import * as v from 'valibot';
import type { AppConfig } from '../config';
import type { CameraPort, PictureSource } from '../platform/camera';
import type { ClockPort } from '../platform/clock';
import { ANDROID_PLATFORM_NAMES, type DevicePort } from '../platform/device';
import type { InAppBrowserPort } from '../platform/inappbrowser';
import type { JsonPort } from '../platform/json';
import type { StoragePort } from '../platform/storage';
import type { LoadHelper } from '../shell/helpers';
import type { WebApi } from '../webapi/api';
import type { Network } from '../webapi/pages';
import { flag, objectOf, text, type UserRecord } from '../webapi/records';
import { runConnectFlow } from './connect';
import { runPictureFlow } from './picture';

export const STORAGE_KEY = 'currentUser';
/** The app's own picture for a person without one. */
export const NO_PICTURE = 'images/noimage.jpg';

/** The stored entry "currentUser", its eleven fields in the order they are stored: a field missing or of another type reads as empty text or false. */
export const storedUserSchema = v.object({
  Fornamn: text,
  Efternamn: text,
  Foretag: text,
  Titel: text,
  Mobil: text,
  Email: text,
  Postadress: text,
  PostnummerOrt: text,
  ImageURL: text,
  hasUser: flag,
  forceGuest: flag,
});
const storedEntrySchema = objectOf(storedUserSchema);

export type UserFields = v.InferOutput<typeof storedUserSchema>;

/** The eleven data fields, in the order they are stored. */
export const USER_FIELDS = Object.keys(storedUserSchema.entries) as (keyof UserFields)[];

/** Empty texts and false, but the no-picture placeholder. */
export function defaultUserFields(): UserFields {
  return { ...v.parse(storedUserSchema, {}), ImageURL: NO_PICTURE };
}

/** The fields that describe a person (all but the two flags). */
export type PersonFields = Omit<UserFields, 'hasUser' | 'forceGuest'>;

/** What a user record and a participant record share. */
type PersonRecord = Omit<UserRecord, 'error' | 'LIID' | 'li_profileUrl' | 'FBID' | 'Twitterid'>;

/**
 * A person's fields from a server record (the user record, a participant): the records' `Adress`
 * is the app's `Postadress`, their `Postadress` the app's `PostnummerOrt`.
 */
export function personFields(record: PersonRecord): PersonFields {
  return {
    Fornamn: record.Fornamn,
    Efternamn: record.Efternamn,
    Foretag: record.Foretag,
    Titel: record.Titel,
    Mobil: record.Mobil,
    Email: record.Email,
    Postadress: record.Adress,
    PostnummerOrt: record.Postadress,
    ImageURL: record.ImageURL,
  };
}

export interface CurrentUserDeps {
  storage: StoragePort;
  json: JsonPort;
  device: DevicePort;
  config: AppConfig;
  api: WebApi;
  /** The push token as received so far (empty text until one arrives). */
  pushToken(): string;
  /** For the picture and connect flows. */
  camera: CameraPort;
  inAppBrowser: InAppBrowserPort;
  clock: ClockPort;
  load(): LoadHelper;
}

/** The data fields are the schema's: declared by this interface, set in the constructor. */
export interface CurrentUserRecord extends UserFields {}

/** The person using the app: member, guest or nobody; cached under "currentUser". */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: every data field is assigned in the constructor
export class CurrentUserRecord {
  readonly #deps: CurrentUserDeps;

  constructor(deps: CurrentUserDeps) {
    this.#deps = deps;
    Object.assign(this, defaultUserFields());
  }

  /** True when the company is one of the administrator companies, compared exactly. */
  isAdmin(): boolean {
    return this.#deps.config.adminCompanies.includes(this.Foretag);
  }

  /** Reports the push token (and a member's e-mail) to the server; answer and failure ignored. */
  checkToken(): void {
    if (ANDROID_PLATFORM_NAMES.has(this.#deps.device.platformName())) return;
    const email = this.hasUser ? this.Email : '';
    this.#deps.api.setDevice(email, this.#deps.pushToken());
  }

  /** Writes the eleven fields as compact JSON under "currentUser". */
  save(): void {
    const entry: Record<string, unknown> = {};
    for (const field of USER_FIELDS) entry[field] = this[field];
    this.#deps.storage.set(STORAGE_KEY, this.#deps.json.toJson(entry));
  }

  /**
   * Restores the stored record, checked field by field; an entry that is not a JSON object is
   * ignored (defaults stay).
   */
  load(): void {
    const entry = this.#deps.storage.get(STORAGE_KEY);
    if (entry === null || entry === '') return;
    let stored: unknown;
    try {
      stored = this.#deps.json.fromJson(entry);
    } catch (error) {
      console.warn('currentUser: stored entry is not JSON, keeping the defaults', error);
      return;
    }
    const checked = v.safeParse(storedEntrySchema, stored);
    if (!checked.success) {
      console.warn('currentUser: stored entry is not an object, keeping the defaults');
      return;
    }
    Object.assign(this, checked.output);
  }

  /** Refreshes a member's fields from the server, saves, then runs the continuation. */
  ReloadUser(continuation?: () => void): void {
    if (!this.hasUser) return;
    this.#deps.api.getUser(this.Email, {
      success: (answer) => {
        Object.assign(this, personFields(answer));
        this.save();
        continuation?.();
      },
    });
  }

  /** Takes (camera) or chooses (library) a picture and uploads it; the continuation runs at every outcome. */
  GetImageFromCamera(source: PictureSource, continuation?: () => void): void {
    const { camera, api, load } = this.#deps;
    runPictureFlow({ camera, api, load, email: () => this.Email }, source, continuation);
  }

  /** Connects Twitter; with `setasprofileimage` its picture becomes the profile picture. */
  ConnectToTwitter(setasprofileimage: boolean, continuation?: () => void): void {
    this.#connect('twitter', setasprofileimage, continuation);
  }

  ConnectToLinkedIn(setasprofileimage: boolean, continuation?: () => void): void {
    this.#connect('linkedin', setasprofileimage, continuation);
  }

  ConnectToFacebook(setasprofileimage: boolean, continuation?: () => void): void {
    this.#connect('facebook', setasprofileimage, continuation);
  }

  #connect(network: Network, setasprofileimage: boolean, continuation?: () => void): void {
    const { config, inAppBrowser, clock } = this.#deps;
    runConnectFlow(
      { config, inAppBrowser, clock, email: () => this.Email },
      network,
      setasprofileimage,
      continuation,
    );
  }

  /** Back to nobody: every field to its default (sign-out). */
  reset(): void {
    Object.assign(this, defaultUserFields());
  }
}
