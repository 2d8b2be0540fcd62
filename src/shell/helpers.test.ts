import { describe, expect, it, vi } from 'vitest';
import type { ClockPort } from '../platform/clock';
import type { DialogsPort } from '../platform/dialogs';
import { createMsg, dateAndTime } from './helpers';

const clockAt = (date: Date): ClockPort => ({
  nowMillis: () => date.getTime(),
  localNow: () => date,
  after: () => ({ cancel() {} }),
});

describe('dateAndTime', () => {
  it.each([
    [new Date(2026, 2, 9, 0, 7, 59, 999), '2026-03-09 00:07'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31 23:59'],
    [new Date(999, 0, 1, 9, 5), '999-01-01 09:05'],
  ])('%s → %s', (date, text) => {
    expect(dateAndTime(clockAt(date))).toBe(text);
  });
});

describe('msg', () => {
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
