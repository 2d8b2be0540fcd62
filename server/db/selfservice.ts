import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface RegistrationRequest {
  fornamn: string;
  efternamn: string;
  foretag: string;
  email: string;
  mobil: string;
}

/** How long a link for a new password stays usable. */
export const TOKEN_LIFETIME_MS = 60 * 60 * 1000;

// Only a hash of each token is kept: the database alone cannot be used to set anyone's password.
function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function createSelfServiceRepository(db: Database) {
  const addRequest = db.prepare(`
    INSERT INTO registration_requests (fornamn, efternamn, foretag, email, mobil, created_at)
    VALUES (@fornamn, @efternamn, @foretag, @email, @mobil, @now)`);
  const insertToken = db.prepare(
    'INSERT INTO password_tokens (token_hash, member_id, expires_at) VALUES (?, ?, ?)',
  );
  const findToken = db.prepare(
    'SELECT member_id FROM password_tokens WHERE token_hash = ? AND expires_at > ?',
  );
  const dropTokens = db.prepare('DELETE FROM password_tokens WHERE member_id = ? OR expires_at <= ?');
  const dropExpired = db.prepare('DELETE FROM password_tokens WHERE expires_at <= ?');
  const live = db.prepare('SELECT COUNT(*) AS n FROM password_tokens WHERE member_id = ? AND expires_at > ?');
  const setHash = db.prepare('UPDATE members SET password_hash = ? WHERE id = ?');

  return {
    addRegistrationRequest(request: RegistrationRequest): void {
      addRequest.run({ ...request, now: Date.now() });
    },
    /** A new one-time token for the member; it is handed out once and stored only hashed. */
    createPasswordToken(memberId: number, now = Date.now()): string {
      const token = randomBytes(32).toString('base64url');
      dropExpired.run(now);
      insertToken.run(tokenHash(token), memberId, now + TOKEN_LIFETIME_MS);
      return token;
    },
    /**
     * How many links were made for the member within the last hour and not yet used: a token lives
     * one hour, so these are its live tokens.
     */
    linksInLastHour(memberId: number, now = Date.now()): number {
      return (live.get(memberId, now) as { n: number }).n;
    },
    /** The member a token is valid for, or undefined. */
    checkPasswordToken(token: string, now = Date.now()): number | undefined {
      const row = findToken.get(tokenHash(token), now) as { member_id: number } | undefined;
      return row?.member_id;
    },
    /** Sets the member's password hash when the token is still valid; all the member's tokens are spent. */
    usePasswordToken: db.transaction(
      (token: string, hash: string, now: number = Date.now()): number | undefined => {
        const row = findToken.get(tokenHash(token), now) as { member_id: number } | undefined;
        if (!row) return undefined;
        setHash.run(hash, row.member_id);
        dropTokens.run(row.member_id, now);
        return row.member_id;
      },
    ),
  };
}

export type SelfServiceRepository = ReturnType<typeof createSelfServiceRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    selfService: SelfServiceRepository;
  }
}

export default fp(
  async (fastify: FastifyInstance) => {
    fastify.decorate('selfService', createSelfServiceRepository(fastify.db));
  },
  { name: 'selfservice', dependencies: ['db'] },
);
