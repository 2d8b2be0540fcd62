/*
 * Exercises the member routes through `app.inject`, which needs no open port: signing in, reading
 * a profile, saving a picture and being held back after wrong guesses. Sign-in sends the MD5
 * digest of a password and gets a short code in the body, while an uploaded picture is followed
 * from the POST through the address in the profile to the served bytes. Tests build their own app,
 * so counts and stored rows do not carry over between them. Those that depend on the passing of
 * time fake the clock and must restore it.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { fixtureMember } from '../../tests/support/members.ts';
import { buildServer } from '../app.ts';
import { createSignInGuard } from '../lib/attempts.ts';
import { DEFAULT_HASH_COST, hashPassword, md5Hex } from '../lib/passwords.ts';
import { allCells, build, FORM, form, loginUrl, OWN_FORM, query } from '../test/helper.ts';

/**
 * The three members differ in ways the tests rely on: Anna has a GIF picture and a LinkedIn
 * connection, Erik a password with non-ASCII letters, and Per an address with "+" and "&" but
 * neither picture nor connections.
 */
const ADMIN = fixtureMember('anna');
const ERIK = fixtureMember('erik');
const PER = fixtureMember('per');

/**
 * A real image, because the upload tests expect it to be decoded. The uneven 8 by 6 size lets them
 * recognise it after the server has made its own copy, and would show up swapped sides.
 */
const JPEG = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#2e7d32' } })
  .jpeg()
  .toBuffer();
// Bytes that begin as a JPEG does and then hold a page: what a push's `appurl` once ran as one.
const MARKUP_AS_JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.from('<section data-view="x"><script>alert(1)</script></section>'),
  Buffer.from([0xff, 0xd9]),
]);

