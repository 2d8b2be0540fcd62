// @vitest-environment jsdom
// (DOMPurify needs a full DOM for the seminar's own text.)
// Server records whose every text comes from the naughty-strings and XSS corpora: each text is
// shown as it came, never read as markup, and the seminar's own text runs nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import lunchPage from '../lunch/lunch/page';
import lunchListPage from '../lunch/lunchlist/page';
import { createTestContext, settle } from '../shell/testing';
import { HOSTILE_STRINGS, hostileRecords, PWN_MARKUP } from '../testdata/hostile';
import xss from '../testdata/xss-payloads.json';
import type { SeminarRecord, UserRecord } from './records';

type T = ReturnType<typeof createTestContext>;
let t: T;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  t = createTestContext();
});

afterEach(() => {
  t.screen.dispose();
  document.body.replaceChildren();
  // The flag lives on the window, which outlasts a test, so one left behind would make the next
  // case's check fail as well.
  delete (window as { __pwned?: unknown }).__pwned;
  vi.restoreAllMocks();
});

const SEMINAR_TEXTS = ['Eventnamn', 'Nar', 'Pris', 'Vart', 'AnmalSenast', 'AvbokningSenast', 'Med'] as const;

/**
 * The callback fills the fields that are not under test, with ids kept distinct: record 3 gets
 * Lunchid 1003. AppText stays empty here because it is shown as markup and has its own test below.
 */
const SEMINARS = hostileRecords<SeminarRecord>(SEMINAR_TEXTS, (i) => ({
  Index: i,
  Lunchid: 1000 + i,
  Lock: false,
  AppText: '',
}));

const USER_TEXTS = [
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
] as const;

const USERS = hostileRecords<UserRecord>(USER_TEXTS, () => ({ error: 'none' }));

// Guards the loops below: a string dropped while the records were built would otherwise go
// untested without any test failing.
it('the tables hold every string of both corpora', () => {
  const seen = new Set([
    ...SEMINARS.flatMap((s) => SEMINAR_TEXTS.map((f) => s[f])),
    ...USERS.flatMap((u) => USER_TEXTS.map((f) => u[f])),
  ]);
  for (const text of HOSTILE_STRINGS) expect(seen.has(text)).toBe(true);
});

/** Text nodes only below the element: nothing a server sent became an element. */
function elementCount(root: Element): number {
  return root.querySelectorAll('*').length;
}

describe('seminar records', () => {
  it('show every text literally in the list and on the seminar page', async () => {
    t.screen.mount(lunchListPage(t.ctx));
    t.screen.mount(lunchPage(t.ctx));
    t.screen.show('lunchlist');
    t.http.respond(0, JSON.stringify(SEMINARS));
    await settle();
    const banners = [...document.querySelectorAll<HTMLImageElement>('#list_lunch img')];
    // Compares the whole list in order, so a missing, extra or swapped banner fails too, and
    // banners[i] can stand for SEMINARS[i] below.
    expect(banners.map((img) => img.getAttribute('alt'))).toEqual(SEMINARS.map((s) => s.Eventnamn));

    const view = document.querySelector('[data-view="lunch"]') as HTMLElement;
    const terms = view.querySelector('.lunch-terms') as HTMLElement;
    // Counted before a seminar is picked, so it holds the page's own elements; a later count that
    // differs means some server text was parsed as markup.
    const plainCount = elementCount(terms);
    for (const [i, seminar] of SEMINARS.entries()) {
      banners[i]?.click();
      // Moves the test clock on, so that a timer the tap set for up to 200 ms has run before the
      // page is shown.
      t.clock.advance(200);
      t.screen.show('lunch');
      const title = view.querySelector('[data-view-title]')?.textContent ?? '';
      // The title need only be a beginning of the name; the full name is checked in the terms on
      // the next line.
      expect(seminar.Eventnamn.startsWith(title)).toBe(true);
      expect(view.querySelector('.terms-1 strong')?.textContent).toBe(`Anmälan till: ${seminar.Eventnamn}`);
      const shown = terms.textContent ?? '';
      // The terms put their own words around the values, so each value is looked for inside the
      // text rather than compared with all of it.
      for (const field of ['Nar', 'Pris', 'Vart', 'AnmalSenast', 'AvbokningSenast'] as const)
        expect(shown.includes(seminar[field]), `${field} ${JSON.stringify(seminar[field])}`).toBe(true);
      expect(elementCount(terms)).toBe(plainCount);

      t.screen.show('lunch_done');
      expect(document.querySelector('.lunch-done-thanks')?.textContent).toBe(
        `Tack för din anmälan till ${seminar.Eventnamn}`,
      );
    }
  });

  it.each([...PWN_MARKUP, ...(xss as string[])])("run nothing from the seminar's own text: %s", (markup) => {
    t.screen.mount(lunchPage(t.ctx));
    // The seminar is set directly, with a harmless paragraph ahead of the payload, so no list has
    // to be loaded for each case.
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
      // Tag names are put in upper case because SVG and MathML elements report theirs in lower
      // case, and "svg" would slip past the list.
      expect(['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'FORM', 'STYLE', 'SVG', 'IMG', 'MATH']).not.toContain(
        element.tagName.toUpperCase(),
      );
      for (const attribute of element.attributes) {
        // Names starting with "data-" are refused along with event handlers, since the pages are
        // found by such attributes, as with data-view above.
        expect(attribute.name).not.toMatch(/^on|^data-|^style$|^src$/i);
        // A link must name one of these schemes at its start, so "javascript:" fails, and so does
        // a relative address such as "/x".
        if (attribute.name === 'href') expect(attribute.value).toMatch(/^(https?:|mailto:|tel:)/i);
      }
      // Gives a handler that survived the chance to run; the event bubbles, so handlers on the
      // enclosing elements are reached too.
      (element as HTMLElement).dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    }
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined();
  });
});

describe('user records', () => {
  it('fill the sign-up form with every text as it came', async () => {
    t.screen.mount(lunchPage(t.ctx));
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
      t.ctx.CurrentUser.ReloadUser();
      // Each pass must send exactly one request, because user i is answered at request index i;
      // one extra request would shift every later answer.
      t.http.respond(i, JSON.stringify(user));
      await settle();
      t.screen.show('lunch_signup');
      // The form's ids are shifted against the record's names: Adress is shown in
      // txt_lunch_postadress and Postadress in txt_lunch_postnummerOrt.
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
