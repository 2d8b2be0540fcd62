import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import { avatarGif, initialsOf, parseColour } from '../lib/artwork.ts';
import { hashPassword } from '../lib/passwords.ts';
import { generateParticipants } from './generated-participants.ts';
import { peloraCrowd } from './pelora-crowd.ts';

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

/** A person signed up for a seminar, with the sign-up form's field names. */
export interface SeedSignup {
  Fornamn: string;
  Efternamn: string;
  Titel: string;
  Foretag: string;
  Foretag2?: string;
  Postadress: string;
  PostnummerOrt: string;
  Email: string;
  Mobil: string;
  Specialkost?: string;
  checkedIn?: boolean;
}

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

export interface SeedPeloraParticipant {
  Fornamn: string;
  Efternamn: string;
  Foretag: string;
  Titel: string;
  Email: string;
  Mobil: string;
  Adress: string;
  Postadress: string;
}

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

type Obj = Record<string, unknown>;

function fail(where: string, what: string): never {
  throw new Error(`seed: ${where}: ${what}`);
}

function obj(value: unknown, where: string): Obj {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(where, 'expected an object');
  return value as Obj;
}

function list(value: unknown, where: string): unknown[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) fail(where, 'expected an array');
  return value;
}

function text(o: Obj, key: string, where: string, fallback?: string): string {
  const value = o[key] ?? fallback;
  if (typeof value !== 'string') fail(where, `"${key}" must be text`);
  return value;
}

function optionalText(o: Obj, key: string, where: string): string | undefined {
  return o[key] === undefined ? undefined : text(o, key, where);
}

function flag(o: Obj, key: string, where: string, fallback: boolean): boolean {
  const value = o[key] ?? fallback;
  if (typeof value !== 'boolean') fail(where, `"${key}" must be true or false`);
  return value;
}

function id(o: Obj, key: string, where: string): number {
  const value = o[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1)
    fail(where, `"${key}" must be a positive integer`);
  return value;
}

function count(o: Obj, key: string, where: string): number {
  const value = o[key] ?? 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0 || value > 100_000)
    fail(where, `"${key}" must be a whole number from 0 to 100000`);
  return value;
}

function person<K extends string>(o: Obj, keys: readonly K[], where: string): Record<K, string> {
  return Object.fromEntries(keys.map((k) => [k, text(o, k, where, '')])) as Record<K, string>;
}

const MEMBER_FIELDS = ['Fornamn', 'Efternamn', 'Foretag', 'Titel', 'Mobil', 'Adress', 'Postadress'] as const;
const SIGNUP_FIELDS = [
  'Fornamn',
  'Efternamn',
  'Titel',
  'Foretag',
  'Postadress',
  'PostnummerOrt',
  'Mobil',
] as const;

