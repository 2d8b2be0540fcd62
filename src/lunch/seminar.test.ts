/*
 * Checks the pure text helpers behind a seminar page: the shortened title, the standard terms with
 * their price, and the test for blank text of the seminar's own. The cases compare exact strings,
 * so a stray or missing blank fails them.
 */
import { describe, expect, it } from 'vitest';
import { isBlankAppText, seminarTitle, termsParagraphs, unbrokenAmount } from './seminar';

describe('seminarTitle', () => {
  // The first name has 21 characters and loses its last one; the second has exactly 20 and stays
  // whole.
  it.each([
    ['Hållbar logistik 2026', 'Hållbar logistik 202'],
    ['Exakt tjugo tecken!!', 'Exakt tjugo tecken!!'],
    ['Kort', 'Kort'],
    ['', ''],
  ])('%j → %j', (name, title) => {
    expect(seminarTitle(name)).toBe(title);
  });
});

describe('terms', () => {
  it('puts the values in without added blanks and with typographic quotes', () => {
    expect(
      termsParagraphs({
        Eventnamn: 'Frukost',
        Nar: '12 mars',
        Pris: '450',
        Vart: 'Hotell Ek',
        AnmalSenast: '5 mars',
        AvbokningSenast: '8 mars',
      }),
    ).toEqual([
      'Anmälan till: Frukost',
      'Kostnaden för ”Frukost” den 12 mars(450\u00a0kronor exklusive moms)',
      'på Hotell Ekdebiteras i efterhand.',
      'Vi behöver Din anmälan senast 5 mars',
      'Observera att vid avbokning den 8 mars eller senare debiteras kostnaden fullt ut, men platsen kan överlåtas till en kollega i samma företag.',
    ]);
  });

  // Only blanks between two digits are replaced, so the one after "ca" and the trailing one in "1
  // 495 " stay ordinary. In "12 500 000" both gaps change.
  it.each([
    ['1 495', '1\u00a0495'],
    ['12 500 000', '12\u00a0500\u00a0000'],
    ['995', '995'],
    ['ca 1 495', 'ca 1\u00a0495'],
    ['1 495 ', '1\u00a0495 '],
    ['', ''],
  ])('draws the price %j as %j', (price, drawn) => {
    expect(unbrokenAmount(price)).toBe(drawn);
    // Index 1 is the cost paragraph, the only one that holds the price.
    const second = termsParagraphs({
      Eventnamn: 'F',
      Nar: '',
      Pris: price,
      Vart: '',
      AnmalSenast: '',
      AvbokningSenast: '',
    })[1];
    expect(second).toBe(`Kostnaden för ”F” den (${drawn}\u00a0kronor exklusive moms)`);
  });

  it.each([
    ['', true],
    ['  \n\t ', true],
    [undefined, true],
    ['<p>Hej</p>', false],
  ])('AppText %j is blank: %s', (text, blank) => {
    expect(isBlankAppText(text)).toBe(blank);
  });
});
