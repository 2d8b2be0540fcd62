import type { ClockPort } from '../platform/clock';
import type { DialogsPort } from '../platform/dialogs';
import type { ScreenApp } from '../platform/screen';
import type { ListSource } from '../platform/screen/list';

/** The message box: the native alert on a phone, the web view's plain alert elsewhere. */
export function createMsg(dialogs: DialogsPort, isOnDevice: () => boolean): (text: string) => void {
  return (text) => {
    if (isOnDevice()) {
      void dialogs.alertBox({ message: text, title: 'Varevuvu', buttonLabel: 'OK' });
    } else {
      dialogs.plainAlert(text);
    }
  };
}

export interface LoadHelper {
  /** Shows the indicator; without a caption the caption text stays as it is. */
  show(caption?: string): void;
  /** Empties and hides the caption line and hides the indicator. */
  hide(): void;
}

export function createLoad(app: () => ScreenApp): LoadHelper {
  return {
    show(caption) {
      const screen = app();
      screen.showLoading();
      screen.setLoadingCaption(caption ?? screen.loadingCaption(), true);
    },
    hide() {
      const screen = app();
      screen.setLoadingCaption('', false);
      screen.hideLoading();
    },
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** A moment as local "YYYY-MM-DD HH:MM". */
function formatLocal(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** Local date and time as "YYYY-MM-DD HH:MM"; takes no argument (one passed is ignored). */
export function dateAndTime(clock: ClockPort): string {
  return formatLocal(clock.localNow());
}

// A date and time with a zone ("2014-11-06T08:30:00Z", "…+01:00"), or local without one: the forms
// every engine reads alike.
const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})?$/;

/** Whether the written day and time exist; engines differ on rolling "02-30" over into March. */
function writtenFieldsExist(match: RegExpExecArray): boolean {
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return month >= 1 && month <= 12 && day >= 1 && day <= lastDay && hour <= 23 && minute <= 59;
}

/** The moment a value names: a `Date`, milliseconds since 1970, or an ISO 8601 date and time. */
export function readMoment(value: unknown): Date | undefined {
  let date: Date | undefined;
  if (value instanceof Date) date = new Date(value.getTime());
  else if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string') {
    const match = ISO_DATE_TIME.exec(value.trim());
    if (match && writtenFieldsExist(match)) date = new Date(value.trim());
  }
  return date && Number.isFinite(date.getTime()) ? date : undefined;
}

/**
 * The date formatter handed to the feed: a post's own time in the format of `dateAndTime`, so that
 * a post from hours or years ago does not show the moment of display. Called without a value it
 * gives the current time; a value that names no moment gives the empty text.
 */
export function formatMoment(clock: ClockPort, value?: unknown): string {
  if (value === undefined) return dateAndTime(clock);
  const moment = readMoment(value);
  return moment ? formatLocal(moment) : '';
}

/** A link to a person's profile on a social network. */
export interface SocialLink {
  Name: 'LinkedIn' | 'Facebook' | 'Twitter';
  URL: string;
}

export function Social(name: SocialLink['Name'], url: string): SocialLink {
  return { Name: name, URL: url };
}

// Made on first use: building a collator loads its language's tables, which at start-up held the
// main thread for longer than the rest of the entry script.
let swedish: Intl.Collator | undefined;

/**
 * The items in Swedish alphabetical order of one text field (Å, Ä and Ö after Z), each group of
 * equal values keeping the order the server gave; a new list, the given one stays as it was.
 */
export function inSwedishOrder<T>(items: readonly T[], field: (item: T) => string): T[] {
  swedish ??= new Intl.Collator('sv');
  const { compare } = swedish;
  return [...items].sort((a, b) => compare(field(a), field(b)));
}

/**
 * A participant source whose list grouped by company shows the companies in Swedish order: the
 * list keeps its items' order, so groups come as their first items do. Other groupings are left as
 * the server gave them.
 */
export function companiesInSwedishOrder<T extends { Foretag: string }>(
  groupKey: string,
  source: ListSource<T>,
): ListSource<T> {
  if (!groupsInSwedishOrder(groupKey)) return source;
  const sorted = (items: readonly T[]) => inSwedishOrder(items, (item) => item.Foretag);
  return {
    ...source,
    read: (done) =>
      source.read({
        ...done,
        // The first screenful of a large answer too (read for this order: `firstScreen`).
        first: (items) => done.first(sorted(items)),
        success: (items) => done.success(sorted(items)),
      }),
  };
}

/** Whether a participant list grouped by this field shows its groups in Swedish order. */
export function groupsInSwedishOrder(groupKey: string): boolean {
  return groupKey === 'Foretag';
}

/** How a participant list grouped by the field begins, for the answer's first screenful. */
export function firstScreen(groupKey: 'LastNameFirstChar' | 'Foretag') {
  return { by: groupKey, swedishOrder: groupsInSwedishOrder(groupKey) };
}
