/*
 * Reads the posts of one feed widget from SQLite and offers them to the routes as `fastify.feed`.
 * The statements are prepared once, when the plugin loads, so the tables must exist by then; the
 * dependency on `db` ensures that order.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface FeedPost {
  author: string;
  text: string;
  time: string;
  links: { url: string; text: string }[];
  repost: boolean;
}

/**
 * `links` is JSON text and `repost` is 0 or 1 here; `forWidget` turns them into an array and a
 * boolean.
 */
interface FeedRow {
  author: string;
  text: string;
  time: string;
  links: string;
  repost: number;
}

export function createFeedRepository(db: Database) {
  // Posts with the same `time` are ordered by `id`, highest first, which keeps their order stable.
  const posts = db.prepare(
    'SELECT author, text, time, links, repost FROM feed_posts WHERE widget = ? ORDER BY time DESC, id DESC',
  );
  const known = db.prepare('SELECT 1 FROM feed_posts WHERE widget = ? LIMIT 1');

  return {
    /** The widget's posts, newest first; undefined for a widget that has none. */
    forWidget(widget: string): FeedPost[] | undefined {
      if (!known.get(widget)) return undefined;
      return (posts.all(widget) as FeedRow[]).map((row) => ({
        author: row.author,
        text: row.text,
        time: row.time,
        links: JSON.parse(row.links) as FeedPost['links'],
        repost: row.repost === 1,
      }));
    },
  };
}

export type FeedRepository = ReturnType<typeof createFeedRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    feed: FeedRepository;
  }
}

export default fp(
  async (fastify: FastifyInstance) => {
    fastify.decorate('feed', createFeedRepository(fastify.db));
  },
  { name: 'feed', dependencies: ['db'] },
);
