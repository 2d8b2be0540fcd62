import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import * as v from 'valibot';
import { isPlainObject } from '../../src/webapi/records.ts';
import {
  FORM_LUNCH_KEYS,
  type FormLunch,
  SIGNUP_LIMITS,
  type SignupKey,
} from '../../src/webapi/signup-form.ts';
import { avatarGif, initialsOf, parseColour } from '../lib/artwork.ts';
import { hashPassword } from '../lib/passwords.ts';
import { generateParticipants } from './generated-participants.ts';
import { peloraCrowd, type SeedPeloraParticipant } from './pelora-crowd.ts';
import { isEmpty } from './schema.ts';
import { INSERT_SIGNUP } from './signups.ts';

/** A member as the seed file gives it; `password` is plain demo text, hashed when loaded. */
export interface SeedMember {
  email: string;
  password: string;
  Fornamn: string;
  Efternamn: string;
  Foretag: string;
  Titel: string;
  Mobil: string;
  Adress: string;
  Postadress: string;
  /** "#rrggbb": the member gets a generated picture with the initials on this colour. */
  avatar?: string;
  linkedin?: { id: string; profileUrl: string };
  facebookId?: string;
  twitterId?: string;
}

/** A person signed up for a seminar, with the sign-up form's keys; a field left out is empty. */
export type SeedSignup = Partial<FormLunch> &
  Pick<
    FormLunch,
    'Fornamn' | 'Efternamn' | 'Titel' | 'Foretag' | 'Postadress' | 'PostnummerOrt' | 'Email' | 'Mobil'
  > & {
    /** The company line under the name in the lists; the company when left out. */
    Foretag2?: string;
    checkedIn?: boolean;
  };

export interface SeedSeminar {
  Lunchid: number;
  kind: 'lunch' | 'academy';
  active?: boolean;
  Eventnamn: string;
  Nar: string;
  Pris: string;
  Vart: string;
  AnmalSenast: string;
  AvbokningSenast: string;
  Med?: string;
  AppText?: string;
  /** Places; the seminar is full once this many have signed up. None: no limit. */
  capacity?: number | null;
  /** Full by hand, whatever the count. */
  locked?: boolean;
  participants?: SeedSignup[];
  /** Made-up participants added after `participants` (the demo's large seminar). */
  generatedParticipants?: number;
}

export interface SeedQuestion {
  Lunchid: number;
  Email: string;
  Question: string;
}

export type { SeedPeloraParticipant } from './pelora-crowd.ts';

/** A post of a microblog feed widget; `time` is an ISO date and time. */
export interface SeedFeedPost {
  widget: string;
  author: string;
  text: string;
  time: string;
  links: { url: string; text: string }[];
  repost: boolean;
}

export interface Seed {
  members: SeedMember[];
  seminars: SeedSeminar[];
  questions: SeedQuestion[];
  pelora: SeedPeloraParticipant[];
  /** How many Pelora participants in all: made-up people join the listed ones up to this count. */
  peloraParticipants?: number;
  feed: SeedFeedPost[];
}

/** What a start may change of a seed while loading it. */
export interface SeedOptions {
  /** Overrides the seed's `peloraParticipants`. */
  peloraParticipants?: number;
  now?: number;
  /** scrypt cost of the members' password hashes (tests use a low one). */
  hashCost?: number;
}

// The seed file's schema. Each check's message completes "seed: <place>: "<key>" …", so that a
// mistake names its place in the file.
const TEXT = 'must be text';
const FLAG = 'must be true or false';

const text = v.string(TEXT);
/** Text that may be left out (or null): the empty text then. */
const optionalText = v.nullish(v.string(TEXT), '');
const flag = (fallback: boolean) => v.nullish(v.boolean(FLAG), fallback);
/** The message a schema gives for a wrong value (the first step of a pipe for a pipe). */
function messageOf(schema: unknown): string | undefined {
  const { message, pipe } = schema as { message?: unknown; pipe?: unknown[] };
  if (typeof message === 'string') return message;
  return pipe ? messageOf(pipe[0]) : undefined;
}

/** An object (an array is none); a key it must have and lacks is reported with that key's own message. */
const object = <E extends v.ObjectEntries>(entries: E) =>
  v.pipe(
    v.custom<Record<string, unknown>>(isPlainObject, 'expected an object'),
    v.object(entries, (issue) => {
      const key = issue.path?.at(-1)?.key;
      if (issue.input === undefined && typeof key === 'string' && Object.hasOwn(entries, key))
        return messageOf(entries[key]) ?? 'is missing';
      return 'expected an object';
    }),
  );
const list = <S extends v.GenericSchema>(item: S) => v.optional(v.array(item, 'expected an array'), []);

