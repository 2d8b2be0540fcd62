// The sign-up form, one row per field. The app's form reader, prefill, required test and length
// limits, the stand-in's sign-up schema and columns, and the test fixture all follow this table, so
// a new field is a row here (and its input in the form's markup, and a schema step for the column).
import { LIMITS, type LimitKind } from './limits';

interface SignupField {
  /** The input's id in the form's markup (the remote pages know the form by these). */
  readonly id: string;
  /** Which of `LIMITS` caps the field, in the form and at the stand-in. */
  readonly limit: LimitKind;
  /** Filled from the user record's field of the same key at every display: for members, or for everyone. */
  readonly prefill?: 'members' | 'everyone';
  /** Shown when the field is the empty text at sending; the required fields are tested in table order. */
  readonly required?: string;
}

/** The fields by their key in the sign-up text, in the order they are sent. */
export const SIGNUP_FORM = {
  Fornamn: { id: 'txt_lunch_fornamn', limit: 'name', prefill: 'members', required: 'Ange ditt Förnamn' },
  Efternamn: {
    id: 'txt_lunch_efternamn',
    limit: 'name',
    prefill: 'members',
    required: 'Ange ditt Efternamn',
  },
  Titel: { id: 'txt_lunch_titel', limit: 'title', prefill: 'members' },
  Foretag: { id: 'txt_lunch_foretag', limit: 'company', prefill: 'members', required: 'Ange ditt Företag' },
  Postadress: { id: 'txt_lunch_postadress', limit: 'address', prefill: 'members' },
  PostnummerOrt: { id: 'txt_lunch_postnummerOrt', limit: 'postcodeTown', prefill: 'members' },
  Inkopsordernummer: { id: 'txt_lunch_inkopsnummer', limit: 'orderNumber' },
  Faktureringsadress: { id: 'txt_lunch_faktureringsadress', limit: 'billingAddress' },
  Email: { id: 'txt_lunch_email', limit: 'email', prefill: 'everyone', required: 'Ange din E-postadress' },
  Mobil: { id: 'txt_lunch_mobil', limit: 'phone', prefill: 'members' },
  Specialkost: { id: 'txt_lunch_specialkost', limit: 'dietary' },
} as const satisfies Record<string, SignupField>;

type Table = typeof SIGNUP_FORM;
export type SignupKey = keyof Table;

/** The sign-up record: each field's text exactly as typed (not trimmed). */
export type FormLunch = Record<SignupKey, string>;

/** The sign-up's keys in the order they are sent. */
export const FORM_LUNCH_KEYS = Object.keys(SIGNUP_FORM) as SignupKey[];

/** The keys filled from the user record (each a field of it by the same name). */
export type PrefilledKey = { [K in SignupKey]: Table[K] extends { prefill: string } ? K : never }[SignupKey];

/** The longest text each field takes, by key. */
export const SIGNUP_LIMITS = Object.fromEntries(
  FORM_LUNCH_KEYS.map((key) => [key, LIMITS[SIGNUP_FORM[key].limit]]),
) as Readonly<Record<SignupKey, number>>;

/** The required fields in the order they are tested, with their messages. */
const REQUIRED_FIELDS: ReadonlyArray<readonly [SignupKey, string]> = FORM_LUNCH_KEYS.flatMap((key) => {
  const field: SignupField = SIGNUP_FORM[key];
  return field.required === undefined ? [] : [[key, field.required] as const];
});

/** The first required field left empty, as its message; blanks count as filled. */
export function missingFieldMessage(form: FormLunch): string | null {
  const missing = REQUIRED_FIELDS.find(([key]) => form[key] === '');
  return missing ? missing[1] : null;
}
