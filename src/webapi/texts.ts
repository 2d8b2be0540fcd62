import type { JsonPort } from '../platform/json';
import { FORM_LUNCH_KEYS, type FormLunch } from './signup-form';

/** A seminar id written in decimal digits goes as a JSON number, any other as a JSON string. */
export function lunchIdValue(id: number | string): number | string {
  if (typeof id === 'number') return id;
  if (/^[0-9]+$/.test(id)) {
    const n = Number(id);
    if (Number.isSafeInteger(n)) return n;
  }
  return id;
}

/** The record a question to the speaker is sent as; `LunchId` with a capital I, as the server reads it. */
export interface Form_question {
  /** The asker's e-mail. */
  Email: string;
  LunchId: number | string;
  /** The question exactly as typed. */
  Question: string;
}

/** JSON text of a question: `Form_question`'s keys Email, LunchId, Question in that order. */
export function questionJson(
  json: JsonPort,
  email: string,
  lunchId: number | string,
  question: string,
): string {
  const form: Form_question = { Email: email, LunchId: lunchIdValue(lunchId), Question: question };
  return json.toJson(form);
}

/** JSON text of a sign-up: the form's fields as strings in the table's order. */
export function signupJson(json: JsonPort, form: FormLunch): string {
  const ordered: Record<string, string> = {};
  for (const key of FORM_LUNCH_KEYS) ordered[key] = String(form[key]);
  return json.toJson(ordered);
}
