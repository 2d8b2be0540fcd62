import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { aSignup } from '../../src/testdata/signup.ts';
import { bannerGif } from '../lib/artwork.ts';
import { build, FORM, form, query } from '../test/helper.ts';

vi.mock('../lib/artwork.ts', async (actual) => {
  const artwork = await actual<typeof import('../lib/artwork.ts')>();
  return { ...artwork, bannerGif: vi.fn(artwork.bannerGif) };
});

const SIGNUP = aSignup({
  Fornamn: 'Per',
  Titel: 'Vd',
  Postadress: 'Fabriksgatan 1',
  PostnummerOrt: '652 24 Karlstad',
  Email: 'per+lunch&co@exempel.example',
  Mobil: '070-174 06 07',
  Specialkost: 'Vegetarisk',
});

describe('seminar lists', () => {
  it('lists the active lunch seminars in order with every field, full ones locked', async () => {
    const app = await build();
    const res = await app.inject('/custom/app/lunch/getactive2.aspx');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const list = res.json();
    expect(list.map((s: { Lunchid: number }) => s.Lunchid)).toEqual([57, 58, 59]); // 56 is not active
    expect(list[0]).toEqual({
      Index: 1,
      Lunchid: 57,
      Eventnamn: 'Förpackningar <2027> & "EU"',
      Nar: 'tisdag 9 februari 2027 kl. 11.30 ',
      Pris: '1 495',
      Vart: 'Sveavägen 44, Stockholm, ',
      AnmalSenast: '2 februari 2027',
      AvbokningSenast: '5 februari 2027',
      Med: 'Lunch ingår',
      Lock: false,
      AppText: '',
    });
    expect(list[1].Lock).toBe(true); // one place, one sign-up
    expect(list[2]).toMatchObject({ Lock: true, AppText: expect.stringContaining('<a href="https://') }); // by hand
  });

  it('locks a seminar when its last place is taken', async () => {
    const app = await build();
    await app.inject({
      method: 'POST',
      url: `/custom/APP/lunch/api.aspx?${query({ key: 'signup', lunchid: 57 })}`,
      headers: FORM,
      payload: form({ json: JSON.stringify(SIGNUP) }),
    });
    const list = (await app.inject('/custom/app/lunch/getactive2.aspx')).json();
    expect(list[0]).toMatchObject({ Lunchid: 57, Lock: true });
  });

  it('lists the academy seminars for show_academy=true', async () => {
    const app = await build();
    const list = (await app.inject('/custom/app/lunch/getactive.aspx?show_academy=true')).json();
    expect(list).toEqual([expect.objectContaining({ Index: 1, Lunchid: 61, Lock: false, AppText: '' })]);
  });
});

describe('lunch getallppl.aspx', () => {
  it('lists the people signed up, checked in or not, sorted by last name', async () => {
    const app = await build();
    const people = (await app.inject('/custom/APP/lunch/getallppl.aspx?id=57')).json();
    expect(people).toEqual([
      {
        Index: 1,
        Fornamn: 'Erik',
        Efternamn: 'Holm',
        Foretag: 'Handelsgruppen Norr AB',
        Foretag2: 'Handelsgruppen Norr AB',
        Titel: 'Inköpsdirektör',
        Email: 'erik@norr.example',
        Mobil: '070-174 06 06',
        Adress: 'Storgatan 12',
        Postadress: '903 26 Umeå',
        ImageURL: 'images/noimage.jpg',
        LastNameFirstChar: 'H',
        Query: 'erik holm handelsgruppen norr ab inköpsdirektör',
        Checkedintext: 'Incheckad',
      },
      expect.objectContaining({
        Index: 2,
        Efternamn: 'Ängström',
        Foretag2: 'Kvarterskedjan, Helsingborg',
        LastNameFirstChar: 'Ä',
        Checkedintext: '',
      }),
    ]);
  });

  it('shows a new sign-up with its form fields and the member’s picture', async () => {
    const app = await build();
    await app.inject({
      method: 'POST',
      url: `/custom/APP/lunch/api.aspx?${query({ key: 'signup', lunchid: 57 })}`,
      headers: FORM,
      payload: form({
        json: JSON.stringify({ ...SIGNUP, Email: 'admin@movra.example', Efternamn: 'Lindberg' }),
      }),
    });
    const people = (await app.inject('/custom/APP/lunch/getallppl.aspx?id=57')).json();
    const added = people.find((p: { Email: string }) => p.Email === 'admin@movra.example');
    expect(added).toMatchObject({
      Efternamn: 'Lindberg',
      Foretag: 'Kartong & Co',
      Adress: 'Fabriksgatan 1',
      Postadress: '652 24 Karlstad',
      Checkedintext: '',
      LastNameFirstChar: 'L',
    });
    expect(added.ImageURL).toMatch(/^http:\/\/localhost(:80)?\/pictures\/[0-9a-f]{32}\.gif$/);
  });

  it('refuses an unknown or malformed seminar id', async () => {
    const app = await build();
    for (const id of ['999', 'abc', '', '57;DROP']) {
      const res = await app.inject(`/custom/APP/lunch/getallppl.aspx?id=${encodeURIComponent(id)}`);
      expect(res.statusCode).toBe(400);
    }
  });
});

describe('Pelora getallppl.aspx', () => {
  it('lists the conference participants with a lower-case search text', async () => {
    const app = await build();
    const people = (await app.inject('/custom/app/pelora/getallppl.aspx')).json();
    expect(people.map((p: { Efternamn: string }) => p.Efternamn)).toEqual(['Almqvist', 'Lindberg', 'Öst']);
    expect(people[0]).toMatchObject({
      Foretag: 'Lantbruksinstitutet',
      Adress: 'Box 7043',
      Postadress: '750 07 Uppsala',
      LastNameFirstChar: 'A',
      Query: 'gustav almqvist lantbruksinstitutet agronom',
      ImageURL: 'images/noimage.jpg',
    });
    expect(people[1].ImageURL).toMatch(/\/pictures\/[0-9a-f]{32}\.gif$/); // a member
    expect(people[2]).toMatchObject({ LastNameFirstChar: 'Ö', Query: 'viktor öst bageri dahl bagarmästare' });
  });
});

describe('banners', () => {
  it('draws a GIF banner for every seminar, listed or not', async () => {
    const app = await build();
    for (const id of [57, 56, 61]) {
      const res = await app.inject(`/custom/lunch/${id}.gif`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/gif');
      const meta = await sharp(res.rawPayload).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['gif', 1280, 400]);
    }
  });

  it('answers 404 for an unknown seminar or name', async () => {
    const app = await build();
    for (const path of [
      '/custom/lunch/999.gif',
      '/custom/lunch/57.png',
      '/custom/lunch/x57.gif',
      '/custom/LUNCH/57.gif',
    ]) {
      expect((await app.inject(path)).statusCode).toBe(404);
    }
  });

  it('draws a banner once for each text it shows, also for requests at once', async () => {
    const app = await build();
    const drawn = vi.mocked(bannerGif);
    drawn.mockClear();
    const first = await Promise.all(Array.from({ length: 5 }, () => app.inject('/custom/lunch/57.gif')));
    const again = await app.inject('/custom/lunch/57.gif');
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(first.every((res) => res.rawPayload.equals(again.rawPayload))).toBe(true);
    app.db.prepare("UPDATE seminars SET eventnamn = 'Nytt namn' WHERE lunchid = 57").run();
    const renamed = await app.inject('/custom/lunch/57.gif');
    expect(drawn).toHaveBeenCalledTimes(2);
    expect(renamed.rawPayload.equals(again.rawPayload)).toBe(false);
  });
});
