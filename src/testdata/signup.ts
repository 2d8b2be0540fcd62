// A sign-up body for tests: a person with the required fields filled and every other field empty,
// in the form's order, so that a new field of the form needs no test to spell it out.
import { FORM_LUNCH_KEYS, type FormLunch } from '../webapi/signup-form';

const PERSON: Partial<FormLunch> = {
  Fornamn: 'Åsa',
  Efternamn: 'Öst',
  Foretag: 'Kartong & Co',
  Email: 'asa@exempel.example',
};

/** A sign-up with `overrides` over the default person, its keys in the order they are sent. */
export function aSignup(overrides: Partial<FormLunch> = {}): FormLunch {
  return Object.fromEntries(
    FORM_LUNCH_KEYS.map((key) => [key, overrides[key] ?? PERSON[key] ?? '']),
  ) as FormLunch;
}
