import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.ts';
import { feedQuery, type QueryOf, routeSchema } from '../lib/schemas.ts';

/** The feed areas' posts: served beside the web API, not one of its requests. */
export const FEED_PATH = '/custom/app/feed.aspx';

const text = { type: 'string' } as const;

/**
 * Fastify serializes a 200 by this schema: a post's fields that are not named here are left out,
 * and a missing required one makes the reply fail. A new field must therefore be added here too.
 */
const feedSchema = {
  type: 'object',
  required: ['posts'],
  properties: {
    posts: {
      type: 'array',
      items: {
        type: 'object',
        required: ['author', 'text', 'time', 'links', 'repost'],
        additionalProperties: false,
        properties: {
          author: text,
          text,
          time: text,
          repost: { type: 'boolean' },
          links: {
            type: 'array',
            items: {
              type: 'object',
              required: ['url', 'text'],
              additionalProperties: false,
              properties: { url: text, text },
            },
          },
        },
      },
    },
  },
} as const;

/** The microblog feed that stands in for the real service: the posts of one widget, newest first. */
export default async function feedRoutes(fastify: FastifyInstance): Promise<void> {
  fastify.get<QueryOf<typeof feedQuery>>(
    FEED_PATH,
    {
      schema: {
        querystring: routeSchema(feedQuery),
        response: { 200: feedSchema },
      },
    },
    async (request, reply) => {
      const posts = fastify.feed.forWidget(request.query.widget ?? '');
      if (!posts) throw new ApiError(404, 'NOWIDGET');
      // The feed changes while the conference runs; every showing asks anew.
      reply.header('cache-control', 'no-store');
      return { posts };
    },
  );
}
