import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** One person of a participant list, with the picture of the member of the same e-mail, if any. */
export interface ParticipantRow {
  fornamn: string;
  efternamn: string;
  foretag: string;
  foretag2: string;
  titel: string;
  email: string;
  mobil: string;
  adress: string;
  postadress: string;
  checked_in: number;
  picture_id: string | null;
  picture_mime: string | null;
}

const collator = new Intl.Collator('sv', { sensitivity: 'base' });

/** Swedish order by last name, then first name (Å, Ä, Ö after Z). */
export function byName(a: ParticipantRow, b: ParticipantRow): number {
  return collator.compare(a.efternamn, b.efternamn) || collator.compare(a.fornamn, b.fornamn);
}

export function createParticipantsRepository(db: Database) {
  // A sign-up's street address and postcode/town are the participant's Adress and Postadress.
  const seminar = db.prepare(`
    SELECT g.fornamn, g.efternamn, g.foretag, g.foretag2, g.titel, g.email, g.mobil,
           g.postadress AS adress, g.postnummer_ort AS postadress, g.checked_in,
           m.picture_id, p.mime AS picture_mime
    FROM signups g
    LEFT JOIN members m ON m.email = g.email
    LEFT JOIN pictures p ON p.id = m.picture_id
    WHERE g.lunchid = ?`);
  const pelora = db.prepare(`
    SELECT c.fornamn, c.efternamn, c.foretag, c.foretag AS foretag2, c.titel, c.email, c.mobil,
           c.adress, c.postadress, 0 AS checked_in, m.picture_id, p.mime AS picture_mime
    FROM pelora_participants c
    LEFT JOIN members m ON m.email = c.email
    LEFT JOIN pictures p ON p.id = m.picture_id`);

  return {
    forSeminar(lunchid: number): ParticipantRow[] {
      return (seminar.all(lunchid) as ParticipantRow[]).sort(byName);
    },
    pelora(): ParticipantRow[] {
      return (pelora.all() as ParticipantRow[]).sort(byName);
    },
  };
}

export type ParticipantsRepository = ReturnType<typeof createParticipantsRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    participants: ParticipantsRepository;
  }
}

export default fp(
  async (fastify: FastifyInstance) => {
    fastify.decorate('participants', createParticipantsRepository(fastify.db));
  },
  { name: 'participants', dependencies: ['db'] },
);
