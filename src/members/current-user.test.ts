/*
 * Checks the member record: its defaults, the stored copy, the refresh from the server, the
 * administrator check and the report of the push token. The tests build new contexts with their
 * own storage, HTTP double and device, so nothing carries over between them. Stored text is placed
 * or read under STORAGE_KEY. Server answers are given by hand through http.respond or http.fail,
 * and settle is awaited before the record is examined.
 */
import { describe, expect, it } from 'vitest';
import { IPHONE_USER_AGENT } from '../platform/device/double';
import { createTestContext, settle } from '../shell/testing';
import { STORAGE_KEY } from './current-user';

/**
 * Adress and Postadress here are not the app's fields of like name: the street ends up in
 * Postadress, the postcode with the town in PostnummerOrt.
 */
const SERVER_RECORD = {
  error: 'none',
  Fornamn: 'Åsa',
  Efternamn: 'Berg',
  Foretag: 'Movra',
  Titel: 'Kanslichef',
  Email: 'asa.berg@movra.se',
  Adress: 'Storgatan 1',
  Postadress: '111 22 Stockholm',
  Mobil: '070-123 45 67',
  ImageURL: 'http://127.0.0.1:8080/pictures/1.jpg',
  LIID: '',
  li_profileUrl: '',
  FBID: '',
  Twitterid: '',
};

