/*
 * Checks what the lunch and academy list pages have in common by running the same tests against
 * both, then covers keyboard use, pull-to-refresh and the two pages side by side. Requests are
 * answered by hand, by index in the order sent, and time moves only when a test advances the
 * clock. The pages differ in their request address, in how long the indicator stays after an
 * answer, and in what a picked record carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, settle } from '../shell/testing';
import type { SeminarRecord } from '../webapi/records';
import academyListPage from './academylist/page';
import lunchListPage from './lunchlist/page';

/**
 * One id is a number and the other a string, since both kinds must work in banner addresses and in
 * the picked record. The trailing space in Nar is there to be trimmed in the alt text.
 */
const SEMINARS: SeminarRecord[] = [
  {
    Index: 1,
    Lunchid: 57,
    Eventnamn: 'Förpackningar',
    Nar: '9 feb ',
    Pris: '1 495',
    Vart: 'Sveavägen 44, ',
    AnmalSenast: '2 feb',
    AvbokningSenast: '5 feb',
    Med: 'Lunch',
    Lock: true,
    AppText: '<p>Egen text</p>',
  },
  {
    Lunchid: 'L-58',
    Eventnamn: 'Frukost',
    Nar: '18 feb ',
    Pris: '795',
    Vart: 'Lindhagen, ',
    AnmalSenast: '11 feb',
    AvbokningSenast: '15 feb',
    Med: '',
    Lock: false,
    AppText: '',
  },
];

let t: ReturnType<typeof createTestContext>;

afterEach(() => t.screen.dispose());

/**
 * Showing the page already sends the first request, so a caller can answer request 0 straight
 * away.
 */
function open(page: 'lunchlist' | 'academylist') {
  t = createTestContext();
  t.screen.mount(page === 'lunchlist' ? lunchListPage(t.ctx) : academyListPage(t.ctx));
  t.screen.show(page);
  return document.querySelector<HTMLElement>(
    page === 'lunchlist' ? '#list_lunch' : '#list_lunch_academy',
  ) as HTMLElement;
}