/** Reads and checks a seed file; a mistake names its place in the file. */
export function parseSeed(json: string): Seed {
  const root = obj(JSON.parse(json), 'file');
  const members = list(root.members, 'members').map((m, i): SeedMember => {
    const where = `members[${i}]`;
    const o = obj(m, where);
    const member: SeedMember = {
      email: text(o, 'email', where),
      password: text(o, 'password', where),
      ...person(o, MEMBER_FIELDS, where),
    };
    const avatar = optionalText(o, 'avatar', where);
    if (avatar !== undefined) {
      if (!parseColour(avatar)) fail(where, '"avatar" must be a colour "#rrggbb"');
      member.avatar = avatar;
    }
    if (o.linkedin !== undefined) {
      const li = obj(o.linkedin, `${where}.linkedin`);
      member.linkedin = { id: text(li, 'id', where), profileUrl: text(li, 'profileUrl', where) };
    }
    const fb = optionalText(o, 'facebookId', where);
    if (fb !== undefined) member.facebookId = fb;
    const tw = optionalText(o, 'twitterId', where);
    if (tw !== undefined) member.twitterId = tw;
    return member;
  });

  const seminars = list(root.seminars, 'seminars').map((s, i): SeedSeminar => {
    const where = `seminars[${i}]`;
    const o = obj(s, where);
    const kind = o.kind ?? 'lunch';
    if (kind !== 'lunch' && kind !== 'academy') fail(where, '"kind" must be "lunch" or "academy"');
    const capacity = o.capacity ?? null;
    if (
      capacity !== null &&
      (typeof capacity !== 'number' || !Number.isSafeInteger(capacity) || capacity < 0)
    ) {
      fail(where, '"capacity" must be a whole number or null');
    }
    return {
      Lunchid: id(o, 'Lunchid', where),
      kind,
      active: flag(o, 'active', where, true),
      Eventnamn: text(o, 'Eventnamn', where),
      Nar: text(o, 'Nar', where, ''),
      Pris: text(o, 'Pris', where, ''),
      Vart: text(o, 'Vart', where, ''),
      AnmalSenast: text(o, 'AnmalSenast', where, ''),
      AvbokningSenast: text(o, 'AvbokningSenast', where, ''),
      Med: text(o, 'Med', where, ''),
      AppText: text(o, 'AppText', where, ''),
      capacity,
      locked: flag(o, 'locked', where, false),
      generatedParticipants: count(o, 'generatedParticipants', where),
      participants: list(o.participants, `${where}.participants`).map((p, j): SeedSignup => {
        const at = `${where}.participants[${j}]`;
        const po = obj(p, at);
        return {
          ...person(po, SIGNUP_FIELDS, at),
          Email: text(po, 'Email', at),
          Foretag2: text(po, 'Foretag2', at, text(po, 'Foretag', at, '')),
          Specialkost: text(po, 'Specialkost', at, ''),
          checkedIn: flag(po, 'checkedIn', at, false),
        };
      }),
    };
  });

  const questions = list(root.questions, 'questions').map((q, i): SeedQuestion => {
    const where = `questions[${i}]`;
    const o = obj(q, where);
    return {
      Lunchid: id(o, 'Lunchid', where),
      Email: text(o, 'Email', where, ''),
      Question: text(o, 'Question', where),
    };
  });

  const pelora = list(root.pelora, 'pelora').map((p, i) =>
    person(obj(p, `pelora[${i}]`), [...MEMBER_FIELDS, 'Email'] as const, `pelora[${i}]`),
  );

  const total = root.peloraParticipants;
  if (total !== undefined && (typeof total !== 'number' || !Number.isSafeInteger(total) || total < 0))
    fail('peloraParticipants', 'must be a whole number');

  const feed = list(root.feed, 'feed').map((p, i): SeedFeedPost => {
    const where = `feed[${i}]`;
    const o = obj(p, where);
    const time = text(o, 'time', where);
    if (Number.isNaN(Date.parse(time))) fail(where, '"time" must be a date and time');
    return {
      widget: text(o, 'widget', where),
      author: text(o, 'author', where, ''),
      text: text(o, 'text', where),
      time,
      links: list(o.links, `${where}.links`).map((l, j) => {
        const lo = obj(l, `${where}.links[${j}]`);
        return {
          url: text(lo, 'url', `${where}.links[${j}]`),
          text: text(lo, 'text', `${where}.links[${j}]`, ''),
        };
      }),
      repost: flag(o, 'repost', where, false),
    };
  });

  return {
    members,
    seminars,
    questions,
    pelora,
    ...(total === undefined ? {} : { peloraParticipants: total as number }),
    feed,
  };
}

export function readSeed(path: string): Seed {
  return parseSeed(readFileSync(path, 'utf8'));
}

/** Loads the seed into an empty database in one transaction; passwords are hashed first. */
export async function loadSeed(db: Database, seed: Seed, options: SeedOptions = {}): Promise<void> {
  const now = options.now ?? Date.now();
  const total = options.peloraParticipants ?? seed.peloraParticipants ?? seed.pelora.length;
  const crowd = peloraCrowd(Math.max(0, total - seed.pelora.length));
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
  const insertSignup = db.prepare(`
    INSERT INTO signups (lunchid, email, fornamn, efternamn, titel, foretag, foretag2, postadress, postnummer_ort,
                         inkopsordernummer, faktureringsadress, mobil, specialkost, checked_in, created_at)
    VALUES (@lunchid, @Email, @Fornamn, @Efternamn, @Titel, @Foretag, @Foretag2, @Postadress, @PostnummerOrt,
            '', '', @Mobil, @Specialkost, @checkedIn, @now)`);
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
  db.transaction(() => {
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
          ...p,
          lunchid: s.Lunchid,
          Foretag2: p.Foretag2 ?? p.Foretag,
          Specialkost: p.Specialkost ?? '',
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
  })();
}
