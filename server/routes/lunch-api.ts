import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isEmailAddress, normalizeEmail } from '../../src/webapi/email.ts';
import { LUNCH_API, REQUESTS } from '../../src/webapi/requests.ts';
import type { SignupForm } from '../db/signups.ts';
import { ApiError } from '../errors.ts';
import { rateLimiter, windowCounter } from '../lib/attempts.ts';
import { addressGroup } from '../lib/client-address.ts';
import { oneLine } from '../lib/mailer.ts';
import { sendText } from '../lib/reply.ts';
import { parseId, single } from '../lib/request.ts';
import { parseJsonField, questionSchema, signupSchema } from '../lib/schemas.ts';
import { questionListSchema, questionRecord } from './records.ts';
import { LINKS_PER_HOUR } from './selfservice.ts';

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

/**
 * New sign-ups written for one client address: a burst at once (a hall's shared network after
 * "sign up now!"), then one every two seconds, 300 in ten minutes.
 */
export const SIGNUP_BURST = 60;
export const SIGNUP_EVERY_MS = 2000;
/** Sign-up posts read from one client address, whatever their outcome: a burst, then two a second. */
export const SIGNUP_POST_BURST = 200;
export const SIGNUP_POST_EVERY_MS = 500;
/** Confirmation mails to one address in an hour at most, as password links. */
export const CONFIRMATIONS_PER_HOUR = LINKS_PER_HOUR;

export default async function lunchApiRoutes(fastify: FastifyInstance): Promise<void> {
  const signupsFrom = rateLimiter(SIGNUP_BURST, SIGNUP_EVERY_MS);
  const signupPosts = rateLimiter(SIGNUP_POST_BURST, SIGNUP_POST_EVERY_MS);
  const confirmationsTo = windowCounter(CONFIRMATIONS_PER_HOUR, 60 * 60 * 1000);
  fastify.get<{ Querystring: Query }>(
    LUNCH_API,
    { schema: { response: { 200: questionListSchema } } },
    async (request, reply) => {
      const q = request.query;
      switch (single(q.key)) {
        case REQUESTS.getquestions.key: {
          const lunchid = seminarId(fastify, q.lunchid);
          return fastify.questions.list(lunchid).map(questionRecord);
        }
        case REQUESTS.delquestion.key: {
          const id = parseId(q.questionid);
          if (id === undefined) throw new ApiError(400, 'BADQUESTION');
          // Deleting twice (a repeated tap) is no error.
          fastify.questions.remove(id);
          return sendText(reply, 'OK');
        }
        case REQUESTS.issignedup.key: {
          const lunchid = seminarId(fastify, q.lunchid);
          const email = single(q.email);
          if (email === undefined) throw new ApiError(400, 'BADREQUEST');
          return sendText(reply, fastify.signups.isSignedUp(lunchid, normalizeEmail(email)) ? 'YES' : 'NO');
        }
        default:
          throw new ApiError(400, 'BADKEY');
      }
    },
  );

  // Sign-up posts of any outcome are counted too, before their body is read: a flood of refused
  // ones (control characters, repeats) costs no parsing beyond this many.
  const refuseFlood = async (request: FastifyRequest<{ Querystring: Query }>, reply: FastifyReply) => {
    if (single(request.query.key) !== REQUESTS.signup.key) return;
    const client = addressGroup(request.ip);
    const now = Date.now();
    const wait = signupPosts.wait(client, now);
    if (wait > 0)
      return sendText(reply.header('retry-after', String(Math.ceil(wait / 1000))), 'TOOMANY', 429);
    signupPosts.add(client, now);
  };

  fastify.post<{ Querystring: Query }>(LUNCH_API, { onRequest: refuseFlood }, async (request, reply) => {
    const q = request.query;
    switch (single(q.key)) {
      case REQUESTS.question.key: {
        const { Email, LunchId, Question } = parseJsonField(
          questionSchema,
          request.body,
          REQUESTS.question.body,
        );
        const lunchid = seminarId(fastify, LunchId);
        fastify.questions.add(lunchid, Email, Question);
        return sendText(reply, 'OK');
      }
      case REQUESTS.signup.key: {
        const lunchid = seminarId(fastify, q.lunchid);
        const form = parseJsonField(signupSchema, request.body, REQUESTS.signup.body);
        // Only new rows count: a repeated sign-up writes nothing.
        const client = addressGroup(request.ip);
        const now = Date.now();
        const wait = fastify.signups.isSignedUp(lunchid, form.Email) ? 0 : signupsFrom.wait(client, now);
        if (wait > 0)
          return sendText(reply.header('retry-after', String(Math.ceil(wait / 1000))), 'TOOMANY', 429);
        const result = fastify.signups.signUp(lunchid, form);
        if (result === 'full') throw new ApiError(409, 'FULL');
        if (result === 'closed') throw new ApiError(400, 'NOSEMINAR');
        if (result === 'added') {
          signupsFrom.add(client, now);
          await sendConfirmation(fastify, lunchid, form, confirmationsTo);
        }
        // A repeated sign-up of the same address is the same registration.
        return sendText(reply, 'OK');
      }
      default:
        throw new ApiError(400, 'BADKEY');
    }
  });
}

type Counter = ReturnType<typeof windowCounter>;

// Addresses are compared without regard to ASCII case, as the database does.
const recipientKey = (email: string) => email.replace(/[A-Z]/g, (c) => c.toLowerCase());

async function sendConfirmation(
  fastify: FastifyInstance,
  lunchid: number,
  form: SignupForm,
  sentTo: Counter,
): Promise<void> {
  const seminar = fastify.seminars.get(lunchid);
  if (!seminar) return;
  const mail = {
    to: form.Email,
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
  };
  const key = recipientKey(form.Email);
  const now = Date.now();
  try {
    // A sign-up is stored whatever its address; mail goes only where an address can receive it,
    // and a stranger cannot fill someone's mailbox by signing them up everywhere.
    if (!isEmailAddress(form.Email)) await fastify.mailer.hold(mail, 'mottagaren är ingen e-postadress');
    else if (sentTo.wait(key, now) > 0)
      await fastify.mailer.hold(
        mail,
        `redan ${CONFIRMATIONS_PER_HOUR} bekräftelser till adressen den senaste timmen`,
      );
    else {
      sentTo.add(key, now);
      await fastify.mailer.send(mail);
    }
  } catch (err) {
    // The sign-up is stored; a mail that cannot be written must not turn it into a failure.
    fastify.log.error({ err }, 'confirmation mail not sent');
  }
}