describe.each([
  ['lunchlist', 'http://127.0.0.1:8080/custom/app/lunch/getactive2.aspx', 100],
  ['academylist', 'http://127.0.0.1:8080/custom/app/lunch/getactive.aspx?show_academy=true', 400],
] as const)('the %s page', (page, address, delay) => {
  it(`reads its own request once and hides the indicator ${delay} ms after the answer`, async () => {
    const list = open(page);
    expect(t.http.requests.map((r) => r.url)).toEqual([address]);
    expect(t.screen.loadingShown).toBe(true);
    expect(t.screen.caption).toBe('Laddar...');
    t.http.respond(0, JSON.stringify(SEMINARS));
    await settle();
    const banners = [...list.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // The banner's file name is the Lunchid as it stands, so 57 gives 57.gif and 'L-58' gives
    // L-58.gif.
    expect(banners).toEqual([
      'http://127.0.0.1:8080/custom/lunch/57.gif',
      'http://127.0.0.1:8080/custom/lunch/L-58.gif',
    ]);
    // Named by what the picture shows: the title and the date drawn on it.
    expect([...list.querySelectorAll('img')].map((img) => img.alt)).toEqual([
      'Förpackningar, 9 feb',
      'Frukost, 18 feb',
    ]);
    // For the lunch list this is 99 ms and then 1 more, which pins the delay to exactly 100.
    t.clock.advance(delay - 1);
    expect(t.screen.loadingShown).toBe(true);
    t.clock.advance(1);
    expect(t.screen.loadingShown).toBe(false);
    // Showing the page a second time keeps the list and sends nothing, unlike the question list,
    // which reads at every display.
    t.screen.show(page);
    expect(t.http.requests).toHaveLength(1);
  });

  it('shows the good items of an answer that holds null and other non-objects, and hides the indicator', async () => {
    const list = open(page);
    // Four entries go in and two are dropped: null and 7 must not stop the seminar that follows
    // them from being shown.
    t.http.respond(0, JSON.stringify([SEMINARS[0], null, 7, SEMINARS[1]]));
    await settle();
    expect(list.querySelectorAll('img')).toHaveLength(2);
    t.clock.advance(delay);
    expect(t.screen.loadingShown).toBe(false);
  });

  it('hides the indicator when showing the answer fails', async () => {
    const list = open(page);
    // Keeps the error this test provokes out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The banner address is built while the rows are: make that fail.
    Object.defineProperty(t.ctx.config, 'mainHost', {
      get() {
        throw new Error('no host');
      },
    });
    t.http.respond(0, JSON.stringify(SEMINARS));
    await settle();
    // The answer itself arrived, so the indicator is given the page's normal delay before it is
    // checked, although no row could be built.
    t.clock.advance(delay);
    expect(t.screen.loadingShown).toBe(false);
    expect(list.querySelectorAll('img')).toHaveLength(0);
    errors.mockRestore();
  });

  it('hides the indicator at once after a failure and shows no message', async () => {
    const list = open(page);
    // A reply that isn't JSON counts as a failed read. The clock isn't advanced afterwards, so the
    // indicator has to be gone without any delay.
    t.http.respond(0, 'not json');
    await settle();
    expect(t.screen.loadingShown).toBe(false);
    expect(t.dialogs.messages).toEqual([]);
    expect(list.querySelectorAll('img')).toHaveLength(0);
  });

  it('picks the tapped seminar 200 ms after the tap, a fresh record each time', async () => {
    const list = open(page);
    t.http.respond(0, JSON.stringify(SEMINARS));
    await settle();
    const first = list.querySelector('img') as HTMLElement;
    first.click();
    // Nothing is picked at the tap itself: the record is set 200 ms later, together with the
    // navigation.
    expect(t.ctx.CurrentLunch).toBeNull();
    t.clock.advance(199);
    expect(t.ctx.CurrentLunch).toBeNull();
    t.clock.advance(1);
    expect(t.screen.navigations).toEqual([{ target: 'lunch', transition: 'SlideLeft' }]);
    const picked = t.ctx.CurrentLunch;
    expect(picked).toMatchObject({
      Lunchid: 57,
      Eventnamn: 'Förpackningar',
      Loaded_1: false,
      Loaded_2: false,
    });
    // Both pages got the same first seminar, with Lock true and its own text. Only the lunch list
    // passes these on; the academy list's record has false and ''.
    if (page === 'lunchlist') expect(picked).toMatchObject({ Lock: true, AppText: '<p>Egen text</p>' });
    else expect(picked).toMatchObject({ Lock: false, AppText: '' });

    // Marks the first record so that reuse would show: a second tap on the same banner has to give
    // another object, with Loaded_1 false again.
    if (picked) picked.Loaded_1 = true;
    first.click();
    t.clock.advance(200);
    expect(t.ctx.CurrentLunch).not.toBe(picked);
    expect(t.ctx.CurrentLunch?.Loaded_1).toBe(false);
  });
});

describe('banners from the keyboard', () => {
  it('are buttons in the tab order; Enter and the space bar open them as a tap does, other keys do not', async () => {
    const list = open('lunchlist');
    t.http.respond(0, JSON.stringify(SEMINARS));
    await settle();
    const [first, second] = [...list.querySelectorAll<HTMLElement>('.seminar-banner')];
    expect(first?.getAttribute('role')).toBe('button');
    expect(first?.tabIndex).toBe(0);
    for (const [key, opens] of [
      ['Tab', false],
      ['Enter', true],
      [' ', true],
    ] as const) {
      // Empties the log, so that each key is judged by its own navigation alone.
      t.screen.navigations.length = 0;
      second?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      // The tapped look comes at once, before the 200 ms that delay the navigation.
      if (opens) expect(second?.classList.contains('screen-tapped')).toBe(true);
      t.clock.advance(200);
      expect(t.screen.navigations).toEqual(opens ? [{ target: 'lunch', transition: 'SlideLeft' }] : []);
    }
    // The keys went to the second banner, so its seminar is the one picked, its string id
    // unchanged.
    expect(t.ctx.CurrentLunch?.Lunchid).toBe('L-58');
  });
});

describe('pull-to-refresh', () => {
  it('reads again, keeps the items after a failed read', async () => {
    const list = open('lunchlist');
    t.http.respond(0, JSON.stringify(SEMINARS));
    await settle();
    const refresher = document.querySelector('ion-refresher') as HTMLElement;
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    expect(t.http.requests).toHaveLength(2);
    t.http.fail(1);
    await settle();
    expect(list.querySelectorAll('img')).toHaveLength(2);
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    // A single seminar is sent this time. One image afterwards shows that a successful refresh
    // replaces the rows; adding to them would give three.
    t.http.respond(2, JSON.stringify(SEMINARS.slice(1)));
    await settle();
    expect(list.querySelectorAll('img')).toHaveLength(1);
  });
});

describe('two list pages in one run', () => {
  // Both pages live in one context and are mounted before either is shown. The lunch list is
  // opened second and must still read its own address, not the academy list's.
  it('each reads with its own factory, whichever was opened first', () => {
    t = createTestContext();
    t.screen.mount(academyListPage(t.ctx));
    t.screen.mount(lunchListPage(t.ctx));
    t.screen.show('academylist');
    t.screen.show('lunchlist');
    expect(t.http.requests.map((r) => r.url.replace('http://127.0.0.1:8080', ''))).toEqual([
      '/custom/app/lunch/getactive.aspx?show_academy=true',
      '/custom/app/lunch/getactive2.aspx',
    ]);
  });
});