const POSITIVE = 'must be a positive integer';
const positiveId = v.pipe(v.number(POSITIVE), v.safeInteger(POSITIVE), v.minValue(1, POSITIVE));
const WHOLE = 'must be a whole number';
const whole = v.pipe(v.number(WHOLE), v.safeInteger(WHOLE), v.minValue(0, WHOLE));
const COUNT = 'must be a whole number from 0 to 100000';
const count = v.nullish(
  v.pipe(v.number(COUNT), v.safeInteger(COUNT), v.minValue(0, COUNT), v.maxValue(100_000, COUNT)),
  0,
);

const MEMBER_FIELDS = ['Fornamn', 'Efternamn', 'Foretag', 'Titel', 'Mobil', 'Adress', 'Postadress'] as const;
const personFields = <K extends string>(keys: readonly K[]) =>
  Object.fromEntries(keys.map((key) => [key, optionalText])) as Record<K, typeof optionalText>;
/** A sign-up field of the seed, within the limit the web API sets for it. */
const signupText = (key: SignupKey) =>
  v.nullish(
    v.pipe(
      v.string(TEXT),
      v.maxLength(SIGNUP_LIMITS[key], `must be at most ${SIGNUP_LIMITS[key]} characters`),
    ),
    '',
  );

const memberSchema = object({
  email: text,
  password: text,
  ...personFields(MEMBER_FIELDS),
  avatar: v.optional(
    v.pipe(
      v.string(TEXT),
      v.check((value) => parseColour(value) !== undefined, 'must be a colour "#rrggbb"'),
    ),
  ),
  linkedin: v.optional(object({ id: text, profileUrl: text })),
  facebookId: v.optional(v.string(TEXT)),
  twitterId: v.optional(v.string(TEXT)),
});

const signupSchema = v.pipe(
  object({
    ...(Object.fromEntries(FORM_LUNCH_KEYS.map((key) => [key, signupText(key)])) as Record<
      SignupKey,
      ReturnType<typeof signupText>
    >),
    Email: v.pipe(v.string(TEXT), v.maxLength(SIGNUP_LIMITS.Email, 'is too long')),
    Foretag2: v.nullish(v.string(TEXT)),
    checkedIn: flag(false),
  }),
  // The company line under the name is the company unless the file gives another.
  v.transform(({ Foretag2, ...person }): SeedSignup => ({ ...person, Foretag2: Foretag2 ?? person.Foretag })),
);

const CAPACITY = 'must be a whole number or null';
const seminarSchema = object({
  Lunchid: positiveId,
  kind: v.nullish(v.picklist(['lunch', 'academy'], 'must be "lunch" or "academy"'), 'lunch'),
  active: flag(true),
  Eventnamn: text,
  Nar: optionalText,
  Pris: optionalText,
  Vart: optionalText,
  AnmalSenast: optionalText,
  AvbokningSenast: optionalText,
  Med: optionalText,
  AppText: optionalText,
  capacity: v.nullish(v.pipe(v.number(CAPACITY), v.safeInteger(CAPACITY), v.minValue(0, CAPACITY)), null),
  locked: flag(false),
  generatedParticipants: count,
  participants: list(signupSchema),
});

const questionSchema = object({ Lunchid: positiveId, Email: optionalText, Question: text });

const peloraSchema = object(personFields([...MEMBER_FIELDS, 'Email'] as const));

const feedPostSchema = object({
  widget: text,
  author: optionalText,
  text: text,
  time: v.pipe(
    v.string(TEXT),
    v.check((value) => !Number.isNaN(Date.parse(value)), 'must be a date and time'),
  ),
  links: list(object({ url: text, text: optionalText })),
  repost: flag(false),
});

const seedSchema = object({
  members: list(memberSchema),
  seminars: list(seminarSchema),
  questions: list(questionSchema),
  pelora: list(peloraSchema),
  peloraParticipants: v.optional(whole),
  feed: list(feedPostSchema),
});

/** "members[0].linkedin: "id" must be text" for an issue at that place. */
function placeOf(issue: v.BaseIssue<unknown>): string {
  const keys = (issue.path ?? []).map((item) => item.key);
  const last = keys.at(-1);
  const field = typeof last === 'string' ? last : undefined;
  const where = (field === undefined ? keys : keys.slice(0, -1))
    .map((key, i) => (typeof key === 'number' ? `[${key}]` : `${i === 0 ? '' : '.'}${String(key)}`))
    .join('');
  return `${where || 'file'}: ${field === undefined ? issue.message : `"${field}" ${issue.message}`}`;
}

/** Reads and checks a seed file; a mistake names its place in the file. */
export function parseSeed(json: string): Seed {
  const result = v.safeParse(seedSchema, JSON.parse(json), { abortEarly: true });
  if (!result.success) throw new Error(`seed: ${placeOf(result.issues[0])}`);
  return result.output satisfies Seed;
}