describe('CurrentUser', () => {
  it('starts with the defaults when nothing is stored', () => {
    const { ctx, http } = createTestContext();
    ctx.CurrentUser.load();
    expect(ctx.CurrentUser).toMatchObject({
      Email: '',
      ImageURL: 'images/noimage.jpg',
      hasUser: false,
      forceGuest: false,
    });
    // hasUser is false, so ReloadUser returns before any request and drops the continuation;
    // expect.unreachable would fail the test if it were called.
    ctx.CurrentUser.ReloadUser(() => expect.unreachable());
    expect(http.requests).toHaveLength(0);
  });

  it('saves the eleven fields as compact JSON in order and restores them', () => {
    const { ctx, storage } = createTestContext();
    Object.assign(ctx.CurrentUser, { Fornamn: 'Per', Foretag: 'Movra', Email: 'per@x.se', hasUser: true });
    ctx.CurrentUser.save();
    // Compared as one whole string, so a changed field order or added white space fails too. The
    // order comes from the schema's keys.
    expect(storage.get(STORAGE_KEY)).toBe(
      '{"Fornamn":"Per","Efternamn":"","Foretag":"Movra","Titel":"","Mobil":"","Email":"per@x.se",' +
        '"Postadress":"","PostnummerOrt":"","ImageURL":"images/noimage.jpg","hasUser":true,"forceGuest":false}',
    );
    // A second context plays the next start of the app: only the stored text is carried over.
    const next = createTestContext();
    next.storage.set(STORAGE_KEY, storage.get(STORAGE_KEY) ?? '');
    next.ctx.CurrentUser.load();
    expect(next.ctx.CurrentUser).toMatchObject({ Fornamn: 'Per', Foretag: 'Movra', hasUser: true });
    expect(next.ctx.CurrentUser.isAdmin()).toBe(true);
  });

  // The first and last texts fail in the JSON parser. The others parse, but a list, a text, null
  // or a number is not a record, so the schema check turns them down.
  it.each(['not json', '[1,2]', '"text"', 'null', '42', '{"Fornamn":'])(
    'keeps the defaults when the stored entry is %j',
    (text) => {
      const { ctx, storage } = createTestContext();
      storage.set(STORAGE_KEY, text);
      expect(() => ctx.CurrentUser.load()).not.toThrow();
      expect(ctx.CurrentUser).toMatchObject({ Email: '', ImageURL: 'images/noimage.jpg', hasUser: false });
    },
  );

  // A stored object replaces all the fields, so a null ImageURL becomes empty text, not the
  // placeholder picture a new record starts with. Bad values are not converted: "yes" and 1 both
  // read as false.
  it.each<[string, string, Record<string, unknown>]>([
    ['without Email', '{"hasUser":true}', { Email: '', Fornamn: '', hasUser: true, forceGuest: false }],
    ['with a number for Email', '{"Email":42,"hasUser":true}', { Email: '', hasUser: true }],
    [
      'with mistyped flags and fields',
      '{"Fornamn":["Per"],"Foretag":"Movra","hasUser":"yes","forceGuest":1,"ImageURL":null,"Extra":"x"}',
      { Fornamn: '', Foretag: 'Movra', hasUser: false, forceGuest: false, ImageURL: '' },
    ],
  ])(
    'restores a stored entry %s field by field: missing or mistyped texts empty, flags false',
    (_, text, want) => {
      const { ctx, storage } = createTestContext();
      storage.set(STORAGE_KEY, text);
      ctx.CurrentUser.load();
      expect(ctx.CurrentUser).toMatchObject(want);
      expect(ctx.CurrentUser).not.toHaveProperty('Extra');
      // What it saves back is the eleven fields, each of its type.
      ctx.CurrentUser.save();
      const saved = JSON.parse(storage.get(STORAGE_KEY) ?? '{}');
      // Unknown fields are dropped and absent ones filled in, so the count is eleven whatever the
      // entry held.
      expect(Object.keys(saved)).toHaveLength(11);
      expect(typeof saved.Email).toBe('string');
    },
  );

  it('refreshes from an answer that lacks or mistypes fields as empty texts, and leaves the flags alone', async () => {
    const { ctx, http, storage } = createTestContext();
    Object.assign(ctx.CurrentUser, { Email: 'a@b.se', Fornamn: 'Kvar', hasUser: true });
    let continued = 0;
    ctx.CurrentUser.ReloadUser(() => continued++);
    // hasUser false in the answer has no effect, because only the person fields are copied from
    // it. The number 7 and the null become empty text, so the old first name does not survive.
    http.respond(0, '{"Fornamn":7,"Email":"a@b.se","Adress":null,"hasUser":false}');
    await settle();
    expect(ctx.CurrentUser).toMatchObject({ Fornamn: '', Email: 'a@b.se', Postadress: '', hasUser: true });
    expect(JSON.parse(storage.get(STORAGE_KEY) ?? '{}')).toMatchObject({ Fornamn: '', hasUser: true });
    expect(continued).toBe(1);
  });

  it('refreshes a member: Adress to Postadress, Postadress to PostnummerOrt, saved, then continues', async () => {
    const { ctx, http, storage } = createTestContext();
    Object.assign(ctx.CurrentUser, { Email: 'asa.berg@movra.se', hasUser: true, forceGuest: false });
    let continued = 0;
    ctx.CurrentUser.ReloadUser(() => continued++);
    expect(http.last().url).toBe('http://127.0.0.1:8080/custom/app/getuser.aspx?email=asa.berg%40movra.se');
    // The refresh does not consult the error text: a readable record is taken whatever it says.
    http.respond(0, JSON.stringify({ ...SERVER_RECORD, error: 'whatever' }));
    await settle();
    expect(ctx.CurrentUser).toMatchObject({
      Fornamn: 'Åsa',
      Postadress: 'Storgatan 1',
      PostnummerOrt: '111 22 Stockholm',
      Mobil: '070-123 45 67',
      hasUser: true,
    });
    expect(JSON.parse(storage.get(STORAGE_KEY) ?? '{}')).toMatchObject({ Postadress: 'Storgatan 1' });
    expect(continued).toBe(1);
  });

  // ReloadUser passes only a success handler, so these outcomes leave the record as it was.
  it.each([
    ['an unreachable server', (http: ReturnType<typeof createTestContext>['http']) => http.fail(0)],
    [
      'an answer that is not JSON',
      (http: ReturnType<typeof createTestContext>['http']) => http.respond(0, '<html>'),
    ],
    [
      'an answer that is a list, not a record',
      (http: ReturnType<typeof createTestContext>['http']) => http.respond(0, '[{"Fornamn":"X"}]'),
    ],
  ])('a refresh that meets %s changes nothing and does not continue', async (_, answer) => {
    const { ctx, http, storage } = createTestContext();
    Object.assign(ctx.CurrentUser, { Email: 'a@b.se', Fornamn: 'Kvar', hasUser: true });
    ctx.CurrentUser.ReloadUser(() => expect.unreachable());
    answer(http);
    await settle();
    expect(ctx.CurrentUser.Fornamn).toBe('Kvar');
    // Null shows that save never ran, since this storage was empty at the start.
    expect(storage.get(STORAGE_KEY)).toBeNull();
  });

  // The comparison is exact, so another letter case or a trailing blank is enough to be refused.
  it.each([
    ['Movra', true],
    ['Ridadadizova Digital AB', true],
    ['movra', false],
    ['Movra ', false],
    ['', false],
  ])('isAdmin for company %j is %s', (company, admin) => {
    const { ctx } = createTestContext();
    ctx.CurrentUser.Foretag = company;
    expect(ctx.CurrentUser.isAdmin()).toBe(admin);
  });

  describe('checkToken', () => {
    it.each(['android', 'Android', 'amazon-fireos'])('sends nothing on %s', (platformName) => {
      const { ctx, http, device } = createTestContext();
      device.platform = platformName;
      // With a member set, the platform name is what holds the report back, not a missing user.
      ctx.CurrentUser.hasUser = true;
      ctx.CurrentUser.checkToken();
      expect(http.requests).toHaveLength(0);
    });

    it('sends a member e-mail with the token, a guest an empty e-mail, no token as empty', () => {
      const { ctx, http, device } = createTestContext();
      device.use('ios', IPHONE_USER_AGENT);
      // An e-mail is set but hasUser is still false, and that flag alone decides: the e-mail goes
      // out empty.
      Object.assign(ctx.CurrentUser, { Email: 'gäst@x.se', forceGuest: true });
      ctx.CurrentUser.checkToken();
      expect(http.last().url).toBe(
        'http://127.0.0.1:8080/custom/app/setdevice_hostmote.aspx?email=&token=&platform=ios',
      );
      // forceGuest is still true from above, yet the member's e-mail is now sent, since checkToken
      // looks only at hasUser.
      Object.assign(ctx.CurrentUser, { Email: 'm+1@x.se', hasUser: true });
      // The token is read at each call, so one that arrives after the first report is included in
      // the next.
      ctx.ios_Token = 'abc123';
      ctx.CurrentUser.checkToken();
      expect(http.last().url).toBe(
        'http://127.0.0.1:8080/custom/app/setdevice_hostmote.aspx?email=m%2B1%40x.se&token=abc123&platform=ios',
      );
    });
  });
});
