import type { JsonPort } from '../platform/json';
import { FORM_LUNCH_KEYS, type FormLunch } from './records';

/** A seminar id written in decimal digits goes as a JSON number, any other as a JSON string. */
export function lunchIdValue(id: number | string): number | string {
  if (typeof id === 'number') return id;
  if (/^[0-9]+$/.test(id)) {
    const n = Number(id);
    if (Number.isSafeInteger(n)) return n;
  }
  return id;
}

/** JSON text of a question: keys Email, LunchId, Question in that order. */
export function questionJson(
  json: JsonPort,
  email: string,
  lunchId: number | string,
  question: string,
): string {
  return json.toJson({ Email: email, LunchId: lunchIdValue(lunchId), Question: question });
}

/** JSON text of a sign-up: the eleven fields as strings in the fixed order. */
export function signupJson(json: JsonPort, form: FormLunch): string {
  const ordered: Record<string, string> = {};
  for (const key of FORM_LUNCH_KEYS) ordered[key] = String(form[key]);
  return json.toJson(ordered);
}
