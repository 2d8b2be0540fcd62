/** How many failed sign-ins are let through in a window, for one member and for one client. */
export interface SignInLimits {
  /** Failed attempts for one member's address, from anywhere. */
  perMember: number;
  /** Failed attempts from one client address, for any member or none. */
  perClient: number;
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perMember: 10,
  perClient: 50,
  windowMs: 15 * 60 * 1000,
};

// Each counter keeps at most this many keys, so that made-up addresses cannot fill the memory.
const MAX_KEYS = 10_000;

/** Events per key in fixed windows; a key's window starts with its first event. */
export function windowCounter(limit: number, windowMs: number) {
  const windows = new Map<string, { count: number; ends: number }>();

  const prune = (now: number) => {
    for (const [key, w] of windows) if (w.ends <= now) windows.delete(key);
    // Still full: the oldest windows go first.
    for (const key of windows.keys()) {
      if (windows.size < MAX_KEYS) break;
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
 * Limits password guessing: once a member's address or a client has failed too often, further
 * attempts are refused unchecked until the window ends. A member signing in from elsewhere while
 * another address is being guessed at is not slowed.
 */
export function createSignInGuard(limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS) {
  const members = windowCounter(limits.perMember, limits.windowMs);
  const clients = windowCounter(limits.perClient, limits.windowMs);
  // Addresses are compared without regard to ASCII case, as the database does.
  const memberKey = (email: string) => email.replace(/[A-Z]/g, (c) => c.toLowerCase());

  return {
    /**
     * Whole seconds until an attempt may be made, or 0 when it may go ahead now; then it is counted
     * as failed at once, so that attempts running at the same moment cannot pass the limit together.
     * `isMember`: the address is a member's (only those have a count of their own).
     */
    attempt(client: string, email: string, isMember: boolean, now = Date.now()): number {
      const ms = Math.max(clients.wait(client, now), isMember ? members.wait(memberKey(email), now) : 0);
      if (ms > 0) return Math.ceil(ms / 1000);
      clients.add(client, now);
      if (isMember) members.add(memberKey(email), now);
      return 0;
    },
    /** The attempt succeeded: it is taken back from the client's count, and the member's is cleared. */
    succeeded(client: string, email: string, now = Date.now()): void {
      clients.remove(client, now);
      members.clear(memberKey(email));
    },
    /** Keys held, for tests of the bound. */
    get size(): number {
      return members.size + clients.size;
    },
  };
}

export type SignInGuard = ReturnType<typeof createSignInGuard>;
