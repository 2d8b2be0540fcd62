import type { FastifyInstance, FastifyReply } from 'fastify';
import { REQUESTS } from '../../src/webapi/requests.ts';
import type { ParticipantRow } from '../db/participants.ts';
import { ApiError } from '../errors.ts';
import { createAnswerCache, sendCached, serializeArray } from '../lib/answer-cache.ts';
import { type BannerInput, bannerGif } from '../lib/artwork.ts';
import { parseId } from '../lib/request.ts';
import { academyQuery, participantsQuery, type QueryOf, routeSchema } from '../lib/schemas.ts';
import { participantListSchema, participantRecord, seminarListSchema, seminarRecord } from './records.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/** A list as the route's 200 schema writes it (which also keeps any other field out). */
function serializeList(reply: FastifyReply, list: readonly object[]): string {
  // The typings only allow an object at the top, though the serializer takes any value of the schema.
  return reply.serializeInput(list as unknown as Record<string, unknown>, '200') as string;
}

// Which member a row is may change in any list when members come, go or change address (the people
// topic); a member's new picture raises only the lists the member is on (see the schema's triggers).
const PEOPLE = 'people';

export default async function lunchRoutes(fastify: FastifyInstance): Promise<void> {
  // The participant lists are read far more often than they change (a hall full of phones opening
  // the same list): each is serialized once per change of the database.
  const lists = createAnswerCache(fastify.db);
  // Picture addresses are built on the configured address, never on the request's Host, so that
  // every client shares one cached answer.
  const listAnswer = (reply: FastifyReply, rows: readonly ParticipantRow[]) => {
    const origin = fastify.site.publicUrl();
    return serializeArray(
      rows.map((row, i) => participantRecord(row, i, origin)),
      (slice) => serializeList(reply, slice),
    );
  };
  // Banners are drawn once for each text they show; requests meanwhile wait for that drawing.
  const banners = new Map<number, { drawn: string; gif: Promise<Buffer> }>();
  const banner = (input: BannerInput): Promise<Buffer> => {
    const drawn = JSON.stringify(input);
    const kept = banners.get(input.lunchid);
    if (kept?.drawn === drawn) return kept.gif;
    const gif = bannerGif(input);
    banners.set(input.lunchid, { drawn, gif });
    gif.catch(() => {
      if (banners.get(input.lunchid)?.gif === gif) banners.delete(input.lunchid);
    });
    return gif;
  };

  fastify.get(REQUESTS.getactive2.path, { schema: { response: { 200: seminarListSchema } } }, async () =>
    fastify.seminars.listActive('lunch').map(seminarRecord),
  );

  fastify.get<QueryOf<typeof academyQuery>>(
    REQUESTS.getactive.path,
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
    REQUESTS.lunchppl.path,
    {
      schema: {
        querystring: routeSchema(participantsQuery),
        response: { 200: participantListSchema },
      },
    },
    async (request, reply) => {
      const lunchid = parseId(request.query.id);
      if (lunchid === undefined || !fastify.seminars.get(lunchid)) throw new ApiError(400, 'NOSEMINAR');
      const answer = await lists.get(`lunch ${lunchid}`, [`signups ${lunchid}`, PEOPLE], () =>
        listAnswer(reply, fastify.participants.forSeminar(lunchid)),
      );
      return sendCached(request, reply, JSON_TYPE, answer);
    },
  );

  fastify.get(
    REQUESTS.pelorappl.path,
    { schema: { response: { 200: participantListSchema } } },
    async (request, reply) => {
      const answer = await lists.get('pelora', ['pelora', PEOPLE], () =>
        listAnswer(reply, fastify.participants.pelora()),
      );
      return sendCached(request, reply, JSON_TYPE, answer);
    },
  );

  fastify.get<{ Params: { file: string } }>('/custom/lunch/:file', async (request, reply) => {
    const m = /^(\d{1,9})\.gif$/.exec(request.params.file);
    const seminar = m ? fastify.seminars.get(Number(m[1])) : undefined;
    if (!seminar) throw new ApiError(404, 'NOTFOUND');
    const gif = await banner({
      lunchid: seminar.lunchid,
      kind: seminar.kind,
      eventnamn: seminar.eventnamn.trim(),
      nar: seminar.nar.trim(),
    });
    return reply.type('image/gif').header('cache-control', 'public, max-age=300').send(gif);
  });
}
