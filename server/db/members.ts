/*
 * Reads members together with the type of their picture and updates single fields of them, over
 * statements prepared once and shared by later calls. The plugin at the end builds the repository
 * from `fastify.db` and puts it on the server as `fastify.members`, so the database and its tables
 * must exist before it registers. Writes go by member id, and an id that matches no row changes
 * nothing and raises no error.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface MemberRow {
  id: number;
  email: string;
  password_hash: string | null;
  fornamn: string;
  efternamn: string;
  foretag: string;
  titel: string;
  mobil: string;
  adress: string;
  postadress: string;
  picture_id: string | null;
  /**
   * Taken from the joined pictures row, not from a column of members; null when the member has no
   * picture.
   */
  picture_mime: string | null;
  li_id: string;
  li_profile_url: string;
  fb_id: string;
  twitter_id: string;
}

export function createMembersRepository(db: Database) {
  const byEmail = db.prepare(`
    SELECT m.*, p.mime AS picture_mime FROM members m LEFT JOIN pictures p ON p.id = m.picture_id
    WHERE m.email = ?`);
  const byId = db.prepare(`
    SELECT m.*, p.mime AS picture_mime FROM members m LEFT JOIN pictures p ON p.id = m.picture_id
    WHERE m.id = ?`);
  const setHash = db.prepare('UPDATE members SET password_hash = ? WHERE id = ?');
  const setLinkedIn = db.prepare('UPDATE members SET li_id = ?, li_profile_url = ? WHERE id = ?');
  const setFacebook = db.prepare('UPDATE members SET fb_id = ? WHERE id = ?');
  const setTwitter = db.prepare('UPDATE members SET twitter_id = ? WHERE id = ?');

  return {
    findByEmail(email: string): MemberRow | undefined {
      return byEmail.get(email) as MemberRow | undefined;
    },
    findById(id: number): MemberRow | undefined {
      return byId.get(id) as MemberRow | undefined;
    },
    setPasswordHash(id: number, hash: string): void {
      setHash.run(hash, id);
    },
    connectLinkedIn(id: number, liId: string, profileUrl: string): void {
      setLinkedIn.run(liId, profileUrl, id);
    },
    connectFacebook(id: number, fbId: string): void {
      setFacebook.run(fbId, id);
    },
    connectTwitter(id: number, name: string): void {
      setTwitter.run(name, id);
    },
  };
}

export type MembersRepository = ReturnType<typeof createMembersRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    members: MembersRepository;
  }
}

export default fp(
  async (fastify: FastifyInstance) => {
    fastify.decorate('members', createMembersRepository(fastify.db));
  },
  { name: 'members', dependencies: ['db'] },
);
