// @vitest-environment jsdom
// (DOMPurify needs a full DOM for the seminar's own text.)
// Server records whose every text comes from the naughty-strings and XSS corpora: each text is
// shown as it came, never read as markup, and the seminar's own text runs nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import eventPage from '../eventguide/event/page';
import lunchPage from '../lunch/lunch/page';
import lunchListPage from '../lunch/lunchlist/page';
import profilPage from '../members/profil/page';
import { createTestContext, settle } from '../shell/testing';
import {
  HOSTILE_STRINGS,
  hostileRecords,
  PARTICIPANT_TEXTS,
  PWN_MARKUP,
  SEMINAR_TEXTS,
  USER_TEXTS,
} from '../testdata/hostile';
import xss from '../testdata/xss-payloads.json';
import { isEmailAddress, normalizeEmail } from '../webapi/email';
import type { ParticipantRecord, QuestionRecord, SeminarRecord, UserRecord } from '../webapi/records';

type T = ReturnType<typeof createTestContext>;
let t: T;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  t = createTestContext();
});

afterEach(() => {
  t.screen.dispose();
  document.body.replaceChildren();
  // The markup tests read this flag; left set, it would fail the tests that follow.
  delete (window as { __pwned?: unknown }).__pwned;
  vi.restoreAllMocks();
});

/**
 * The callback gives the fields that stay ordinary. Ids start at 1000 and differ per record, and
 * the own text is empty because it is markup and has its own test below.
 */
const SEMINARS = hostileRecords<SeminarRecord>(SEMINAR_TEXTS, (i) => ({
  Index: i,
  Lunchid: 1000 + i,
  Lock: false,
  AppText: '',
}));

const USERS = hostileRecords<UserRecord>(USER_TEXTS, () => ({ error: 'none' }));

const PARTICIPANTS = hostileRecords<ParticipantRecord>(PARTICIPANT_TEXTS, (i) => ({ Index: i }));

const QUESTIONS = hostileRecords<QuestionRecord>(['Question', 'Email'], (i) => ({ Index: i, QuestionID: i }));

// Guards the other tests: a corpus string that no record carried would go untested without notice.
// A string counts in whichever of the table's listed fields it landed; it need not appear in each
// of them.
it('the tables hold every string of both corpora', () => {
  const tables: Array<[Record<string, unknown>[], readonly string[]]> = [
    [SEMINARS, SEMINAR_TEXTS],
    [USERS, USER_TEXTS],
    [PARTICIPANTS, PARTICIPANT_TEXTS],
    [QUESTIONS, ['Question', 'Email']],
  ];
  for (const [records, fields] of tables) {
    const seen = new Set(records.flatMap((r) => fields.map((f) => r[f])));
    for (const text of HOSTILE_STRINGS) expect(seen.has(text)).toBe(true);
  }
});

/** The records in groups small enough for a list's first screen (its rows are windowed). */
function chunks<R>(records: readonly R[], size = 4): R[][] {
  // Ten records in groups of four give ceil(10 / 4) = 3 groups, of 4, 4 and 2; the last is cut
  // short by slice, and no records give no groups.
  return Array.from({ length: Math.ceil(records.length / size) }, (_, i) =>
    records.slice(i * size, i * size + size),
  );
}

/**
 * Tests put a spread copy of this in the context, so a flag changed on the picked seminar cannot
 * carry over to the next group.
 */
const PICKED = {
  Lunchid: 57,
  Eventnamn: 'Seminarium',
  Nar: '',
  Pris: '',
  Vart: '',
  AnmalSenast: '',
  AvbokningSenast: '',
  Lock: false,
  AppText: '',
  Loaded_1: false,
  Loaded_2: false,
};

/**
 * A missing element gives undefined, which equals no expected string, so a field that was not
 * drawn fails the comparison.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent;

/** The address after a link's scheme, decoded; null without a link. */
const linked = (selector: string, scheme: string) => {
  const href = document.querySelector(`${selector} a`)?.getAttribute('href');
  return href == null ? null : decodeURIComponent(href.slice(scheme.length));
};

/**
 * The profile screen shows the person's fields as text, and the links carry them percent-encoded
 * (an address only when it is one, a number only when it has a digit).
 */
