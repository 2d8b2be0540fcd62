import type { CurrentLunchRecord } from './current-lunch';

/** A seminar's name cut to its first 20 characters: the title of the seminar page's views. */
export function seminarTitle(eventnamn: string): string {
  const chars = Array.from(eventnamn);
  return chars.length > 20 ? chars.slice(0, 20).join('') : eventnamn;
}

type TermsFields = Pick<
  CurrentLunchRecord,
  'Eventnamn' | 'Nar' | 'Pris' | 'Vart' | 'AnmalSenast' | 'AvbokningSenast'
>;

const NO_BREAK = '\u00a0';

/** A price as drawn: its groups of digits ("1 495") held together by non-breaking spaces. */
export function unbrokenAmount(price: string): string {
  return price.replace(/(\d) +(?=\d)/g, `$1${NO_BREAK}`);
}

/**
 * The five paragraphs of the standard terms, values placed without added blanks. The price and its
 * unit never wrap apart ("1 495 kronor" stays on one line); the record keeps the server's text.
 */
export function termsParagraphs(lunch: TermsFields): string[] {
  return [
    `Anmälan till: ${lunch.Eventnamn}`,
    `Kostnaden för ”${lunch.Eventnamn}” den ${lunch.Nar}(${unbrokenAmount(lunch.Pris)}${NO_BREAK}kronor exklusive moms)`,
    `på ${lunch.Vart}debiteras i efterhand.`,
    `Vi behöver Din anmälan senast ${lunch.AnmalSenast}`,
    `Observera att vid avbokning den ${lunch.AvbokningSenast} eller senare debiteras kostnaden fullt ut, men platsen kan överlåtas till en kollega i samma företag.`,
  ];
}

/** Whether a seminar's own text is blank (white space only counts as blank). */
export function isBlankAppText(appText: string | null | undefined): boolean {
  return (appText ?? '').trim() === '';
}
