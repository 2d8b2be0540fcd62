import { addressGroup } from './client-address.ts';

/**
 * How many failed sign-ins are checked in a window. Guessing is bounded where the guesses come
 * from, never by refusing a member everywhere: someone who knows the password and has not failed
 * from their address is always checked.
 */
export interface SignInLimits {
  /** Failed attempts for one member from one client address; over it that address waits. */
  perMemberAndClient: number;
  /** Failed attempts for one member from anywhere, before the member's checks are slowed. */
  perMember: number;
  /**
   * Once slowed, at most one check in this time for the member from addresses that have failed for
   * it; an address that has not failed for the member is checked at once all the same.
   */
  slowedIntervalMs: number;
  /** Attempts for addresses that are no member's, from one client address. */
  unknownPerClient: number;
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perMemberAndClient: 10,
  perMember: 10,
  slowedIntervalMs: 30_000,
  unknownPerClient: 50,
  windowMs: 15 * 60 * 1000,
};

// Each counter keeps at most this many keys, so that made-up addresses cannot fill the memory.
const MAX_KEYS = 10_000;
const ROOM = MAX_KEYS - MAX_KEYS / 10;

/** Events per key in fixed windows; a key's window starts with its first event. */
export function windowCounter(limit: number, windowMs: number) {
  const windows = new Map<string, { count: number; ends: number }>();

  const prune = (now: number) => {
    for (const [key, w] of windows) if (w.ends <= now) windows.delete(key);
    // Still full: the oldest windows go first, a tenth at once so that the next keys find room.
    for (const key of windows.keys()) {
      if (windows.size < ROOM) break;
      windows.delete(key);
    }
  };

  return {
    /** Milliseconds until the key may try again, or 0. */
    wait(key: string, now: number): number {
      const w = windows.get(key);
      if (!w || w.ends <= now) return 0;
      return w.count >= limit ? w.ends - now : 0;
    },
    add(key: string, now: number): void {
      const w = windows.get(key);
      if (w && w.ends > now) {
        w.count++;
        return;
      }
      windows.delete(key);
      if (windows.size >= MAX_KEYS) prune(now);
      windows.set(key, { count: 1, ends: now + windowMs });
    },
    /** Takes back one event of the key's window. */
    remove(key: string, now: number): void {
      const w = windows.get(key);
      if (w && w.ends > now && w.count > 0) w.count--;
    },
    clear(key: string): void {
      windows.delete(key);
    },
    get size(): number {
      return windows.size;
    },
  };
}

/**
 * Events per key at a steady rate with room for a burst: a key may take `burst` at once, then one
 * every `everyMs`; a key left alone fills up again.
 */
export function rateLimiter(burst: number, everyMs: number) {
  // When each key's allowance is full again; an event moves it on by `everyMs`.
  const full = new Map<string, number>();
  const span = burst * everyMs;

  const prune = (now: number) => {
    for (const [key, at] of full) if (at <= now) full.delete(key);
    for (const key of full.keys()) {
      if (full.size < ROOM) break;
      full.delete(key);
    }
  };

  return {
    /** Milliseconds until the key may take one more, or 0. */
    wait(key: string, now: number): number {
      const at = full.get(key) ?? now;
      return Math.max(0, at - span + everyMs - now);
    },
    add(key: string, now: number): void {
      if (!full.has(key) && full.size >= MAX_KEYS) prune(now);
      full.set(key, Math.max(full.get(key) ?? now, now) + everyMs);
    },
  };
}

/** The member an attempt names, as the guard needs it. */
export interface GuardedMember {
  id: number;
  /** The stored password hash: when it changes (a new password), the member's counts start over. */
  password_hash: string | null;
}

interface Window {
  count: number;
  ends: number;
}

interface MemberCounts {
  credential: string | null;
  /** Failures from anywhere. */
  all: Window;
  /** When the next slowed check may run. */
  nextSlowed: number;
  /** Failures by client. */
  clients: Map<string, Window>;
}

/**
 * Limits password guessing. An attempt counts as failed the moment it starts (taken back when it
 * succeeds), so attempts running at the same moment cannot pass a limit together.
 */
export function createSignInGuard(limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS) {
  const members = new Map<number, MemberCounts>();
  const unknown = windowCounter(limits.unknownPerClient, limits.windowMs);
  let pairs = 0;

  const live = (w: Window | undefined, now: number) => (w && w.ends > now ? w.count : 0);
  const drop = (id: number) => {
    const counts = members.get(id);
    if (!counts) return;
    pairs -= counts.clients.size;
    members.delete(id);
  };
  const prune = (now: number) => {
    for (const [id, counts] of members) {
      for (const [client, w] of counts.clients)
        if (w.ends <= now) {
          counts.clients.delete(client);
          pairs--;
        }
      if (counts.clients.size === 0 && counts.all.ends <= now) drop(id);
    }
    // Still full: the members counted longest ago go first.
    for (const id of members.keys()) {
      if (members.size + pairs < ROOM) break;
      drop(id);
    }
  };

  const countsOf = (member: GuardedMember, now: number): MemberCounts => {
    const kept = members.get(member.id);
    if (kept && kept.credential === member.password_hash) return kept;
    drop(member.id);
    if (members.size + pairs >= MAX_KEYS) prune(now);
    const fresh: MemberCounts = {
      credential: member.password_hash,
      all: { count: 0, ends: 0 },
      nextSlowed: 0,
      clients: new Map(),
    };
    members.set(member.id, fresh);
    return fresh;
  };

  const bump = (w: Window, now: number) => {
    if (w.ends <= now) {
      w.count = 0;
      w.ends = now + limits.windowMs;
    }
    w.count++;
  };

  return {
    /**
     * Whole seconds until an attempt may be made, or 0 when it may go ahead now; then it is counted
     * as failed at once. `member`: the member the address names, if any (only those are checked).
     */
    attempt(ip: string, member: GuardedMember | undefined, now = Date.now()): number {
      const client = addressGroup(ip);
      if (!member) {
        const ms = unknown.wait(client, now);
        if (ms > 0) return Math.ceil(ms / 1000);
        unknown.add(client, now);
        return 0;
      }
      const counts = countsOf(member, now);
      let pair = counts.clients.get(client);
      const failed = live(pair, now);
      if (failed >= limits.perMemberAndClient && pair) return Math.ceil((pair.ends - now) / 1000);
      // An address that has failed for a member being guessed at from many places shares one
      // slow turn with all the others; the member at a fresh address is not held up by them.
      if (failed > 0 && live(counts.all, now) >= limits.perMember) {
        if (now < counts.nextSlowed) return Math.ceil((counts.nextSlowed - now) / 1000);
        counts.nextSlowed = now + limits.slowedIntervalMs;
      }
      if (!pair) {
        if (members.size + pairs >= MAX_KEYS) prune(now);
        pair = { count: 0, ends: 0 };
        counts.clients.set(client, pair);
        pairs++;
      }
      bump(pair, now);
      bump(counts.all, now);
      return 0;
    },
    /**
     * The attempt succeeded: the address has shown it knows the password, so its count for the
     * member goes; the member's count from anywhere only loses this attempt.
     */
    succeeded(ip: string, member: GuardedMember, now = Date.now()): void {
      const counts = members.get(member.id);
      if (!counts) return;
      const client = addressGroup(ip);
      if (counts.clients.delete(client)) pairs--;
      if (counts.all.ends > now && counts.all.count > 0) counts.all.count--;
    },
    /** Keys held, for tests of the bound. */
    get size(): number {
      return members.size + pairs + unknown.size;
    },
  };
}

export type SignInGuard = ReturnType<typeof createSignInGuard>;
