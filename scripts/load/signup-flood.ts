// A flood of sign-ups from one address: made-up people with every field at its limit, half of them
// made of control characters (each six bytes in a list's JSON), as fast as they are answered. The
// stand-in refuses the control characters, writes a bounded number of the rest, and the seminar's
// list keeps answering.
import { FORM_LUNCH_KEYS, type FormLunch, SIGNUP_LIMITS } from '../../src/webapi/signup-form.ts';
import { type Answer, type Client, formOf, target } from './http.ts';
import type { FloodResult } from './scenarios.ts';

export interface SignupFloodKind {
  kind: 'sign-ups';
  lunchid: number;
}

const WIDE = '€';
const CONTROL = '\u0001';

function form(i: number): FormLunch {
  const fill = i % 2 ? WIDE : CONTROL;
  const fields = Object.fromEntries(
    FORM_LUNCH_KEYS.map((key) => [key, fill.repeat(SIGNUP_LIMITS[key])]),
  ) as FormLunch;
  const email = `flod${i}@last.example`;
  return { ...fields, Email: `${email}${'x'.repeat(SIGNUP_LIMITS.Email - email.length)}` };
}

export function signupFloodSender(what: SignupFloodKind): (client: Client, i: number) => Promise<Answer> {
  return (client, i) =>
    client.postForm(
      target('signup', { lunchid: String(what.lunchid) }),
      formOf('signup', JSON.stringify(form(i))),
    );
}

/**
 * The check of a sign-up flood's counts: no more written than a burst and the steady rate allow
 * over the flood's time, nothing failed on the server.
 */
export function signupFloodVerdict(burst: number, everyMs: number) {
  return ({ byStatus, ms }: FloodResult): [boolean, string] => {
    const written = byStatus[200] ?? 0;
    const allowed = burst + Math.ceil(ms / everyMs);
    const failed = Object.entries(byStatus)
      .filter(([status]) => Number(status) >= 500 || Number(status) === 0)
      .reduce((n, [, count]) => n + count, 0);
    return [
      written <= allowed && failed === 0,
      `${written} written (at most ${allowed}), ${byStatus[400] ?? 0} refused with 400 (control characters), ` +
        `${byStatus[429] ?? 0} with 429` +
        (failed ? `, ${failed} failed` : ''),
    ];
  };
}
