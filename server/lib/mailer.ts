import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/**
 * The stand-in sends no real mail: each message goes to the outbox folder as a text file (when one is
 * set) and stays in `sent` for the life of the process, newest last.
 */
export interface Mailer {
  send(mail: Mail): Promise<void>;
  readonly sent: readonly Mail[];
  /** A mail that is not sent: the outbox keeps a note of it and why. */
  hold(mail: Mail, reason: string): Promise<void>;
  readonly held: readonly (Mail & { reason: string })[];
}

const KEEP = 100;

// Line breaks (and the other control and separator characters) end a header line and start the next.
const BREAKS = /[\p{Cc}\p{Zl}\p{Zp}]+/gu;

/** A text that others typed (a name, say), as one line of a mail: every break becomes a blank. */
export function oneLine(text: string): string {
  return text.replace(BREAKS, ' ');
}

/** Thrown for a mail whose recipient or subject would add a header line. */
export class MailHeaderError extends Error {}

export function createMailer(outboxDir?: string): Mailer {
  const sent: Mail[] = [];
  const held: (Mail & { reason: string })[] = [];
  const keep = <T>(list: T[], item: T) => {
    list.push(item);
    if (list.length > KEEP) list.shift();
  };
  const write = async (suffix: string, body: string) => {
    if (!outboxDir) return;
    await mkdir(outboxDir, { recursive: true, mode: 0o700 });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}${suffix}.txt`;
    await writeFile(join(outboxDir, name), body, { mode: 0o600 });
  };
  return {
    sent,
    held,
    async send(mail) {
      // Callers check addresses before; this is the last stop before a header line.
      if (oneLine(mail.to) !== mail.to || oneLine(mail.subject) !== mail.subject)
        throw new MailHeaderError('mail: a line break in the recipient or the subject');
      keep(sent, mail);
      await write('', `Till: ${mail.to}\nÄmne: ${mail.subject}\n\n${mail.text}\n`);
    },
    async hold(mail, reason) {
      keep(held, { ...mail, reason });
      await write(
        '-ej-skickat',
        `Ej skickat: ${oneLine(reason)}\nTill: ${oneLine(mail.to)}\nÄmne: ${oneLine(mail.subject)}\n\n${mail.text}\n`,
      );
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

export default fp(
  async (fastify: FastifyInstance, opts: { outboxDir?: string }) => {
    fastify.decorate('mailer', createMailer(opts.outboxDir));
  },
  { name: 'mailer' },
);
