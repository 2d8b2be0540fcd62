// A hostile server's texts in the real app: every text of its records, from the naughty-strings and
// XSS corpora, is shown as it came, and nothing it sends runs (no flag set, no dialog, no error).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  HOSTILE_STRINGS,
  hostileRecords,
  PARTICIPANT_TEXTS,
  PWN_MARKUP,
  SEMINAR_TEXTS,
  USER_TEXTS,
} from '../../src/testdata/hostile';
import xss from '../../src/testdata/xss-payloads.json';
import type { ParticipantRecord, QuestionRecord, SeminarRecord, UserRecord } from '../../src/webapi/records';
import { withPhonePage } from '../support/page';
import { signIn } from '../support/sign-in';
import { openApp, snap, useFakeServerAndBrowser, waitForView } from './harness';

/**
 * The harness gets the vitest hooks handed in, and `env.server()` and `env.browser()` are calls,
 * not values, so the tests ask for them while they run and not while the file loads.
 */
const env = useFakeServerAndBrowser({ beforeAll, afterAll });

// Several tests give the same endpoint different answers, `getuser` for one, so each test sets its
// own answers after this hook and before it opens the page.
beforeEach(() => env.server().reset());

/**
 * The `Lunchid` is derived from the index, so each banner can be found by its picture's address:
 * index 3 gives 1003, and index -1 gives 999 for the well-behaved seminar. `AppText` stays empty
 * unless a test overrides it.
 */
const seminarBase = (i: number) => ({ Index: i, Lunchid: 1000 + i, Lock: false, AppText: '' });

/**
 * Leaves the page on the lunch list, where `pick` and `quickPick` expect to start. Server answers
 * must be set before this call, since it opens the app.
 */
async function toLunchList(page: Page): Promise<void> {
  await openApp(page, env.server().url);
  await page.locator('[data-view="remote_hostmote"] [data-navigate="lunchlist"]').click();
  await waitForView(page, 'lunchlist');
  // Timers in the page follow Playwright's clock, so time is moved on by hand; work the app has
  // put off by up to 200 ms gets done here.
  await page.clock.runFor(200);
}

async function pick(page: Page, lunchid: number): Promise<void> {
  // The slash before the id matters in this ends-with match: without it, 57 would also match a
  // picture named 157.gif. This is Playwright's own click, which scrolls to the banner and waits
  // until it can be clicked.
  await page.locator(`#list_lunch img[src$="/custom/lunch/${lunchid}.gif"]`).click();
  await page.clock.runFor(200);
  await waitForView(page, 'lunch');
}

/** A tap on the banner as the list sees it (a click event), for the long walks through the list. */
async function quickPick(page: Page, lunchid: number): Promise<void> {
  // The callback runs inside the page and can't see this function's variables, so the id is passed
  // as an argument. When no banner matches, the optional calls do nothing, and it is left to the
  // wait for the lunch view to notice.
  await page.evaluate((id) => {
    const img = document.querySelector<HTMLElement>(`#list_lunch img[src$="/custom/lunch/${id}.gif"]`);
    img?.scrollIntoView();
    img?.click();
  }, lunchid);
  await page.clock.runFor(200);
  await waitForView(page, 'lunch');
}

async function backToList(page: Page): Promise<void> {
  // Clicks through the DOM like `quickPick`, without Playwright's checks on the button, and then
  // waits for the list so that the next pick has its banners to choose from.
  await page.evaluate(() => document.querySelector<HTMLElement>('#lunchBack')?.click());
  await waitForView(page, 'lunchlist');
}

/**
 * Reads the flag that payloads try to set, as in `window.__pwned=1` in the social fields below. It
 * lives on the page's window, so it has to be read before the page is closed, and undefined means
 * that nothing set it.
 */
const pwned = (page: Page) => page.evaluate(() => (window as { __pwned?: unknown }).__pwned);

