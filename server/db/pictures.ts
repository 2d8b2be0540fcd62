import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export type PictureMime = 'image/jpeg' | 'image/gif';

export interface Picture {
  mime: PictureMime;
  data: Buffer;
}

/** The file name a picture is served under: its id and the extension of its type. */
export function pictureFileName(id: string, mime: string): string {
  return `${id}.${mime === 'image/gif' ? 'gif' : 'jpg'}`;
}

export function createPicturesRepository(db: Database) {
  const select = db.prepare('SELECT mime, data FROM pictures WHERE id = ?');
  const insert = db.prepare('INSERT INTO pictures (id, mime, data, created_at) VALUES (?, ?, ?, ?)');
  const current = db.prepare('SELECT picture_id FROM members WHERE id = ?');
  const assign = db.prepare('UPDATE members SET picture_id = ? WHERE id = ?');
  const remove = db.prepare('DELETE FROM pictures WHERE id = ?');

  return {
    get(id: string): Picture | undefined {
      return select.get(id) as Picture | undefined;
    },
    /** Stores the picture as the member's profile picture, dropping the one it replaces. Returns its id. */
    setMemberPicture: db.transaction((memberId: number, mime: PictureMime, data: Buffer): string => {
      // Named by a random id, never by anything of the member's, so addresses cannot be guessed.
      const id = randomBytes(16).toString('hex');
      const previous = current.get(memberId) as { picture_id: string | null } | undefined;
      insert.run(id, mime, data, Date.now());
      assign.run(id, memberId);
      if (previous?.picture_id) remove.run(previous.picture_id);
      return id;
    }),
  };
}

export type PicturesRepository = ReturnType<typeof createPicturesRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    pictures: PicturesRepository;
  }
}

export default fp(
  async (fastify: FastifyInstance) => {
    fastify.decorate('pictures', createPicturesRepository(fastify.db));
  },
  { name: 'pictures', dependencies: ['db'] },
);
