/** What a navigation target names. */
export type Target =
  | { kind: 'view'; id: string }
  | { kind: 'local'; name: string }
  | { kind: 'remote'; url: string }
  | { kind: 'unknown'; target: string };

const REMOTE = /^https?:\/\//i;

/**
 * Sorts a target string into its kind. A local page's name wins over a view of the same id, so
 * "event" always means the page (which shows its first view, the view `event`). A view or page may
 * be followed by a query ("lunch_fragor?d=1", as a notification's target comes): it is a parameter
 * that no view reads, so it is dropped.
 */
export function classifyTarget(target: string, isLocalPage: (name: string) => boolean): Target {
  const text = target.trim();
  if (REMOTE.test(text)) {
    return originOf(text) === undefined ? { kind: 'unknown', target } : { kind: 'remote', url: text };
  }
  const query = text.indexOf('?');
  const name = query < 0 ? text : text.slice(0, query);
  const id = name.startsWith('#') ? name.slice(1) : name;
  if (id === '' || /[\s/:?]/.test(id)) return { kind: 'unknown', target };
  if (isLocalPage(id)) return { kind: 'local', name: id };
  return { kind: 'view', id };
}

/** The origin (scheme://host[:port]) of an absolute address, or undefined when it is none. */
export function originOf(address: string, base?: string): string | undefined {
  try {
    const url = new URL(address, base);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

/** Whether the address (resolved against `base`) lies on one of the allowed origins. */
export function isAllowedAddress(address: string, allowed: readonly string[], base?: string): boolean {
  const origin = originOf(address, base);
  if (origin === undefined) return false;
  return allowed.some((entry) => originOf(entry) === origin);
}

/**
 * The history entry the navigator writes for a view: the local page that holds it (so that an
 * entry of an earlier run can load that page again) and the view of the entry below it.
 */
export interface EntryState {
  view: string;
  page?: string;
  from?: string;
  /** The remote page's address, for the first view of a remote page: an earlier run's entry fetches it again. */
  address?: string;
  /**
   * For a view that shows what an earlier screen of the same run picked (`data-after-reload`): the
   * run that wrote the entry, and what an entry of an earlier run shows instead.
   */
  run?: string;
  reload?: string;
}

export function historyEntry(
  id: string,
  page?: string,
  from?: string,
  extra: Pick<EntryState, 'address' | 'run' | 'reload'> = {},
): EntryState {
  const entry: EntryState = { view: id, page, from };
  if (extra.address !== undefined) entry.address = extra.address;
  if (extra.run !== undefined && extra.reload !== undefined) {
    entry.run = extra.run;
    entry.reload = extra.reload;
  }
  return entry;
}

/** The entry as the navigator wrote it, if it is one of ours. */
export function readEntry(state: unknown): EntryState | undefined {
  const view = viewOfEntry(state);
  if (view === undefined) return undefined;
  const { page, from, address, run, reload } = state as Record<string, unknown>;
  return historyEntry(view, text(page), text(from), {
    address: text(address),
    run: text(run),
    reload: text(reload),
  });
}

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/** The view id an entry of the history names, if it is one of ours. */
export function viewOfEntry(state: unknown): string | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const view = (state as { view?: unknown }).view;
  return typeof view === 'string' && view !== '' ? view : undefined;
}

const TRANSITIONS = ['SlideLeft', 'SlideRight', 'None', 'Default'] as const;

/** A transition name as written in markup; anything else is `Default`. */
export function parseTransition(value: string | null | undefined): (typeof TRANSITIONS)[number] {
  return TRANSITIONS.find((name) => name === value) ?? 'Default';
}