export function readSeed(path: string): Seed {
  return parseSeed(readFileSync(path, 'utf8'));
}

/**
 * Loads the seed into an empty database in one write transaction; passwords are hashed and pictures
 * drawn before it. The transaction takes the write lock first and looks again: another stand-in
 * that started on the same file at the same moment may have seeded it meanwhile. False then.
 */
export async function loadSeed(db: Database, seed: Seed, options: SeedOptions = {}): Promise<boolean> {
  const now = options.now ?? Date.now();
  const total = options.peloraParticipants ?? seed.peloraParticipants ?? seed.pelora.length;
  const crowd = peloraCrowd(Math.max(0, total - seed.pelora.length), seed.pelora);
  const hashes = await Promise.all(seed.members.map((m) => hashPassword(m.password, options.hashCost)));

  const insertPicture = db.prepare('INSERT INTO pictures (id, mime, data, created_at) VALUES (?, ?, ?, ?)');
  const insertMember = db.prepare(`
    INSERT INTO members (email, password_hash, fornamn, efternamn, foretag, titel, mobil, adress, postadress,
                         picture_id, li_id, li_profile_url, fb_id, twitter_id)
    VALUES (@email, @hash, @Fornamn, @Efternamn, @Foretag, @Titel, @Mobil, @Adress, @Postadress,
            @picture, @liId, @liUrl, @fbId, @twitterId)`);
  const insertSeminar = db.prepare(`
    INSERT INTO seminars (lunchid, kind, sort_order, active, eventnamn, nar, pris, vart, anmal_senast,
                          avbokning_senast, med, app_text, capacity, locked)
    VALUES (@Lunchid, @kind, @order, @active, @Eventnamn, @Nar, @Pris, @Vart, @AnmalSenast,
            @AvbokningSenast, @Med, @AppText, @capacity, @locked)`);
  const insertSignup = db.prepare(INSERT_SIGNUP);
  const insertQuestion = db.prepare(
    'INSERT INTO questions (lunchid, email, question, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertPelora = db.prepare(`
    INSERT INTO pelora_participants (fornamn, efternamn, foretag, titel, email, mobil, adress, postadress)
    VALUES (@Fornamn, @Efternamn, @Foretag, @Titel, @Email, @Mobil, @Adress, @Postadress)`);
  const insertPost = db.prepare(`
    INSERT INTO feed_posts (widget, author, text, time, links, repost)
    VALUES (@widget, @author, @text, @time, @links, @repost)`);

  // Drawn before the transaction, which cannot wait.
  const avatars = await Promise.all(
    seed.members.map((m) => {
      const colour = m.avatar ? parseColour(m.avatar) : undefined;
      return colour ? avatarGif(initialsOf(m.Fornamn, m.Efternamn), colour) : undefined;
    }),
  );
  const seedOnce = db.transaction((): boolean => {
    if (!isEmpty(db)) return false;
    seed.members.forEach((m, i) => {
      let picture: string | null = null;
      const avatar = avatars[i];
      if (avatar) {
        picture = randomBytes(16).toString('hex');
        insertPicture.run(picture, 'image/gif', avatar, now);
      }
      insertMember.run({
        ...m,
        hash: hashes[i],
        picture,
        liId: m.linkedin?.id ?? '',
        liUrl: m.linkedin?.profileUrl ?? '',
        fbId: m.facebookId ?? '',
        twitterId: m.twitterId ?? '',
      });
    });
    seed.seminars.forEach((s, order) => {
      insertSeminar.run({
        ...s,
        order,
        active: s.active === false ? 0 : 1,
        Med: s.Med ?? '',
        AppText: s.AppText ?? '',
        capacity: s.capacity ?? null,
        locked: s.locked ? 1 : 0,
      });
      const generated = generateParticipants(s.generatedParticipants ?? 0, s.Lunchid);
      const people: SeedSignup[] = [...(s.participants ?? []), ...generated];
      for (const p of people) {
        insertSignup.run({
          ...Object.fromEntries(FORM_LUNCH_KEYS.map((key) => [key, p[key] ?? ''])),
          lunchid: s.Lunchid,
          Foretag2: p.Foretag2 ?? p.Foretag,
          checkedIn: p.checkedIn ? 1 : 0,
          now,
        });
      }
    });
    for (const q of seed.questions) insertQuestion.run(q.Lunchid, q.Email, q.Question, now);
    for (const p of seed.pelora) insertPelora.run(p);
    for (const p of crowd) insertPelora.run(p);
    for (const p of seed.feed) {
      insertPost.run({ ...p, links: JSON.stringify(p.links), repost: p.repost ? 1 : 0 });
    }
    return true;
  });
  return seedOnce.immediate();
}
