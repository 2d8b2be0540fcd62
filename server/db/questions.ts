/*
 * Keeps the questions sent in for each seminar, and offers them to the server as
 * `fastify.questions`. Statements are prepared when the plugin registers, so the questions table
 * must exist by then.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface QuestionRow {
  id: number;
  lunchid: number;
  email: string;
  question: string;
}

export function createQuestionsRepository(db: Database) {
  // Ordering by id gives the order of arrival, since SQLite gives a new row an id above the
  // highest one present.
  const list = db.prepare('SELECT id, lunchid, email, question FROM questions WHERE lunchid = ? ORDER BY id');
  const insert = db.prepare(
    'INSERT INTO questions (lunchid, email, question, created_at) VALUES (?, ?, ?, ?)',
  );
  const remove = db.prepare('DELETE FROM questions WHERE id = ?');

  return {
    /** A seminar's questions, oldest first. */
    list(lunchid: number): QuestionRow[] {
      return list.all(lunchid) as QuestionRow[];
    },
    add(lunchid: number, email: string, question: string): number {
      // The driver types the row id as number or bigint; here it equals the id column, the table's
      // integer primary key.
      return Number(insert.run(lunchid, email, question, Date.now()).lastInsertRowid);
    },
    remove(id: number): boolean {
      // False when no question has this id, for instance on a second removal.
      return remove.run(id).changes > 0;
    },
  };
}

export type QuestionsRepository = ReturnType<typeof createQuestionsRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    questions: QuestionsRepository;
  }
}

export default fp(
  async (fastify: FastifyInstance) => {
    fastify.decorate('questions', createQuestionsRepository(fastify.db));
  },
  { name: 'questions', dependencies: ['db'] },
);
