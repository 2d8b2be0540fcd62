import type { FastifyInstance, FastifyReply } from 'fastify';
import { ApiError } from '../errors.ts';
import { createAnswerCache, sendCached } from '../lib/answer-cache.ts';
import { bannerGif } from '../lib/artwork.ts';
import { parseId, publicOrigin } from '../lib/request.ts';
import { academyQuery, participantsQuery, type QueryOf, routeSchema } from '../lib/schemas.ts';
import { participantListSchema, participantRecord, seminarListSchema, seminarRecord } from './records.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/** A list as the route's 200 schema writes it (which also keeps any other field out). */
function serializeList(reply: FastifyReply, list: readonly object[]): string {
  // The typings only allow an object at the top, though the serializer takes any value of the schema.
  return reply.serializeInput(list as unknown as Record<string, unknown>, '200') as string;
}

export default async function lunchRoutes(fastify: FastifyInstance): Promise<void> {
  // The participant lists are read far more often than they change (a hall full of phones opening
  // the same list): each is serialized once per change of the database.
  const lists = createAnswerCache(fastify.db);

  fastify.get(
    '/custom/app/lunch/getactive2.aspx',
    { schema: { response: { 200: seminarListSchema } } },
    async () => fastify.seminars.listActive('lunch').map(seminarRecord),
  );

  fastify.get<QueryOf<typeof academyQuery>>(
    '/custom/app/lunch/getactive.aspx',
    {
      schema: {
        querystring: routeSchema(academyQuery),
        response: { 200: seminarListSchema },
      },
    },
    async (request) =>
      fastify.seminars
        .listActive(request.query.show_academy === 'true' ? 'academy' : 'lunch')
        .map(seminarRecord),
  );

  fastify.get<QueryOf<typeof participantsQuery>>(
    '/custom/APP/lunch/getallppl.aspx',
    {
      schema: {
        querystring: routeSchema(participantsQuery),
        response: { 200: participantListSchema },
      },
    },
    async (request, reply) => {
      const lunchid = parseId(request.query.id);
      if (lunchid === undefined || !fastify.seminars.get(lunchid)) throw new ApiError(400, 'NOSEMINAR');
      const origin = publicOrigin(request);
      const answer = lists.get(`lunch ${lunchid}`, origin, () =>
        serializeList(
          reply,
          fastify.participants.forSeminar(lunchid).map((row, i) => participantRecord(row, i, origin)),
        ),
      );
      return sendCached(request, reply, JSON_TYPE, answer);
    },
  );

  fastify.get(
    '/custom/app/pelora/getallppl.aspx',
    { schema: { response: { 200: participantListSchema } } },
    async (request, reply) => {
      const origin = publicOrigin(request);
      const answer = lists.get('pelora', origin, () =>
        serializeList(
          reply,
          fastify.participants.pelora().map((row, i) => participantRecord(row, i, origin)),
        ),
      );
      return sendCached(request, reply, JSON_TYPE, answer);
    },
  );

  fastify.get<{ Params: { file: string } }>('/custom/lunch/:file', async (request, reply) => {
    const m = /^(\d{1,9})\.gif$/.exec(request.params.file);
    const seminar = m ? fastify.seminars.get(Number(m[1])) : undefined;
    if (!seminar) throw new ApiError(404, 'NOTFOUND');
    const gif = await bannerGif({
      lunchid: seminar.lunchid,
      kind: seminar.kind,
      eventnamn: seminar.eventnamn.trim(),
      nar: seminar.nar.trim(),
    });
    return reply.type('image/gif').header('cache-control', 'public, max-age=300').send(gif);
  });
}
