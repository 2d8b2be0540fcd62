/*
 * Pins the exact JSON text in which questions and sign-ups go to the server. Whole strings are
 * compared, so key order, escaping and whether an id is a number or a string all count. Both
 * builders take the JSON port as an argument, and here it is plain `JSON`.
 */
import { describe, expect, it } from 'vitest';
import type { JsonPort } from '../platform/json';
import type { FormLunch } from './signup-form';
import { lunchIdValue, questionJson, signupJson } from './texts';

const json: JsonPort = { fromJson: (text) => JSON.parse(text), toJson: (value) => JSON.stringify(value) };

describe('question text', () => {
  // Twenty nines pass the digit test but lie beyond the safe integers, so the id stays text; as a
  // number it would be rounded to 100000000000000000000.
  it.each([
    [57, '57', 57],
    ['57', '57', 57],
    ['L-57', '"L-57"', 'L-57'],
    ['', '""', ''],
    ['99999999999999999999', '"99999999999999999999"', '99999999999999999999'],
  ])('LunchId %j is written as %s', (id, written, value) => {
    expect(lunchIdValue(id)).toBe(value);
    expect(questionJson(json, 'a@b.se', id, 'Hej')).toBe(
      `{"Email":"a@b.se","LunchId":${written},"Question":"Hej"}`,
    );
  });

  it('escapes quotes and line breaks and keeps Swedish letters', () => {
    expect(questionJson(json, 'å@b.se', '3', 'Vad "är" det?\nÅÄÖ')).toBe(
      '{"Email":"å@b.se","LunchId":3,"Question":"Vad \\"är\\" det?\\nÅÄÖ"}',
    );
  });
});

describe('sign-up text', () => {
  it('writes the form’s fields as strings in the fixed order, untrimmed', () => {
    // The keys stand in the reverse of the sending order, so the expected text can only come from
    // the table.
    const form: FormLunch = {
      Specialkost: 'Vegan',
      Mobil: '070',
      Email: ' e@x.se ',
      Faktureringsadress: '',
      Inkopsordernummer: 'PO-1',
      PostnummerOrt: '111 22 Stockholm',
      Postadress: 'Gatan 1',
      Foretag: 'AB',
      Titel: 'VD',
      Efternamn: 'Ek',
      Fornamn: 'Åsa',
    };
    expect(signupJson(json, form)).toBe(
      '{"Fornamn":"Åsa","Efternamn":"Ek","Titel":"VD","Foretag":"AB","Postadress":"Gatan 1",' +
        '"PostnummerOrt":"111 22 Stockholm","Inkopsordernummer":"PO-1","Faktureringsadress":"",' +
        '"Email":" e@x.se ","Mobil":"070","Specialkost":"Vegan"}',
    );
  });
});
