// What the stand-in takes from outside, one valibot schema per shape. Routes hand the query schemas
// to Fastify as JSON schemas (so the checked value and its type come from one declaration); bodies
// that arrive as JSON text inside a form field are parsed here. The limits are the app's own.
import { toJsonSchema } from '@valibot/to-json-schema';
import * as v from 'valibot';
import { hasControlCharacters, normalizeEmail } from '../../src/webapi/email.ts';
import { LIMITS } from '../../src/webapi/limits.ts';
import { FORM_LUNCH_KEYS, type FormLunch, SIGNUP_LIMITS } from '../../src/webapi/signup-form.ts';
import { ApiError } from '../errors.ts';

/** The refusal codes a schema's issues may carry; any other issue is answered "BADJSON". */
export const TOO_LONG = 'TOOLONG';
/** The check-in page's search and form fields. */
export const CHECKIN_SEARCH_LIMIT = 200;
export const BAD_EMAIL = 'BADEMAIL';
/** A form's text holding a line break or another control character. */
export const BAD_TEXT = 'BADTEXT';

/** Text of at most `max` UTF-16 code units, as `maxlength` counts them. */
export const limitedText = (max: number) => v.pipe(v.string(), v.maxLength(max, TOO_LONG));

// Half of a character pair, alone: no text, and no UTF-8 either.
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * One line of text typed into a form: within its limit, and no line break or other control
 * character (each would take six bytes in every list that shows it, and lines in a mail).
 */
const formText = (max: number) =>
  v.pipe(
    v.string(),
    v.maxLength(max, TOO_LONG),
    v.check((value) => !hasControlCharacters(value) && !LONE_SURROGATE.test(value), BAD_TEXT),
  );

/**
 * A sign-up's e-mail in its one normal form. Only what is unsafe is refused (a line break or
 * another control character, or nothing at all); whether mail can go to it is the route's matter.
 */
export const signupEmail = v.pipe(
  v.string(),
  v.maxLength(LIMITS.email, TOO_LONG),
  v.transform(normalizeEmail),
  v.check((value) => value !== '' && !hasControlCharacters(value) && !LONE_SURROGATE.test(value), BAD_EMAIL),
);

/** The sign-up text's fields, each within its limit. */
const signupEntries: Record<string, v.GenericSchema<string>> = Object.fromEntries(
  FORM_LUNCH_KEYS.map((key) => [key, key === 'Email' ? signupEmail : formText(SIGNUP_LIMITS[key])]),
);
export const signupSchema = v.object(signupEntries as Record<keyof FormLunch, v.GenericSchema<string>>);

/** The question text of the lunch API. The sender's address is stored as given (nobody checks it). */
export const questionSchema = v.object({
  Email: limitedText(LIMITS.email),
  LunchId: v.union([v.number(), v.string()]),
  Question: v.pipe(v.string(), v.minLength(1), v.maxLength(LIMITS.question, TOO_LONG)),
});

const REFUSALS = [TOO_LONG, BAD_EMAIL, BAD_TEXT];

/**
 * The value parsed by a schema, or the refusal a client can read: "TOOLONG" when a field is over its
 * limit, "BADEMAIL" for an address that cannot be taken, "BADTEXT" for a control character in a
 * text, "BADJSON" for anything else.
 */
export function parseOrRefuse<S extends v.GenericSchema>(schema: S, input: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, input);
  if (result.success) return result.output;
  const codes = new Set(result.issues.map((issue) => issue.message));
  if ([...codes].some((code) => !REFUSALS.includes(code))) throw new ApiError(400, 'BADJSON');
  throw new ApiError(400, REFUSALS.find((code) => codes.has(code)) ?? 'BADJSON');
}

/**
 * Parses the JSON text of the form's one field `field` with a schema; a form without that field as
 * one text, or text that is not JSON, is "BADJSON".
 */
export function parseJsonField<S extends v.GenericSchema>(
  schema: S,
  body: unknown,
  field: string,
): v.InferOutput<S> {
  const form = v.safeParse(v.object({ [field]: v.string() }), body);
  if (!form.success) throw new ApiError(400, 'BADJSON');
  let parsed: unknown;
  try {
    parsed = JSON.parse(form.output[field] as string);
  } catch {
    throw new ApiError(400, 'BADJSON');
  }
  return parseOrRefuse(schema, parsed);
}

/** A query or body schema as Fastify takes it. */
export function routeSchema(schema: v.GenericSchema): Record<string, unknown> {
  const { $schema: _, ...json } = toJsonSchema(schema) as Record<string, unknown>;
  return json;
}

/** The typed request of a route whose query is `S`. */
export interface QueryOf<S extends v.GenericSchema> {
  Querystring: v.InferOutput<S>;
}

export const loginQuery = v.object({
  email: limitedText(LIMITS.email),
  password: limitedText(LIMITS.passwordDigest),
});
export const userQuery = v.object({ email: limitedText(LIMITS.email) });
export const deviceQuery = v.object({
  email: limitedText(LIMITS.email),
  token: limitedText(LIMITS.deviceToken),
  platform: limitedText(LIMITS.platform),
});
export const pictureQuery = v.object({ email: limitedText(LIMITS.email) });

/** Queries whose keys may be left out (the API's list requests, the guide's feed, the check-in page). */
const optional = v.optional(v.string());
export const academyQuery = v.object({ show_academy: optional });
export const participantsQuery = v.object({ id: optional });
export const feedQuery = v.object({ widget: optional });
export const checkinQuery = v.object({ lunchid: optional, q: v.optional(limitedText(CHECKIN_SEARCH_LIMIT)) });
