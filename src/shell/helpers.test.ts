/*
 * Pins the exact text of the date helpers and the choice between the two message boxes. The date
 * tests run on a clock that stands still, and expected texts for moments with a zone are worked
 * out in the machine's own zone, so the results hold wherever the tests run. The message tests
 * replace both dialogs with spies and check that one is called and the other is not.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ClockPort } from '../platform/clock';
import type { DialogsPort } from '../platform/dialogs';
import { createMsg, dateAndTime, formatMoment } from './helpers';

/**
 * `after` never runs its callback, which is enough here because the date helpers only read the
 * time.
 */
const clockAt = (date: Date): ClockPort => ({
  nowMillis: () => date.getTime(),
  localNow: () => date,
  after: () => ({ cancel() {} }),
});

describe('dateAndTime', () => {
  // Months count from 0, so 2 is March. Seconds are cut off, not rounded: 00:07:59.999 stays
  // 00:07. The year is not padded, so 999 keeps three digits.
  it.each([
    [new Date(2026, 2, 9, 0, 7, 59, 999), '2026-03-09 00:07'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31 23:59'],
    [new Date(999, 0, 1, 9, 5), '999-01-01 09:05'],
  ])('%s → %s', (date, text) => {
    expect(dateAndTime(clockAt(date))).toBe(text);
  });
});

describe('formatMoment (the feed\u2019s date formatter)', () => {
  const now = clockAt(new Date(2026, 11, 25, 17, 51));
  // Only `undefined` means now; `null` gives empty text. 2014-02-30 fails because that February
  // ends at 28, and 24:30 because hours stop at 23, before `Date` gets a chance to roll them over.
  it.each<[string, unknown, string]>([
    [
      'a post\u2019s own time, in local time',
      '2014-11-06T08:31:00Z',
      formatLocalOf(Date.UTC(2014, 10, 6, 8, 31)),
    ],
    ['a time with an offset', '2014-11-06T09:05:00+01:00', formatLocalOf(Date.UTC(2014, 10, 6, 8, 5))],
    ['a local time without a zone', '2014-03-09T00:07:30', '2014-03-09 00:07'],
    ['milliseconds since 1970', Date.UTC(2020, 0, 2, 3, 4), formatLocalOf(Date.UTC(2020, 0, 2, 3, 4))],
    ['a Date', new Date(2021, 5, 7, 8, 9), '2021-06-07 08:09'],
    ['no value: the current time, as before', undefined, '2026-12-25 17:51'],
    ['null', null, ''],
    ['text that names no time', 'igår', ''],
    ['a date without a time', '2014-11-06', ''],
    ['a day that does not exist', '2014-02-30T10:00:00Z', ''],
    ['an hour that does not exist', '2014-02-03T24:30:00Z', ''],
    ['the last day of February in a leap year', '2024-02-29T10:00:00', '2024-02-29 10:00'],
    ['markup', '<b>2014-11-06T08:31:00Z</b>', ''],
    ['not a number', Number.NaN, ''],
  ])('%s', (_, value, text) => {
    expect(formatMoment(now, value)).toBe(text);
  });
});

/** What `Date` gives in this machine's zone, formatted by hand. */
function formatLocalOf(ms: number): string {
  // Padding is written out again here instead of borrowed from the helper, so a change there
  // cannot shift the expected text along with the result.
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

describe('msg', () => {
  // This promise never settles, like an alert left open, so a message function that waited for it
  // would never finish.
  const dialogs = () => ({
    alertBox: vi.fn<DialogsPort['alertBox']>(() => new Promise<void>(() => {})),
    plainAlert: vi.fn<DialogsPort['plainAlert']>(),
  });

  it('uses the native alert titled "Varevuvu" on a device and returns at once', () => {
    const d = dialogs();
    createMsg(d, () => true)('Fel lösenord');
    expect(d.alertBox).toHaveBeenCalledWith({
      message: 'Fel lösenord',
      title: 'Varevuvu',
      buttonLabel: 'OK',
    });
    expect(d.plainAlert).not.toHaveBeenCalled();
  });

  it('uses the plain alert elsewhere', () => {
    const d = dialogs();
    createMsg(d, () => false)('Hej');
    expect(d.plainAlert).toHaveBeenCalledWith('Hej');
    expect(d.alertBox).not.toHaveBeenCalled();
  });
});
