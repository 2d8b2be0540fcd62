/*
 * Handles the lunch seminars' questions and sign-ups at one address, where the query's key picks
 * the action. GET lists or deletes questions and checks a sign-up; POST takes a question or a
 * sign-up as JSON in a form field. Refusals are thrown as ApiError with a short code, while the
 * stores under fastify do the reading and writing. A new sign-up is stored first and confirmed by
 * mail afterwards.
 */
import type { FastifyInstance } from 'fastify';
import type { SignupForm } from '../db/signups.ts';
import { ApiError } from '../errors.ts';
import { oneLine } from '../lib/mailer.ts';
import { sendText } from '../lib/reply.ts';
import { parseId, single } from '../lib/request.ts';
import { parseJsonField, questionSchema, signupSchema } from '../lib/schemas.ts';
import { questionListSchema, questionRecord } from './records.ts';

const PATH = '/custom/APP/lunch/api.aspx';

/**
 * The values are unknown because a repeated parameter arrives as an array; read them through
 * single or parseId.
 */
type Query = Record<string, unknown>;

/** The seminar a request names; an unknown or malformed id is a refusal. */
function seminarId(fastify: FastifyInstance, value: unknown): number {
  const id = parseId(value);
  // The id is tested against undefined, and the seminar must also exist, so callers can use the
  // result without another lookup.
  if (id === undefined || !fastify.seminars.get(id)) throw new ApiError(400, 'NOSEMINAR');
  return id;
}

export default async function lunchApiRoutes(fastify: FastifyInstance): Promise<void> {
  fastify.get<{ Querystring: Query }>(
    PATH,
    { schema: { response: { 200: questionListSchema } } },
    async (request, reply) => {
      const q = request.query;
      switch (single(q.key)) {
        case 'getquestions': {
          const lunchid = seminarId(fastify, q.lunchid);
          return fastify.questions.list(lunchid).map(questionRecord);
        }
        case 'delquestion': {
          // Only a malformed id is refused; a well-formed one that matches nothing still gets OK.
          const id = parseId(q.questionid);
          if (id === undefined) throw new ApiError(400, 'BADQUESTION');
          // Deleting twice (a repeated tap) is no error.
          fastify.questions.remove(id);
          return sendText(reply, 'OK');
        }
        case 'issignedup': {
          const lunchid = seminarId(fastify, q.lunchid);
          const email = single(q.email);
          if (email === undefined) throw new ApiError(400, 'BADREQUEST');
          return sendText(reply, fastify.signups.isSignedUp(lunchid, email) ? 'YES' : 'NO');
        }
        default:
          throw new ApiError(400, 'BADKEY');
      }
    },
  );

  fastify.post<{ Querystring: Query }>(PATH, async (request, reply) => {
    const q = request.query;
    switch (single(q.key)) {
      case 'question': {
        // The JSON has to be parsed first here, since the seminar's id is inside it.
        const { Email, LunchId, Question } = parseJsonField(questionSchema, request.body);
        const lunchid = seminarId(fastify, LunchId);
        fastify.questions.add(lunchid, Email, Question);
        return sendText(reply, 'OK');
      }
      case 'signup': {
        // Here the id is in the query, so an unknown seminar is refused before the body is looked
        // at.
        const lunchid = seminarId(fastify, q.lunchid);
        const form = parseJsonField(signupSchema, request.body);
        // The store's result alone decides the answer. Anything other than the three values below
        // falls through to OK without a mail, which is how a repeat ends.
        const result = fastify.signups.signUp(lunchid, form);
        if (result === 'full') throw new ApiError(409, 'FULL');
        if (result === 'closed') throw new ApiError(400, 'NOSEMINAR');
        // Waiting for the mail is harmless to the answer, as sendConfirmation catches a failed
        // sending itself.
        if (result === 'added') await sendConfirmation(fastify, lunchid, form);
        // A repeated sign-up of the same address is the same registration.
        return sendText(reply, 'OK');
      }
      default:
        throw new ApiError(400, 'BADKEY');
    }
  });
}

async function sendConfirmation(fastify: FastifyInstance, lunchid: number, form: SignupForm): Promise<void> {
  const seminar = fastify.seminars.get(lunchid);
  if (!seminar) return;
  try {
    // The await keeps a rejected send inside this try; without it the error would escape the
    // catch.
    await fastify.mailer.send({
      to: form.Email.trim(),
      subject: `Bekräftelse: ${oneLine(seminar.eventnamn)}`,
      text: [
        `Hej ${oneLine(form.Fornamn)}!`,
        '',
        `Tack för din anmälan till ${seminar.eventnamn}, ${seminar.nar}, ${seminar.vart}.`,
        `Vid avbokning ${seminar.avbokning_senast} eller senare debiteras kostnaden fullt ut.`,
        '',
        'Välkommen!',
        'Movra',
      ].join('\n'),
    });
  } catch (err) {
    // The sign-up is stored; a mail that cannot be written must not turn it into a failure.
    fastify.log.error({ err }, 'confirmation mail not sent');
  }
}