describe('seminar records from a hostile server', () => {
  it('show every text literally in the list and on each seminar page', async () => {
    const seminars = hostileRecords<SeminarRecord>(SEMINAR_TEXTS, seminarBase);
    // A well-behaved seminar first, to count the elements of the terms as the page builds them.
    const plain = {
      ...seminarBase(-1),
      Lunchid: 999,
      Eventnamn: 'Frukost',
      Nar: 'i dag',
      Pris: '1',
      Vart: 'här',
      AnmalSenast: 'i går',
      AvbokningSenast: 'i går',
      Med: '',
    };
    env.server().answer('getactive2', JSON.stringify([plain, ...seminars]));
    await withPhonePage(env.browser(), async ({ page, alerts, errors }) => {
      await toLunchList(page);
      // Waits until the list is fully drawn, the extra one being the well-behaved seminar. Reading
      // the alt texts does not wait by itself, so doing it earlier could catch a half-built list.
      await expect.poll(() => page.locator('#list_lunch img').count()).toBe(seminars.length + 1);
      const alts = await page
        .locator('#list_lunch img')
        .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt')));
      // The title literally, then the date drawn on the picture.
      expect(alts).toEqual(
        [plain, ...seminars].map((s) =>
          s.Nar.trim() === '' ? s.Eventnamn : `${s.Eventnamn}, ${s.Nar.trim()}`,
        ),
      );
      // Counts all descendants of the terms block. If a text such as `<b>x</b>` were parsed as
      // markup, the count would rise by one, even where the visible words looked right.
      const termsElements = () =>
        page.evaluate(() => document.querySelectorAll('[data-view="lunch"] .lunch-terms *').length);
      // The baseline comes from the well-behaved seminar and must be taken before the walk,
      // because each hostile seminar is compared with it.
      await pick(page, plain.Lunchid);
      const plainCount = await termsElements();
      await backToList(page);

      for (const seminar of seminars) {
        await quickPick(page, seminar.Lunchid as number);
        // Everything is read in one call, as `textContent`: a text that had been parsed as HTML
        // would have lost its tags here and would no longer equal the record's string.
        const shown = await page.evaluate(() => {
          const view = document.querySelector('[data-view="lunch"]') as HTMLElement;
          const terms = view.querySelector('.lunch-terms') as HTMLElement;
          return {
            title: view.querySelector('[data-view-title]')?.textContent ?? '',
            first: terms.querySelector('.terms-1 strong')?.textContent ?? '',
            terms: terms.textContent ?? '',
            elements: terms.querySelectorAll('*').length,
          };
        });
        // The view's title may be a shortened form of the name, so a prefix is enough here. The
        // full name is required by the next check, in the first line of the terms.
        expect(seminar.Eventnamn.startsWith(shown.title)).toBe(true);
        expect(shown.first).toBe(`Anmälan till: ${seminar.Eventnamn}`);
        // The terms mix these values with the page's own words, so each is looked for as a
        // substring. The field name and the JSON form go into the failure message, where line
        // breaks and control characters show up as escapes.
        for (const field of ['Nar', 'Pris', 'Vart', 'AnmalSenast', 'AvbokningSenast'] as const)
          expect(shown.terms.includes(seminar[field]), `${field} ${JSON.stringify(seminar[field])}`).toBe(
            true,
          );
        // The terms' markup is the page's own: the same number of elements whatever the texts.
        expect(shown.elements).toBe(plainCount);
        if (seminar.Index === 1) await snap(page, 'hostile-seminar');
        await backToList(page);
      }
      // Checked once after the walk: the flag stays on the window while the app moves between its
      // views, so one set by an earlier seminar would still be found.
      expect(await pwned(page)).toBeUndefined();
      expect(alerts).toEqual([]);
      expect(errors).toEqual([]);
    });
  }, 120_000);

  it("runs nothing from a seminar's own text", async () => {
    // Unlike the terms, `AppText` is given as HTML, so the test asks what is left in the page and
    // not whether the text is shown literally. With 12 payloads there would be 3 seminars, holding
    // 5, 5 and 2, as the last slice just stops at the end of the array.
    const payloads = [...PWN_MARKUP, ...(xss as string[])];
    // Five payloads to a seminar, each after a paragraph of its own.
    const seminars = Array.from({ length: Math.ceil(payloads.length / 5) }, (_, i) => ({
      ...seminarBase(i),
      Eventnamn: `Seminarium ${i}`,
      AppText: payloads
        .slice(i * 5, i * 5 + 5)
        .map((p) => `<p>Text</p>${p}`)
        .join(''),
    }));
    env.server().answer('getactive2', JSON.stringify(seminars));
    await withPhonePage(env.browser(), async ({ page, alerts, errors }) => {
      await toLunchList(page);
      await expect.poll(() => page.locator('#list_lunch img').count()).toBe(seminars.length);
      for (const seminar of seminars) {
        await quickPick(page, seminar.Lunchid);
        // Gives timers and late handlers started by the seminar's text time to act before its
        // elements are examined.
        await page.clock.runFor(500);
        const found = await page.evaluate(() => {
          const body = document.querySelector('[data-view="lunch"] .lunch-own-text-body') as HTMLElement;
          const bad: string[] = [];
          // `querySelectorAll` returns a fixed list, so the events sent below can't upset the walk
          // even if a handler changes the document.
          for (const element of body.querySelectorAll('*')) {
            // The match ignores case because HTML elements report their tag name in upper case,
            // while SVG and MathML elements keep it as written.
            if (/^(script|iframe|object|embed|form|style|svg|img|math|video|audio)$/i.test(element.tagName))
              bad.push(element.tagName);
            for (const attribute of element.attributes) {
              // The first two alternatives are prefixes and the last two whole names, so `onerror`
              // and `data-navigate` are both caught. The `data-` names count because the app's own
              // views use `data-navigate` and `data-view`, and a seminar's text must not be able
              // to pose as them.
              if (/^on|^data-|^style$|^src$/i.test(attribute.name)) bad.push(attribute.name);
              // A link needs one of these schemes at its very start, so a relative address or an
              // empty one is reported too, along with `javascript:`.
              if (attribute.name === 'href' && !/^(https?:|mailto:|tel:)/i.test(attribute.value))
                bad.push(attribute.value);
            }
            // Whatever is left must not react to a pointer.
            if (element.tagName !== 'A') {
              // The events bubble, so handlers on enclosing elements get them as well. Links are
              // left out, since a click on one could lead away from the page under test.
              element.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
              element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
            }
          }
          return bad;
        });
        // Comparing the list itself, not its length, makes a failure name the tags, attributes or
        // addresses that got through.
        expect(found).toEqual([]);
        await backToList(page);
      }
      await page.clock.runFor(1000);
      expect(await pwned(page)).toBeUndefined();
      expect(alerts).toEqual([]);
      expect(errors).toEqual([]);
    });
  }, 120_000);
});