function expectProfileOf(person: {
  Fornamn: string;
  Efternamn: string;
  Foretag: string;
  Titel: string;
  Email: string;
  Mobil: string;
  Postadress: string;
  PostnummerOrt: string;
  ImageURL: string;
}): void {
  // Compared as one object, so a failure shows every differing field together. The visible text
  // must keep its spaces and odd characters, while the links are expected in their cleaned form:
  // the address normalized, the number trimmed.
  expect({
    Fornamn: text('.profile-fornamn'),
    Efternamn: text('.profile-efternamn'),
    Foretag: text('.profile-foretag'),
    Titel: text('.profile-titel'),
    Postadress: text('.profile-postadress'),
    PostnummerOrt: text('.profile-postnummerort'),
    Email: text('.profile-email'),
    Mobil: text('.profile-tel'),
    mailto: linked('.profile-email', 'mailto:'),
    tel: linked('.profile-tel', 'tel:'),
  }).toEqual({
    Fornamn: person.Fornamn,
    Efternamn: person.Efternamn,
    Foretag: person.Foretag,
    Titel: person.Titel,
    Postadress: person.Postadress,
    PostnummerOrt: person.PostnummerOrt,
    Email: person.Email,
    Mobil: person.Mobil,
    mailto: isEmailAddress(person.Email) ? normalizeEmail(person.Email) : null,
    tel: /\d/.test(person.Mobil) ? person.Mobil.trim() : null,
  });
  const picture = document.querySelector<HTMLImageElement>('.profile-picture');
  // An empty picture address falls back to the placeholder; any other value must reach the
  // attribute unchanged, even when it is no usable address.
  expect(picture?.getAttribute('src')).toBe(person.ImageURL || 'images/noimage.jpg');
  // Only the page's own elements: nothing came out of a value.
  for (const link of document.querySelectorAll('[data-view="profil"] a')) {
    // The page makes links of three kinds only, so an anchor with another scheme would have come
    // from a record.
    expect(link.getAttribute('href')).toMatch(/^(mailto|sms|tel):/);
    // No field of the record adds one to the link.
    expect(link.getAttribute('href')).not.toMatch(/[?&#]/);
  }
}

/** Text nodes only below the element: nothing a server sent became an element. */
function elementCount(root: Element): number {
  return root.querySelectorAll('*').length;
}

describe('seminar records', () => {
  it('show every text literally in the list and on the seminar page', async () => {
    await t.screen.mount(lunchListPage(t.ctx));
    await t.screen.mount(lunchPage(t.ctx));
    t.screen.show('lunchlist');
    t.http.respond(0, JSON.stringify(SEMINARS));
    await settle();
    const banners = [...document.querySelectorAll<HTMLImageElement>('#list_lunch img')];
    // The title literally, then the date drawn on the picture.
    expect(banners.map((img) => img.getAttribute('alt'))).toEqual(
      SEMINARS.map((s) => (s.Nar.trim() === '' ? s.Eventnamn : `${s.Eventnamn}, ${s.Nar.trim()}`)),
    );

    const view = document.querySelector('[data-view="lunch"]') as HTMLElement;
    const terms = view.querySelector('.lunch-terms') as HTMLElement;
    // Counted before a seminar is picked. The terms' own elements are fixed, so the count must be
    // the same after each record is filled in; one more would mean a text was parsed as markup.
    const plainCount = elementCount(terms);
    for (const [i, seminar] of SEMINARS.entries()) {
      banners[i]?.click();
      // Moves the test clock on so that a delayed step of the tap has run before the seminar page
      // is shown.
      t.clock.advance(200);
      t.screen.show('lunch');
      const title = view.querySelector('[data-view-title]')?.textContent ?? '';
      // The title may be a shortened form of the name, so a prefix is accepted; the line below
      // compares the full name in the terms.
      expect(seminar.Eventnamn.startsWith(title)).toBe(true);
      expect(view.querySelector('.terms-1 strong')?.textContent).toBe(`Anmälan till: ${seminar.Eventnamn}`);
      const shown = terms.textContent ?? '';
      // Looked for inside the whole text of the terms, so the wording around a value may change
      // freely. The message carries the value as JSON, which makes control characters readable
      // when a check fails.
      for (const field of ['Nar', 'Pris', 'Vart', 'AnmalSenast', 'AvbokningSenast'] as const)
        expect(shown.includes(seminar[field]), `${field} ${JSON.stringify(seminar[field])}`).toBe(true);
      expect(elementCount(terms)).toBe(plainCount);

      t.screen.show('lunch_done');
      expect(document.querySelector('.lunch-done-thanks')?.textContent).toBe(
        `Tack för din anmälan till ${seminar.Eventnamn}`,
      );
    }
  });

  // One test per payload, each with a fresh context and document, so a failure names the markup
  // that caused it.
  it.each([...PWN_MARKUP, ...(xss as string[])])(
    "run nothing from the seminar's own text: %s",
    async (markup) => {
      await t.screen.mount(lunchPage(t.ctx));
      // Set straight on the context, without the list, and before the view is shown, as the view
      // reads the picked seminar when it appears. The payload follows an ordinary paragraph.
      t.ctx.CurrentLunch = {
        Lunchid: 57,
        Eventnamn: 'Seminarium',
        Nar: '',
        Pris: '',
        Vart: '',
        AnmalSenast: '',
        AvbokningSenast: '',
        Lock: false,
        AppText: `<p>Välkommen</p>${markup}`,
        Loaded_1: false,
        Loaded_2: false,
      };
      t.screen.show('lunch');
      const body = document.querySelector('.lunch-own-text-body') as HTMLElement;
      for (const element of body.querySelectorAll('*')) {
        // Upper-cased because elements of SVG and MathML report their tag names in lower case,
        // unlike HTML ones.
        expect(['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'FORM', 'STYLE', 'SVG', 'IMG', 'MATH']).not.toContain(
          element.tagName.toUpperCase(),
        );
        for (const attribute of element.attributes) {
          // Event handlers and data attributes are refused by prefix, so "onclick" and "data-url"
          // both fail; style and src are refused by their whole name.
          expect(attribute.name).not.toMatch(/^on|^data-|^style$|^src$/i);
          // The scheme must be written out, so a relative address fails here just as a script one
          // does.
          if (attribute.name === 'href') expect(attribute.value).toMatch(/^(https?:|mailto:|tel:)/i);
        }
        // Gives handlers that wait for the pointer a chance to run; the event bubbles, so those on
        // enclosing elements are reached too.
        (element as HTMLElement).dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
      }
      // Read after the events, so it covers code run on insertion as well as code run by the
      // hover.
      expect((window as { __pwned?: unknown }).__pwned).toBeUndefined();
    },
  );
});

describe('user records', () => {
  it('fill the sign-up form with every text as it came', async () => {
    await t.screen.mount(lunchPage(t.ctx));
    t.ctx.CurrentLunch = {
      Lunchid: 57,
      Eventnamn: 'Seminarium',
      Nar: '',
      Pris: '',
      Vart: '',
      AnmalSenast: '',
      AvbokningSenast: '',
      Lock: false,
      AppText: '',
      Loaded_1: false,
      Loaded_2: false,
    };
    t.ctx.CurrentUser.hasUser = true;
    const value = (id: string) => (document.getElementById(id) as HTMLElement & { value?: unknown }).value;
    for (const [i, user] of USERS.entries()) {
      // Each pass sends exactly one request, which is why the loop index also picks the request to
      // answer. If showing the form began to send one of its own, the numbering here would have to
      // change.
      t.ctx.CurrentUser.ReloadUser();
      t.http.respond(i, JSON.stringify(user));
      await settle();
      t.screen.show('lunch_signup');
      // The names shift between record and form: the record's Adress goes in the postadress field,
      // and its Postadress, the postcode and town, in the postnummerOrt field.
      expect({
        Fornamn: value('txt_lunch_fornamn'),
        Efternamn: value('txt_lunch_efternamn'),
        Titel: value('txt_lunch_titel'),
        Foretag: value('txt_lunch_foretag'),
        Adress: value('txt_lunch_postadress'),
        Postadress: value('txt_lunch_postnummerOrt'),
        Mobil: value('txt_lunch_mobil'),
        Email: value('txt_lunch_email'),
      }).toEqual({
        Fornamn: user.Fornamn,
        Efternamn: user.Efternamn,
        Titel: user.Titel,
        Foretag: user.Foretag,
        Adress: user.Adress,
        Postadress: user.Postadress,
        Mobil: user.Mobil,
        Email: user.Email,
      });
      // Cached as it came, read back as it came.
      const stored = JSON.parse(t.storage.get('currentUser') ?? '{}');
      expect([stored.Fornamn, stored.ImageURL]).toEqual([user.Fornamn, user.ImageURL]);
    }
  });
});

describe('participant records', () => {
  // The index comes first in each pair because the title prints only that, keeping the hostile
  // texts out of the test names.
  it.each(chunks(PARTICIPANTS).map((c, i) => [i, c] as const))(
    'group %i shows as text in the seminar directory and on the profile',
    async (_, chunk) => {
      t.ctx.CurrentLunch = { ...PICKED };
      // Registered but not mounted: the tap on a row has to bring the profile up by navigation,
      // which the checks on the target and the shown view confirm.
      t.screen.register('profil', profilPage(t.ctx));
      await t.screen.mount(lunchPage(t.ctx), 'lunch');
      t.screen.show('lunch_deltagare');
      t.http.respond(0, JSON.stringify(chunk));
      await settle();
      const rows = [...document.querySelectorAll<HTMLElement>('#deltagare_all_lunch .list-row')];
      expect(rows).toHaveLength(chunk.length);
      // Rows stand in their groups: find each participant's row by its heading.
      const headings = rows.map((r) => r.querySelector('.list-row-heading')?.textContent);
      for (const p of chunk) expect(headings).toContain(`${p.Fornamn} ${p.Efternamn}`);
      const headers = [...document.querySelectorAll('#deltagare_all_lunch .list-group-header')].map(
        (h) => h.textContent,
      );
      // Compared as sets: each initial must have a header and no other may appear, whatever their
      // order.
      expect(new Set(headers)).toEqual(new Set(chunk.map((p) => p.LastNameFirstChar)));
      for (const row of rows) {
        const index = headings.indexOf(row.querySelector('.list-row-heading')?.textContent);
        const p = chunk.find((c) => `${c.Fornamn} ${c.Efternamn}` === headings[index]) as ParticipantRecord;
        expect(row.textContent).toContain(`${p.Foretag2} `);
        expect(row.textContent).toContain(p.Checkedintext);
      }
      // The rows gathered above are tapped one after another without showing the directory again,
      // so it is not requested anew. Request 0 is therefore the directory and request 1 + i the
      // one sent by the profile of person i.
      for (const [i, p] of chunk.entries()) {
        const row = rows[headings.indexOf(`${p.Fornamn} ${p.Efternamn}`)] as HTMLElement;
        row.click();
        t.clock.advance(200);
        expect(t.screen.targets().at(-1)).toBe('profil');
        await settle();
        expect(t.screen.shown()).toBe('profil');
        // Checked before the profile's own request is answered, so what is seen came from the
        // tapped row's record. Adress and Postadress are passed under the names the screen uses
        // for them.
        expectProfileOf({ ...p, Postadress: p.Adress, PostnummerOrt: p.Postadress });
        // An error answer ends the request without bringing new fields, so the next person starts
        // with none outstanding.
        t.http.respond(1 + i, JSON.stringify({ error: 'x' }));
        await settle();
      }
    },
  );

  it.each(chunks(PARTICIPANTS).map((c, i) => [i, c] as const))(
    'group %i shows as text in the Pelora list and is found by its own search text',
    async (_, chunk) => {
      await t.screen.mount(eventPage(t.ctx));
      t.screen.show('deltagare');
      t.http.respond(0, JSON.stringify(chunk));
      await settle();
      // A function because the search redraws the list; headings read once would describe the rows
      // before the filtering.
      const headings = () =>
        [...document.querySelectorAll('#deltagare_all_pelora .list-row-heading')].map((h) => h.textContent);
      for (const p of chunk) expect(headings()).toContain(`${p.Fornamn} ${p.Efternamn}`);
      const search = document.querySelector('[data-view="deltagare"] .pelora-search') as HTMLElement & {
        value?: string;
      };
      for (const p of chunk) {
        // The search text is taken from the record as it came, so characters special to a pattern
        // must still match themselves. Other rows may match as well; only this person's presence
        // is required.
        search.value = p.Query;
        // Setting the value from code fires no event, so the filter would not run without this.
        search.dispatchEvent(new Event('input'));
        expect(headings()).toContain(`${p.Fornamn} ${p.Efternamn}`);
      }
    },
  );
});

describe('question records', () => {
  it('show as text in the question list and in the opened question', async () => {
    await t.screen.mount(lunchPage(t.ctx));
    t.ctx.CurrentLunch = { ...PICKED };
    // The list is fetched again on each showing and opening a question sends nothing, so group n
    // is answered as request n.
    for (const [n, chunk] of chunks(QUESTIONS).entries()) {
      t.screen.show('lunch_fragor');
      t.http.respond(n, JSON.stringify(chunk));
      await settle();
      const rows = [...document.querySelectorAll<HTMLElement>('#list_fragor .fraga-row')];
      expect(rows.map((r) => r.querySelector('.fraga-row-question')?.textContent)).toEqual(
        chunk.map((q) => q.Question),
      );
      expect(rows.map((r) => r.querySelector('.fraga-row-sender')?.textContent)).toEqual(
        chunk.map((q) => `Av: ${q.Email}`),
      );
      // The sender and the question are the only two elements of a row; a third would have come
      // out of a text.
      for (const row of rows) expect(row.querySelectorAll('*')).toHaveLength(2);
      const last = chunk.at(-1) as QuestionRecord;
      // Opens the last question of each group; the opened view must show that one and not the
      // question of the pass before.
      rows.at(-1)?.click();
      t.clock.advance(200);
      t.screen.show('openquestion');
      expect(text('.openquestion-text')).toBe(last.Question);
    }
  });
});

describe('user records on the profile screen', () => {
  it('show every field as text, and the social links only as web addresses', async () => {
    await t.screen.mount(profilPage(t.ctx));
    Object.assign(t.ctx.CurrentUser, { hasUser: true, forceGuest: false });
    for (const [i, user] of USERS.entries()) {
      // Adress and Postadress are moved to the names the current user has for them, Postadress and
      // PostnummerOrt.
      Object.assign(t.ctx.CurrentUser, {
        Fornamn: user.Fornamn,
        Efternamn: user.Efternamn,
        Foretag: user.Foretag,
        Titel: user.Titel,
        Email: user.Email,
        Mobil: user.Mobil,
        Postadress: user.Adress,
        PostnummerOrt: user.Postadress,
        ImageURL: user.ImageURL,
      });
      t.screen.show('profil');
      // Each showing of the profile sends one request, so the loop index picks it. The answer
      // repeats the same person with the error field at "none", and the social entries are read
      // only after it has settled.
      t.http.respond(i, JSON.stringify({ ...user, error: 'none' }));
      await settle();
      // The expected values are read from the current user after the answer, so the screen is held
      // to what the record contains by then.
      expectProfileOf(t.ctx.CurrentUser);
      // Refused links leave no entry, so a record may show none; each entry that is shown must
      // have a full https address.
      for (const entry of document.querySelectorAll<HTMLElement>('#show_social [data-url]'))
        expect(entry.dataset.url).toMatch(/^https:\/\//);
      const names = [...document.querySelectorAll('#show_social .social-entry ion-label')].map(
        (l) => l.textContent,
      );
      // The labels come from a fixed set of names, so none of the record's texts can stand as one.
      for (const name of names) expect(['LinkedIn', 'Facebook', 'Twitter']).toContain(name);
    }
  });
});

describe('seminar ids from a hostile server', () => {
  it('stay inside the banner path and travel as query values unchanged', async () => {
    // The first seminar repeated, with each corpus string in turn as its id; only the id differs
    // in what reaches the address.
    const seminars = HOSTILE_STRINGS.map((id, i) => ({ ...SEMINARS[0], Index: i, Lunchid: id }));
    await t.screen.mount(lunchListPage(t.ctx));
    t.screen.show('lunchlist');
    t.http.respond(0, JSON.stringify(seminars));
    await settle();
    const origin = new URL(t.config.mainHost).origin;
    const banners = [...document.querySelectorAll<HTMLImageElement>('#list_lunch img')];
    expect(banners).toHaveLength(seminars.length);
    for (const [i, img] of banners.entries()) {
      // Parsing resolves the address as a browser would: an unescaped "../" would change the path,
      // and a bare "?" or "#" would move the rest of the id into the search or hash, which must
      // both be empty.
      const address = new URL(img.getAttribute('src') ?? '');
      expect(address.origin).toBe(origin);
      expect(address.search + address.hash).toBe('');
      // "/custom/lunch/57.gif" splits into an empty string, "custom", "lunch" and "57.gif". An id
      // with an unescaped slash would leave a further piece in `more`, which must be empty.
      const [, custom, lunch, file, ...more] = address.pathname.split('/');
      expect([custom, lunch, more]).toEqual(['custom', 'lunch', []]);
      expect(decodeURIComponent(file ?? '')).toBe(`${HOSTILE_STRINGS[i]}.gif`);
    }
    // Only the addresses sent matter here, so the requests are left unanswered and the callbacks
    // do nothing.
    for (const id of HOSTILE_STRINGS) {
      t.ctx.api.getLunchParticipants(id, { success() {} });
      t.ctx.api.isSignedUp(id, 'a@x.se', { success() {} });
    }
    // The first request was the seminar list and is dropped. Two follow for each id, so even
    // positions hold the participant requests and odd ones the sign-up checks: 0 and 1 belong to
    // the first id, 2 and 3 to the second.
    const sent = t.http.requests.slice(1).map((r) => new URL(r.url).searchParams);
    // The search parameters come back decoded, so equality with the corpus shows that each id was
    // encoded whole and added no parameter of its own to the ones read.
    expect(sent.filter((_, i) => i % 2 === 0).map((q) => q.get('id'))).toEqual(HOSTILE_STRINGS);
    expect(
      sent.filter((_, i) => i % 2 === 1).map((q) => [q.get('key'), q.get('lunchid'), q.get('email')]),
    ).toEqual(HOSTILE_STRINGS.map((id) => ['issignedup', id, 'a@x.se']));
  });
});