describe('login.aspx', () => {
  // The result is in the body, not the status: `OK` for a match, `WP` for a known member with the
  // wrong password and `0` for an address no member has. All of them come with status 200.
  it.each([
    ['a member with the right password', ADMIN.email, ADMIN.password, 'OK'],
    ['the wrong password', ADMIN.email, 'lunch2026', 'WP'],
    ['an unknown e-mail', 'nobody@movra.example', ADMIN.password, '0'],
    ['the e-mail in other capitals', 'Admin@Movra.EXAMPLE', ADMIN.password, 'OK'],
    ['an e-mail with "+" and "&"', PER.email, PER.password, 'OK'],
    ['a non-ASCII password digested as UTF-8', ERIK.email, ERIK.password, 'OK'],
  ])('answers %s', async (_case, email, password, code) => {
    const app = await build();
    const res = await app.inject(loginUrl(email, password));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toBe(code);
  });

  it('refuses a digest of the Latin-1 bytes and an e-mail with a blank', async () => {
    const app = await build();
    // Latin-1 writes a letter such as "ö" as one byte and UTF-8 as two, so the same password gives
    // another digest. Only a non-ASCII password can show the difference, hence Erik's.
    const latin1 = createHash('md5').update(Buffer.from(ERIK.password, 'latin1')).digest('hex');
    const wrong = await app.inject(
      `/custom/app/login.aspx?${query({ email: ERIK.email, password: latin1 })}`,
    );
    expect(wrong.body).toBe('WP');
    // A "+" left unescaped is a blank in a query: the address is then another one.
    const raw = await app.inject(
      `/custom/app/login.aspx?email=per+lunch%26co@exempel.example&password=${md5Hex(PER.password)}`,
    );
    // `0` and not `WP`: the password is right, but no member has the address with a blank in it.
    expect(raw.body).toBe('0');
  });

  it('accepts the digest in upper case but not a password sent as such', async () => {
    const app = await build();
    const upper = md5Hex(ADMIN.password).toUpperCase();
    expect(
      (await app.inject(`/custom/app/login.aspx?${query({ email: ADMIN.email, password: upper })}`)).body,
    ).toBe('OK');
    // The bare password is compared as if it were a digest, so it counts as a wrong password and
    // not as a malformed request.
    expect(
      (await app.inject(`/custom/app/login.aspx?${query({ email: ADMIN.email, password: ADMIN.password })}`))
        .body,
    ).toBe('WP');
  });

  it('matches paths with their own case only', async () => {
    const app = await build();
    const url = loginUrl(ADMIN.email, ADMIN.password);
    // Both spellings of the folder are in use, `app` for login and `APP` for base64save, so each
    // route is tried under the other's spelling. A router that ignored case would answer these.
    expect((await app.inject(url.replace('/custom/app/', '/custom/APP/'))).statusCode).toBe(404);
    expect((await app.inject('/custom/app/base64save.aspx?email=x')).statusCode).toBe(404);
    expect((await app.inject('/custom/app/lunch/getallppl.aspx?id=57')).statusCode).toBe(404);
    expect((await app.inject('/custom/APP/lunch/getactive2.aspx')).statusCode).toBe(404);
  });

  it('answers 400 when a key is missing', async () => {
    const app = await build();
    // The `password` key is absent altogether, which is a malformed request and gets no sign-in
    // code. The answer is still plain text.
    const res = await app.inject('/custom/app/login.aspx?email=admin%40movra.example');
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  it('stores neither the passwords nor their digests', async () => {
    const app = await build();
    // Three spellings of each password are looked for in text cells: the password itself and its
    // hex digest in lower and upper case.
    const secrets = [ADMIN.password, ERIK.password, PER.password].flatMap((p) => [
      p,
      md5Hex(p),
      md5Hex(p).toUpperCase(),
    ]);
    // Blob cells could hold the digest as its 16 raw bytes, which a search for hex text would
    // miss.
    const digests = [ADMIN.password, ERIK.password, PER.password].map((p) =>
      createHash('md5').update(p, 'utf8').digest(),
    );
    for (const cell of allCells(app)) {
      if (typeof cell === 'string') for (const s of secrets) expect(cell).not.toContain(s);
      if (Buffer.isBuffer(cell)) for (const d of digests) expect(cell.includes(d)).toBe(false);
    }
    const hashes = app.db.prepare('SELECT password_hash FROM members').all() as { password_hash: string }[];
    // A `Set` drops duplicates, so equal sizes mean that no two members share this part of their
    // hash.
    expect(new Set(hashes.map((h) => h.password_hash.split('$')[4])).size).toBe(hashes.length); // own salts
  });
});

describe('getuser.aspx', () => {
  it('answers a member with every field, the picture as an absolute address', async () => {
    const app = await build();
    const res = await app.inject(`/custom/app/getuser.aspx?${query({ email: ADMIN.email })}`);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const user = res.json();
    // Both lists are sorted, so the order of the fields is free, but a missing or an extra one
    // fails.
    expect(Object.keys(user).sort()).toEqual(
      [
        'error',
        'Fornamn',
        'Efternamn',
        'Foretag',
        'Titel',
        'Email',
        'Adress',
        'Postadress',
        'Mobil',
        'ImageURL',
        'LIID',
        'li_profileUrl',
        'FBID',
        'Twitterid',
      ].sort(),
    );
    expect(user).toMatchObject({
      error: 'none',
      Fornamn: 'Anna',
      Foretag: 'Movra',
      Adress: 'Sveavägen 44',
      Postadress: '111 34 Stockholm',
      LIID: 'li-anna',
      li_profileUrl: 'https://www.linkedin.com/in/anna-lindberg',
      FBID: '',
      Twitterid: '',
    });
    // The port is optional in the pattern because the injected request's host may be written with
    // or without `:80`. The file name is 32 hex digits, so it carries no trace of the member.
    expect(user.ImageURL).toMatch(/^http:\/\/localhost(:80)?\/pictures\/[0-9a-f]{32}\.gif$/);
    const picture = await app.inject(new URL(user.ImageURL).pathname);
    expect(picture.headers['content-type']).toBe('image/gif');
    // The first six bytes show that the body really is a GIF, which the content type alone would
    // not.
    expect(picture.rawPayload.subarray(0, 6).toString()).toBe('GIF89a');
  });

  it('gives the placeholder and empty social fields to a member without picture or connections', async () => {
    const app = await build();
    const user = (await app.inject(`/custom/app/getuser.aspx?${query({ email: PER.email })}`)).json();
    expect(user).toMatchObject({
      error: 'none',
      Email: PER.email,
      ImageURL: 'images/noimage.jpg',
    });
    // Empty strings, not null or absent keys: a member without connections has the same fields as
    // any other.
    expect([user.LIID, user.li_profileUrl, user.FBID, user.Twitterid]).toEqual(['', '', '', '']);
  });

  it('answers an unknown e-mail with an error and empty fields', async () => {
    const app = await build();
    const user = (
      await app.inject(`/custom/app/getuser.aspx?${query({ email: 'nobody@x.example' })}`)
    ).json();
    // The wording of the error is left open; what counts is that it differs from the `none` of a
    // found member.
    expect(user.error).not.toBe('none');
    expect([user.Fornamn, user.Email, user.LIID, user.FBID, user.Twitterid]).toEqual(['', '', '', '', '']);
  });
});

describe('base64save.aspx', () => {
  const upload = (email: string, img: string) => ({
    method: 'POST' as const,
    url: `/custom/APP/base64save.aspx?${query({ email })}`,
    headers: FORM,
    payload: form({ img }),
  });
  // The refusal tests compare this count before and after, since an error status alone would not
  // prove that nothing was written.
  const pictureCount = (app: Awaited<ReturnType<typeof build>>) =>
    (app.db.prepare('SELECT COUNT(*) AS n FROM pictures').get() as { n: number }).n;

  it('stores a JPEG as the member’s picture, which getuser then shows', async () => {
    const app = await build();
    const email = PER.email;
    const res = await app.inject(upload(email, JPEG.toString('base64')));
    expect(res.body).toBe('OK');
    const user = (await app.inject(`/custom/app/getuser.aspx?${query({ email })}`)).json();
    expect(user.ImageURL).toMatch(/\/pictures\/[0-9a-f]{32}\.jpg$/);
    expect(user.ImageURL).not.toContain('per');
    const picture = await app.inject(new URL(user.ImageURL).pathname);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    // Stored as a picture of the server's own making, of the same size.
    const stored = await sharp(picture.rawPayload).metadata();
    expect([stored.format, stored.width, stored.height]).toEqual(['jpeg', 8, 6]);
  });

  it('replaces the previous picture instead of piling them up', async () => {
    const app = await build();
    // Anna's picture from the seed is already in this count. Her uploads must take its place, so
    // two of them leave the number unchanged.
    const before = pictureCount(app);
    await app.inject(upload(ADMIN.email, JPEG.toString('base64')));
    await app.inject(upload(ADMIN.email, JPEG.toString('base64')));
    expect(pictureCount(app)).toBe(before);
  });

  it('takes base64 whose "+" arrived as a blank', async () => {
    const app = await build();
    // Trailing bytes that encode as "++++" where they start on a group of three.
    const pad = Buffer.alloc((3 - (JPEG.length % 3)) % 3);
    // The padding completes the last group of three: a JPEG of 100 bytes has a remainder of 1 and
    // gets 2, making 102. The bytes fb ef be then split into four groups of six bits, each 111110
    // or 62, which base64 writes as "+".
    const bytes = Buffer.concat([JPEG, pad, Buffer.from([0xfb, 0xef, 0xbe])]);
    const b64 = bytes.toString('base64');
    // Guards the test's own premise: without a "+" in the text, the upload below would prove
    // nothing.
    expect(b64).toContain('+');
    // The payload is written by hand so that the "+" stays unescaped, which form decoding turns
    // into a blank.
    const res = await app.inject({ ...upload(ERIK.email, ''), payload: `img=${b64}` });
    expect(res.body).toBe('OK');
    const user = (await app.inject(`/custom/app/getuser.aspx?${query({ email: ERIK.email })}`)).json();
    const stored = await sharp((await app.inject(new URL(user.ImageURL).pathname)).rawPayload).metadata();
    expect([stored.width, stored.height]).toEqual([8, 6]);
  });

  // The cases fail at different depths. The markup starts with the bytes of a JPEG and the halved
  // file has a genuine header, so only decoding the whole image can refuse them. The last one
  // begins with a valid JPEG and is refused for its size, with 413 where the others get 400.
  it.each([
    ['not base64', '***', 400],
    ['a PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]).toString('base64'), 400],
    ['empty', '', 400],
    ['markup behind the first bytes of a JPEG', MARKUP_AS_JPEG.toString('base64'), 400],
    ['a JPEG cut off halfway', JPEG.subarray(0, Math.floor(JPEG.length / 2)).toString('base64'), 400],
    ['over 5 MB', Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]).toString('base64'), 413],
  ])('refuses an image that is %s and stores nothing', async (_case, img, status) => {
    const app = await build();
    const before = pictureCount(app);
    const res = await app.inject(upload(ERIK.email, img));
    expect(res.statusCode).toBe(status);
    expect(pictureCount(app)).toBe(before);
  });

  it('stores nothing for an unknown member', async () => {
    const app = await build();
    const before = pictureCount(app);
    // The image is valid, so the unknown address is the only ground for refusal.
    const res = await app.inject(upload('nobody@x.example', JPEG.toString('base64')));
    expect(res.statusCode).toBe(404);
    expect(pictureCount(app)).toBe(before);
  });

  it('serves no picture for a made-up or mismatched name', async () => {
    const app = await build();
    const user = (await app.inject(`/custom/app/getuser.aspx?${query({ email: ADMIN.email })}`)).json();
    const path = new URL(user.ImageURL).pathname;
    // Anna's picture is a GIF, so the right name with another extension must not find it. The next
    // two try a well-formed name that was not handed out and a path that climbs out of the folder
    // through escaped slashes.
    expect((await app.inject(path.replace('.gif', '.jpg'))).statusCode).toBe(404);
    expect((await app.inject(`/pictures/${'0'.repeat(32)}.gif`)).statusCode).toBe(404);
    expect((await app.inject('/pictures/..%2F..%2Fetc%2Fpasswd')).statusCode).toBe(404);
  });
});

describe('guessing at passwords', () => {
  // Small limits, so that a handful of requests reaches them. Several expectations below are
  // calculated from these values and move with them.
  const LIMITS = {
    perMemberAndClient: 3,
    perMember: 5,
    slowedIntervalMs: 10_000,
    unknownPerClient: 4,
    windowMs: 60_000,
  };
  // Guesses are counted by address, so calls that leave out `remoteAddress` all act as one client,
  // here and in `checkIn`.
  const guess = (app: FastifyInstance, email: string, password: string, remoteAddress = '10.0.0.1') =>
    app.inject({ url: loginUrl(email, password), remoteAddress });
  const checkIn = (app: FastifyInstance, email: string, password: string, remoteAddress = '10.0.0.1') =>
    app.inject({
      method: 'POST',
      url: '/incheckning/logga-in',
      headers: OWN_FORM,
      payload: form({ email, password }),
      remoteAddress,
    });

  it('lets the right password in from a fresh address, in the app and at the door, while the member is guessed at from many', async () => {
    // Only `Date` is faked: the clock stands still until a test advances it, while real timers
    // still serve the requests and the hashing.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const app = await build({ signInLimits: LIMITS });
      // Twenty addresses, each until it is refused.
      for (let a = 0; a < 20; a++)
        for (let i = 0; i < LIMITS.perMemberAndClient + 2; i++)
          await guess(app, ADMIN.email, `fel${i}`, `10.1.0.${a}`);
      // By now 20 addresses have made 5 guesses each, 100 in all and far past `perMember`, yet an
      // address that has not guessed gets its password checked. The next line does the same with
      // other capitals and an IPv6 address.
      expect((await guess(app, ADMIN.email, ADMIN.password, '10.2.0.1')).body).toBe('OK');
      expect((await guess(app, 'ADMIN@movra.example', ADMIN.password, '2001:db8:1::5')).body).toBe('OK');
      const door = await checkIn(app, ADMIN.email, ADMIN.password, '10.2.0.2');
      expect([door.statusCode, door.headers.location]).toEqual([303, '/incheckning']);
      // The guessing addresses wait; the one that shows the password is checked once its turn comes.
      const refused = await guess(app, ADMIN.email, ADMIN.password, '10.1.0.0');
      // Even the right password gets this answer, so a waiting client learns nothing about whether
      // its guess was correct.
      expect([refused.statusCode, refused.body]).toEqual([429, 'TOOMANY']);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      vi.advanceTimersByTime(LIMITS.windowMs);
      expect((await guess(app, ADMIN.email, ADMIN.password, '10.1.0.0')).body).toBe('OK');
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the clock frozen for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('checks a bounded number of guesses: per member and address, then one slow turn for the member', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const app = await build({ signInLimits: LIMITS });
      const answers: string[] = [];
      // Ten addresses guessing in turn for 30 seconds, as fast as they are answered.
      for (let round = 0; round < 30; round++) {
        for (let a = 0; a < 10; a++) answers.push((await guess(app, ADMIN.email, 'fel', `10.3.0.${a}`)).body);
        vi.advanceTimersByTime(1000);
      }
      // `WP` means that the password was really checked. Of the 300 guesses at most 19 may be: 10
      // + 5 + 30000 / 10000 + 1.
      const checked = answers.filter((body) => body === 'WP').length;
      // Each address's first guess, the member's free ones, and one every ten seconds after.
      expect(checked).toBeLessThanOrEqual(10 + LIMITS.perMember + 30_000 / LIMITS.slowedIntervalMs + 1);
      // Every guess that was not checked must have been refused; no third kind of answer is
      // allowed.
      expect(answers.filter((body) => body === 'TOOMANY')).toHaveLength(answers.length - checked);
      // One address alone: its own limit.
      const one = await build({ signInLimits: LIMITS });
      const bodies = [];
      for (let i = 0; i < 10; i++) bodies.push((await guess(one, ERIK.email, 'fel')).body);
      // The clock does not move here, so no slow turn comes up and exactly 3 of the 10 guesses are
      // checked.
      expect(bodies.filter((b) => b === 'WP')).toHaveLength(LIMITS.perMemberAndClient);
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets no more guesses through than the limit when they all come at once', async () => {
    const app = await build({ signInLimits: LIMITS });
    // All 20 requests are started before any answer is awaited. A guard that counted a guess only
    // after the slow hash check would let them all through; counting first leaves 3 checked and 17
    // refused.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => guess(app, ADMIN.email, `fel${i}`)),
    );
    expect(answers.filter((a) => a.body === 'WP')).toHaveLength(LIMITS.perMemberAndClient);
    expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(20 - LIMITS.perMemberAndClient);
  });

  it('starts the member’s counts over with a new password', async () => {
    const app = await build({ signInLimits: LIMITS });
    for (let i = 0; i < LIMITS.perMemberAndClient; i++) await guess(app, ERIK.email, 'fel');
    // The wrong guesses have used up the limit for this member and address, so the right password
    // is refused both in the app and at the door.
    expect((await guess(app, ERIK.email, ERIK.password)).statusCode).toBe(429);
    expect((await checkIn(app, ERIK.email, ERIK.password)).statusCode).toBe(429);
    const id = app.members.findByEmail(ERIK.email)?.id ?? 0;
    // The hash is set directly on the member store, and no time passes before the next attempt, so
    // only the change of password can have cleared the counts. The low cost of 16 keeps the
    // hashing quick.
    app.members.setPasswordHash(id, await hashPassword('ett nytt lösen', 16));
    expect((await guess(app, ERIK.email, 'ett nytt lösen')).body).toBe('OK');
  });

  it('keeps made-up addresses from one client from holding up its members', async () => {
    const app = await build({ signInLimits: LIMITS });
    // A hall's shared address: someone tries made-up addresses, a member signs in correctly.
    for (let i = 0; i < 50; i++) await guess(app, `nobody${i}@x.example`, 'fel');
    // The 51st made-up address from this client, far past `unknownPerClient`, is refused. The
    // sign-ins below come from the same client and must not be touched by that count.
    const made = await guess(app, 'nobody-else@x.example', 'fel');
    expect([made.statusCode, made.body]).toEqual([429, 'TOOMANY']);
    expect((await guess(app, ERIK.email, ERIK.password)).body).toBe('OK');
    expect((await checkIn(app, ADMIN.email, ADMIN.password)).statusCode).toBe(303);
    // The member's own typing errors from that address count for the member only.
    expect((await guess(app, ERIK.email, 'fel')).body).toBe('WP');
    expect((await guess(app, ERIK.email, ERIK.password)).body).toBe('OK');
  });

  it('counts the check-in page’s sign-ins with the app’s', async () => {
    const app = await build({ signInLimits: LIMITS });
    // The limit is used up in the app alone, so a refusal of the very first attempt at the door
    // shows that both draw on one count.
    for (let i = 0; i < LIMITS.perMemberAndClient; i++) await guess(app, ADMIN.email, 'fel');
    const res = await checkIn(app, ADMIN.email, ADMIN.password);
    expect(res.statusCode).toBe(429);
    expect(res.body).toContain('För många misslyckade inloggningar');
    // A refused sign-in must not start a session.
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('keeps its counts bounded whatever addresses and clients are made up', () => {
    // The guard is called directly, without an app. The two limits that count by client are raised
    // out of reach, so that they do not stop the flood.
    const guard = createSignInGuard({
      ...LIMITS,
      perMemberAndClient: 1_000_000,
      unknownPerClient: 1_000_000,
    });
    for (let i = 0; i < 25_000; i++) {
      guard.attempt(`10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`, { id: i % 7, password_hash: 'h' }, 0);
      guard.attempt(`10.9.${(i >> 8) & 255}.${i & 255}`, undefined, 0);
    }
    // The loop shows the guard 50,000 different addresses, so staying under this bound means that
    // it drops entries while attempts keep coming.
    expect(guard.size).toBeLessThanOrEqual(20_002);
  });
});

describe('the hash cost setting', () => {
  it('hashes the seed’s passwords at the configured cost and still checks hashes of any cost', async () => {
    const app = await build({ hashCost: 32 });
    const stored = app.members.findByEmail(ADMIN.email)?.password_hash ?? '';
    expect(stored).toMatch(/^scrypt\$32\$/);
    const id = app.members.findByEmail(ADMIN.email)?.id ?? 0;
    // The app is set to 32, but this hash is made at the default cost. It can only be checked if
    // the cost is read from the stored hash and not from the setting.
    app.members.setPasswordHash(id, await hashPassword('full kostnad', DEFAULT_HASH_COST));
    expect((await app.inject(loginUrl(ADMIN.email, 'full kostnad'))).body).toBe('OK');
    // 1000 lies between the powers 512 and 1024. The call is wrapped in a function because the
    // error is thrown by `buildServer` itself, before there is an app to listen with.
    expect(() => buildServer({ dbPath: ':memory:', hashCost: 1000 })).toThrow(/power of two/);
  });
});