describe('user records from a hostile server', () => {
  // Built while the tests are collected, since `it.each` needs its table before any hook has run.
  // The corpus check at the end of this block uses the same records.
  const users = hostileRecords<UserRecord>(USER_TEXTS, () => ({ error: 'none' }));
  // The records holding the most markup, and the first (empty and reserved words).
  const marked = (u: UserRecord) => USER_TEXTS.filter((f) => /[<>&"']/.test(u[f])).length;
  // The ranking counts fields with at least one markup character, not the characters: `<b>` in one
  // field and `it's` in another make 2. The array is copied because `sort` works in place and
  // would change the order of `users`.
  const chosen = [users[0], ...[...users].sort((a, b) => marked(b) - marked(a)).slice(0, 3)] as UserRecord[];

  // Each case is a pair so that `%i` in the title takes the index; the record follows as the
  // second argument and its texts stay out of the test's name.
  it.each(chosen.map((u, i) => [i, u] as const))(
    'record %i fills the sign-up form literally after sign-in',
    async (_, user) => {
      env.server().answer('getuser', JSON.stringify(user));
      await withPhonePage(env.browser(), async ({ page, alerts, errors }) => {
        await openApp(page, env.server().url);
        await page.locator('[data-view="remote_hostmote"] [data-navigate="login"]').click();
        await waitForView(page, 'login');
        // The fake server lets any address and password in.
        await signIn(page, { email: 'anna.lindberg@movra.example', password: 'lunch2027' });
        await waitForView(page, 'afterlogin');
        // The login modal is waited for separately from the view, as it could still lie over the
        // button that is clicked next.
        await page.waitForFunction(() => !document.querySelector('#modalview-login.show-modal'));
        await page.locator('[data-view="afterlogin"] [data-navigate="start"]').click();
        await waitForView(page, 'remote_hostmote');
        await page.locator('[data-view="remote_hostmote"] [data-navigate="lunchlist"]').click();
        await waitForView(page, 'lunchlist');
        await page.clock.runFor(200);
        // No `getactive2` answer is set in this test, so seminar 57 comes from the fake server's
        // own data.
        await pick(page, 57);
        await page.locator('[data-view="lunch"] .lunch-signup-entry').click();
        await waitForView(page, 'lunch_signup');
        // `inputValue` reads what the field holds now, not its `value` attribute, so it sees what
        // the app filled in by script.
        const value = (id: string) => page.locator(`#${id} input`).inputValue();
        // The ids and the record's names are shifted against each other: `Adress` belongs in
        // `txt_lunch_postadress`, while `Postadress` belongs in `txt_lunch_postnummerOrt`.
        // Comparing one object shows all differing fields in a single failure.
        expect({
          Fornamn: await value('txt_lunch_fornamn'),
          Efternamn: await value('txt_lunch_efternamn'),
          Titel: await value('txt_lunch_titel'),
          Foretag: await value('txt_lunch_foretag'),
          Adress: await value('txt_lunch_postadress'),
          Postadress: await value('txt_lunch_postnummerOrt'),
          Mobil: await value('txt_lunch_mobil'),
          Email: await value('txt_lunch_email'),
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
        await page.clock.runFor(1000);
        expect(await pwned(page)).toBeUndefined();
        expect(alerts).toEqual([]);
        expect(errors).toEqual([]);
      });
    },
  );

  it('the corpora are all used', () => {
    // Gathers the texts of all user records, not just the chosen ones. A string must appear
    // unchanged in some field to count, so this fails if the record builder drops or alters one.
    const seen = new Set(users.flatMap((u) => USER_TEXTS.map((f) => u[f])));
    expect(HOSTILE_STRINGS.every((s) => seen.has(s))).toBe(true);
  });
});

describe('participant records from a hostile server', () => {
  // Shared by both tests below, so neither may change its order.
  const participants = hostileRecords<ParticipantRecord>(PARTICIPANT_TEXTS, (i) => ({ Index: i }));

  it('are found in the Pelora list by their own search text and shown literally', async () => {
    env.server().answer('pelorappl', JSON.stringify(participants));
    await withPhonePage(env.browser(), async ({ page, alerts, errors }) => {
      await openApp(page, env.server().url);
      await page.locator('[data-view="remote_hostmote"] [data-navigate="event"]').click();
      await waitForView(page, 'event');
      await page.locator('[data-view="event"] ion-tab-button[tab="deltagare"]').click();
      await waitForView(page, 'deltagare');
      await page.clock.runFor(1000);
      const search = page.locator('[data-view="deltagare"] .pelora-search input');
      // For a `Query` of `ab`, a line break and `abcd`, the split gives two parts and the reduce
      // keeps `abcd`. Of equally long lines the first wins, and an empty query gives an empty
      // search.
      for (const p of participants) {
        // A search field holds one line: a text with line breaks is searched by its longest line.
        const line = p.Query.split(/[\r\n]+/).reduce((a, b) => (b.length > a.length ? b : a), '');
        await search.fill(line);
        // Makes sure that the field took the line unchanged; otherwise a missing row below could
        // be the input's doing and not the list's.
        expect(await search.inputValue()).toBe(line);
        // `evaluateAll` does not wait and the clock is not moved after the fill, so the list has
        // to be filtered as soon as the input event has been handled.
        const rows = await page
          .locator('#deltagare_all_pelora .list-row')
          .evaluateAll((nodes) =>
            nodes.map((n) => [n.querySelector('.list-row-heading')?.textContent, n.textContent]),
          );
        // Compared as plain strings in the test and not through a selector, so quotes and brackets
        // in a name need no escaping.
        const row = rows.find(([heading]) => heading === `${p.Fornamn} ${p.Efternamn}`);
        expect(row, JSON.stringify(p.Query)).toBeDefined();
        expect(row?.[1]).toContain(`${p.Foretag} `);
      }
      // Clears the search and lets another second of timers pass, so that anything set off late
      // still counts in the checks below.
      await search.fill('');
      await page.clock.runFor(1000);
      expect(await pwned(page)).toBeUndefined();
      expect(alerts).toEqual([]);
      expect(errors).toEqual([]);
    });
  }, 120_000);

  it('open on the profile screen with every text literal', async () => {
    // Takes a copy before sorting because `participants` is shared, then keeps the four records
    // with the most fields that hold markup.
    const few = [...participants].sort((a, b) => marks(b) - marks(a)).slice(0, 4);
    env.server().answer('lunchppl', JSON.stringify(few));
    // The other tests that answer `getuser` send `none` as the error along with a user's data;
    // this one sends another value and no data.
    env.server().answer('getuser', JSON.stringify({ error: 'x' }));
    await withPhonePage(env.browser(), async ({ page, alerts, errors }) => {
      await toLunchList(page);
      await pick(page, 57);
      for (const p of few) {
        await page.locator('[data-view="lunch"] [data-navigate="lunch_deltagare"]').click();
        await waitForView(page, 'lunch_deltagare');
        await page.clock.runFor(1000);
        // `hasText` matches a substring, ignores case and evens out white space, so several rows
        // can fit one name. That is why `first()` is used for the click, and the comparison of all
        // the fields afterwards shows whether the right person was opened.
        const row = page.locator('#deltagare_all_lunch .list-row').filter({
          has: page.locator('.list-row-heading', { hasText: `${p.Fornamn} ${p.Efternamn}`.trim() }),
        });
        await row.first().click();
        await page.clock.runFor(200);
        await waitForView(page, 'profil');
        const shown = await page.evaluate(() => {
          // The helper is defined inside the callback because functions of the test don't exist in
          // the page. A missing element gives undefined, which can't equal a record's text.
          const t = (s: string) => document.querySelector(`[data-view="profil"] ${s}`)?.textContent;
          return {
            Fornamn: t('.profile-fornamn'),
            Efternamn: t('.profile-efternamn'),
            Foretag: t('.profile-foretag'),
            Titel: t('.profile-titel'),
            Email: t('.profile-email'),
            Mobil: t('.profile-tel'),
            Adress: t('.profile-postadress'),
            Postadress: t('.profile-postnummerort'),
            picture: document.querySelector('[data-view="profil"] .profile-picture')?.getAttribute('src'),
          };
        });
        // The address fields are shifted as in the sign-up form: `Adress` is shown in
        // `.profile-postadress` and `Postadress` in `.profile-postnummerort`. For the picture it
        // is enough that a `src` is there, as a missing one gives null and fails.
        expect(shown).toEqual({
          Fornamn: p.Fornamn,
          Efternamn: p.Efternamn,
          Foretag: p.Foretag,
          Titel: p.Titel,
          Email: p.Email,
          Mobil: p.Mobil,
          Adress: p.Adress,
          Postadress: p.Postadress,
          picture: expect.any(String),
        });
        // Two steps back, from the profile to the participants and on to the seminar, because the
        // next round starts with the link on the seminar page.
        await page.goBack();
        await waitForView(page, 'lunch_deltagare');
        await page.goBack();
        await waitForView(page, 'lunch');
      }
      await snapProfile(page);
      expect(await pwned(page)).toBeUndefined();
      expect(alerts).toEqual([]);
      expect(errors).toEqual([]);
    });
  }, 120_000);
});

/** How many markup characters a record's texts hold. */
function marks(record: Record<string, unknown>): number {
  // Each string field counts once, however many of the characters it holds, and other values are
  // skipped: `<<<`, `it's` and the number 1 give 2.
  return Object.values(record).filter((v) => typeof v === 'string' && /[<>&"']/.test(v)).length;
}

/**
 * Has to start on the seminar page, where the loop above ends, and leaves the page on the
 * participant list.
 */
async function snapProfile(page: Page): Promise<void> {
  await page.locator('[data-view="lunch"] [data-navigate="lunch_deltagare"]').click();
  await waitForView(page, 'lunch_deltagare');
  await page.clock.runFor(1000);
  await snap(page, 'hostile-directory');
}

describe('question records from a hostile server', () => {
  // Two hostile fields per record, the question and its sender's address; the index doubles as the
  // question's id, which keeps the ids apart.
  const questions = hostileRecords<QuestionRecord>(['Question', 'Email'], (i) => ({
    Index: i,
    QuestionID: i,
  }));

  it('list literally and open literally', async () => {
    env.server().answer('getquestions', JSON.stringify(questions));
    env
      .server()
      .answer(
        'getuser',
        JSON.stringify({ error: 'none', Foretag: 'Movra', Email: 'hanna.oberg@movra.example' }),
      );
    await withPhonePage(env.browser(), async ({ page, alerts, errors }) => {
      // An init script runs before the page's own scripts, so the app finds a signed-in user when
      // it starts; it must be added before `toLunchList` opens the page. It also runs in frames
      // and on reloads, hence the guard: top window only, and a stored user is not overwritten.
      await page.addInitScript(() => {
        if (window.top !== window || localStorage.getItem('currentUser')) return;
        localStorage.setItem(
          'currentUser',
          JSON.stringify({
            hasUser: true,
            forceGuest: false,
            Foretag: 'Movra',
            Email: 'hanna.oberg@movra.example',
          }),
        );
      });
      await toLunchList(page);
      await pick(page, 57);
      await page.locator('[data-view="lunch"] .lunch-all-questions').click();
      await waitForView(page, 'lunch_fragor');
      await page.clock.runFor(400);
      await expect.poll(() => page.locator('#list_fragor .fraga-row').count()).toBe(questions.length);
      const rows = await page
        .locator('#list_fragor .fraga-row')
        .evaluateAll((nodes) =>
          nodes.map((n) => [
            n.querySelector('.fraga-row-question')?.textContent,
            n.querySelector('.fraga-row-sender')?.textContent,
            n.querySelectorAll('*').length,
          ]),
        );
      // The 2 is the row's own markup, one element for the question and one for the sender. A
      // question parsed as HTML would raise it, so `<b>x</b>` must stay as text. The order of the
      // rows must be that of the answer.
      expect(rows).toEqual(questions.map((q) => [q.Question, `Av: ${q.Email}`, 2]));
      await snap(page, 'hostile-questions');
      // Opens the first, the second and the last question, as going through all of them would add
      // little to the literal check of the list.
      for (const index of [0, 1, questions.length - 1]) {
        await page.locator('#list_fragor .fraga-row').nth(index).click();
        await page.clock.runFor(200);
        await waitForView(page, 'openquestion');
        // Reads the raw `textContent`, since white space is part of some texts and must come
        // through unchanged.
        expect(await page.locator('.openquestion-text').evaluate((n) => n.textContent)).toBe(
          questions[index]?.Question,
        );
        await page.goBack();
        await waitForView(page, 'lunch_fragor');
      }
      expect(await pwned(page)).toBeUndefined();
      expect(alerts).toEqual([]);
      expect(errors).toEqual([]);
    });
  }, 120_000);
});

describe('social fields from a hostile server', () => {
  it('open only web addresses; a javascript: address or a forged id runs nothing', async () => {
    env.server().answer(
      'getuser',
      JSON.stringify({
        error: 'none',
        Fornamn: 'Johan',
        Email: 'johan.nystrom@fjallmejeriet.example',
        LIID: 'li-1',
        li_profileUrl: 'javascript:window.__pwned=1',
        FBID: '1"><img src=x onerror="window.__pwned=1">',
        Twitterid: '../javascript:window.__pwned=1',
      }),
    );
    await withPhonePage(env.browser(), async ({ page, alerts, errors }) => {
      // The same guard as in the question test matters here as well, because the overlay opened
      // below holds an iframe, in which this script would also run.
      await page.addInitScript(() => {
        if (window.top !== window || localStorage.getItem('currentUser')) return;
        localStorage.setItem(
          'currentUser',
          JSON.stringify({ hasUser: true, forceGuest: false, Email: 'johan.nystrom@fjallmejeriet.example' }),
        );
      });
      await openApp(page, env.server().url);
      await page.locator('[data-view="remote_hostmote"] [data-navigate="profil"]').click();
      await waitForView(page, 'profil');
      const entries = page.locator('#show_social .social-entry');
      // One entry each for LinkedIn, Facebook and Twitter, so the unusable LinkedIn address still
      // gets its entry and is tried below like the others.
      await expect.poll(() => entries.count()).toBe(3);
      // Collects the addresses in click order. Ids must arrive percent-encoded: `../javascript:`
      // becomes `..%2Fjavascript%3A`, a single path segment that can't climb out of the address,
      // and the quote in the Facebook id becomes `%22`.
      const opened: string[] = [];
      for (let i = 0; i < 3; i++) {
        await entries.nth(i).click();
        const frame = page.locator('.iab-overlay iframe');
        // `count()` does not wait, so an entry that opens nothing is simply passed over and leaves
        // no address in the list.
        if ((await frame.count()) > 0) {
          opened.push((await frame.last().getAttribute('src')) ?? '');
          await page.locator('.iab-overlay button').first().click();
          // The overlay must be gone before the next round, or its frame would be counted as
          // opened by the next entry.
          await expect.poll(() => page.locator('.iab-overlay').count()).toBe(0);
        }
      }
      // LinkedIn's address is not a web address and opens nothing; the other two are built by the app.
      expect(opened).toEqual([
        'https://www.facebook.com/profile.php?id=1%22%3E%3Cimg%20src%3Dx%20onerror%3D%22window.__pwned%3D1%22%3E',
        'https://mobile.twitter.com/..%2Fjavascript%3Awindow.__pwned%3D1',
      ]);
      // The flag is read a second later in page time, so a script put off by a timer would be
      // noticed too.
      await page.clock.runFor(1000);
      expect(await pwned(page)).toBeUndefined();
      expect(alerts).toEqual([]);
      expect(errors).toEqual([]);
    });
  });
});
