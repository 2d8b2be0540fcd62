/*
 * Checks the event guide page against a simulated screen, server, clock and feed. A fresh context
 * is built and the page mounted before each test, and the screen is disposed afterwards, so no
 * list, timer or request carries over. Most list tests follow one path: show a view, answer its
 * request by position, let the pending promises settle, then read the rows out of the document.
 * Delays are tested by moving the clock to one millisecond before the limit and then over it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chooseButton, createTestContext, settle } from '../../shell/testing';
import type { ParticipantRecord } from '../../webapi/records';
import eventPage, { FEED_COUNT, HIDE_DELAY, MORE_DELAY, TAP_DELAY } from './page';

/**
 * Compared with the whole request address, so an added query parameter would fail the list tests
 * too.
 */
const PELORA = 'http://127.0.0.1:8080/custom/app/pelora/getallppl.aspx';

/**
 * Builds one record the way the tests rely on it. The mail domain is the first word of the company
 * in lower case, so "Skärgårdsfisk AB" gives "skärgårdsfisk.example". Query joins name, company
 * and title in lower case, which is what the search tests match against. The overrides are spread
 * last and replace derived values, but Query is not recomputed from them.
 */
function person(first: string, last: string, company: string, extra: Partial<ParticipantRecord> = {}) {
  return {
    Fornamn: first,
    Efternamn: last,
    Foretag: company,
    Titel: 'Inköpschef',
    Email: `${first.toLowerCase()}@${company.split(' ')[0]?.toLowerCase()}.example`,
    Mobil: '070-111 22 33',
    Adress: 'Storgatan 1',
    Postadress: '111 22 Stockholm',
    ImageURL: `https://movra.example/pictures/${first}.gif`,
    LastNameFirstChar: last.charAt(0),
    Query: `${first} ${last} ${company} inköpschef`.toLocaleLowerCase('sv'),
    ...extra,
  };
}

/**
 * The order matters. The two people of Kvarterskedjan are not neighbours, so grouping by company
 * has to gather them, and Almqvist, Berg, Bäck, Öberg give the initials A, B, B, Ö. Per has no
 * picture address, and Sara has an address of her own for the profile test.
 */
const PEOPLE = [
  person('Åke', 'Almqvist', 'Kvarterskedjan'),
  person('Lena', 'Berg', 'Fjällmejeriet AB'),
  person('Per', 'Bäck', 'Kvarterskedjan', { ImageURL: '' }),
  person('Sara', 'Öberg', 'Skärgårdsfisk AB', { Adress: 'Box 12', Postadress: '414 58 Göteborg' }),
];

let t: ReturnType<typeof createTestContext>;

beforeEach(async () => {
  t = createTestContext();
  await t.screen.mount(eventPage(t.ctx));
});

afterEach(() => t.screen.dispose());

/**
 * The cast hides a null: a selector that matches nothing fails where the result is used, not here.
 */
const $ = <E extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<E>(selector) as E;
const headings = (list: string) =>
  [...$(`#${list}`).querySelectorAll('.list-row-heading')].map((node) => node.textContent);
const groups = (list: string) =>
  [...$(`#${list}`).querySelectorAll('.list-group-header')].map((node) => node.textContent);

describe('the views', () => {
  it.each([
    ['event', 'Pelora 2014', 'pelora-layout'],
    ['pelora_signup', 'Anmälan', null],
    ['pelora_signup_2', 'Anmälan', null],
    ['program', 'Program', 'pelora-layout'],
    ['deltagare', 'Deltagare', 'pelora-layout'],
    ['deltagare_company', 'Deltagare', 'pelora-layout'],
    ['social', '#', 'pelora-layout'],
    ['pelora_contact', 'Kontakt', 'pelora-layout'],
    ['pelora_utvardera', 'Utvärdera', 'pelora-layout'],
  ])('%s is titled "%s" in the frame %s', (id, title, layout) => {
    const view = $(`[data-view="${id}"]`);
    expect(view.dataset.title).toBe(title);
    // getAttribute gives null for a missing attribute, which is what the two sign-up rows expect;
    // dataset would give undefined and fail the strict comparison.
    expect(view.getAttribute('data-layout')).toBe(layout);
  });

  it('hides the sign-up entry, and the second sign-up step leads to itself without sending', () => {
    expect($('[data-navigate="pelora_signup"]').closest('ion-list')?.hidden).toBe(true);
    const next = [...document.querySelectorAll<HTMLElement>('[data-view="pelora_signup_2"] [data-navigate]')];
    expect(next.map((n) => [n.dataset.navigate, n.dataset.transition])).toEqual([
      ['pelora_signup', 'SlideRight'],
      ['pelora_signup_2', 'Default'],
    ]);
    // The second button names its own view as target, so a click must leave the request log empty.
    next[1]?.click();
    expect(t.http.requests).toEqual([]);
  });

  it('puts the five tabs and the back button to the start view in the layout', () => {
    const layout = $('template[data-layout="pelora-layout"]') as unknown as HTMLTemplateElement;
    // A template's children live in a separate fragment that a document query does not reach,
    // hence the search through its content.
    const tabs = [...layout.content.querySelectorAll('ion-tab-button')];
    // "Mer" has no navigation target because it opens an action sheet instead of a view.
    expect(tabs.map((tab) => [tab.textContent?.trim(), tab.getAttribute('data-navigate')])).toEqual([
      ['Hem', 'event'],
      ['Program', 'program'],
      ['Deltagare', 'deltagare'],
      ['Socialt #', 'social'],
      ['Mer', null],
    ]);
    expect(layout.content.querySelector('[data-navigate="start"]')?.getAttribute('data-transition')).toBe(
      'SlideRight',
    );
  });
});

describe('the programme', () => {
  it('switches between the programme and the speakers with the button group', () => {
    const programme = $('#pelora_program');
    const speakers = $('#pelora_talare');
    expect([programme.hidden, speakers.hidden]).toEqual([false, true]);
    const [first, second] = [...$('#pelora_program_menu_0').children] as HTMLElement[];
    chooseButton(second);
    expect([programme.hidden, speakers.hidden]).toEqual([true, false]);
    // Showing the view again must not reset the choice: the two sections change when a button is
    // selected, not when the view appears.
    t.screen.show('program');
    expect([programme.hidden, speakers.hidden]).toEqual([true, false]);
    chooseButton(first);
    expect([programme.hidden, speakers.hidden]).toEqual([false, true]);
  });

  it('lists eight speakers, the last without bold type', () => {
    const entries = [...$('#pelora_talare').querySelectorAll('ion-item')];
    expect(entries).toHaveLength(8);
    expect(entries.map((entry) => entry.querySelector('strong') !== null)).toEqual([
      true,
      true,
      true,
      true,
      true,
      true,
      true,
      false,
    ]);
  });
});

describe('"Mer"', () => {
  it('opens the sheet 120 ms after the tap; its entries go to contact and evaluation', () => {
    const layout = $('template[data-layout="pelora-layout"]') as unknown as HTMLTemplateElement;
    // The button is added after the page's setup has run, so this also proves that the tap handler
    // reaches elements that arrive later.
    $('[data-view="event"]').append(document.importNode(layout.content, true));
    $('[data-view="event"] .show_more_pelora').click();
    t.clock.advance(MORE_DELAY - 1);
    expect(t.screen.actionSheets).toEqual([]);
    t.clock.advance(1);
    expect(t.screen.actionSheets).toHaveLength(1);
    const sheet = t.screen.actionSheets[0];
    expect(sheet?.id).toBe('event_more_sheet');
    expect(sheet?.title).toBe('Mer:');
    expect(sheet?.cancelText).toBe('Avbryt');
    expect(sheet?.entries.map((e) => e.text)).toEqual(['Kontakt', 'Utvärdera']);
    // Running both actions in turn records two navigations. Both replace the current entry, so
    // moving between the guide's tabs does not pile up steps to go back through.
    for (const entry of sheet?.entries ?? []) entry.action();
    expect(t.screen.navigations).toEqual([
      { target: 'pelora_contact', transition: 'Default', replace: true },
      { target: 'pelora_utvardera', transition: 'Default', replace: true },
    ]);
  });

  it('opens nothing when the user moved on within the 120 ms', () => {
    const layout = $('template[data-layout="pelora-layout"]') as unknown as HTMLTemplateElement;
    $('[data-view="event"]').append(document.importNode(layout.content, true));
    // Showing a view first fixes which one the tap belongs to. When the 120 ms are over the
    // current view is "program", not "event", and the sheet stays away.
    t.screen.show('event');
    $('[data-view="event"] .show_more_pelora').click();
    t.screen.show('program');
    t.clock.advance(MORE_DELAY);
    expect(t.screen.actionSheets).toEqual([]);
  });

  it('shows the one text of the evaluation view', () => {
    expect($('[data-view="pelora_utvardera"] ion-content').textContent?.trim()).toBe(
      'Utvärderingen är inte öppen just nu.',
    );
  });
});

describe('the participant lists', () => {
  // Answers request 0, so it has to come before any other read in a test. The clock is not moved,
  // which leaves the indicator up with its 1000 ms still to run.
  async function openNames() {
    t.screen.show('deltagare');
    t.http.respond(0, JSON.stringify(PEOPLE));
    await settle();
  }

  it('reads once per run, selects the matching button before every showing, hides the indicator 1000 ms later', async () => {
    t.screen.show('deltagare');
    expect(t.http.requests.map((r) => r.url)).toEqual([PELORA]);
    expect([t.screen.loadingShown, t.screen.caption]).toEqual([true, 'Laddar...']);
    expect($('#pelora_liststyle_1').getAttribute('value')).toBe('0');
    t.http.respond(0, JSON.stringify(PEOPLE));
    await settle();
    expect(groups('deltagare_all_pelora')).toEqual(['A', 'B', 'Ö']);
    expect(headings('deltagare_all_pelora')).toEqual(['Åke Almqvist', 'Lena Berg', 'Per Bäck', 'Sara Öberg']);
    const lines = [...$('#deltagare_all_pelora').querySelectorAll('.list-row-line')].map(
      (n) => n.textContent,
    );
    expect(lines[0]).toBe('Kvarterskedjan ');
    // Four images for four people: Per has an empty picture address and still gets one.
    const pictures = [...$('#deltagare_all_pelora').querySelectorAll('img')].map((img) => img.dataset.src);
    expect(pictures).toHaveLength(4);
    t.clock.advance(HIDE_DELAY - 1);
    expect(t.screen.loadingShown).toBe(true);
    t.clock.advance(1);
    expect(t.screen.loadingShown).toBe(false);

    // Stands for a user who pressed the other button; the next showing has to set it back to match
    // the view.
    $('#pelora_liststyle_1').setAttribute('value', '1');
    t.screen.show('deltagare');
    expect($('#pelora_liststyle_1').getAttribute('value')).toBe('0');

    t.screen.show('deltagare_company');
    expect($('#pelora_liststyle_2').getAttribute('value')).toBe('1');
    expect(t.http.requests.map((r) => r.url)).toEqual([PELORA, PELORA]);
    // The number is the position in the request log: 0 was the read by name, 1 is the read by
    // company.
    t.http.respond(1, JSON.stringify(PEOPLE));
    await settle();
    // Companies in Swedish order; the people of one company as the server gave them.
    expect(groups('deltagare_all_company_pelora')).toEqual([
      'Fjällmejeriet AB',
      'Kvarterskedjan',
      'Skärgårdsfisk AB',
    ]);
    // Åke comes before Per, as in the answer; sorting applies to the companies and not to the
    // people inside one.
    expect(headings('deltagare_all_company_pelora')).toEqual([
      'Lena Berg',
      'Åke Almqvist',
      'Per Bäck',
      'Sara Öberg',
    ]);
    expect(groups('deltagare_all_pelora')).toEqual(['A', 'B', 'Ö']);
    t.screen.show('deltagare');
    t.screen.show('deltagare_company');
    expect(t.http.requests).toHaveLength(2);
  });

  it('hides the indicator at once after a failed read, shows no message and keeps the list empty', async () => {
    t.screen.show('deltagare');
    t.http.fail(0);
    await settle();
    expect(t.screen.loadingShown).toBe(false);
    expect(t.dialogs.messages).toEqual([]);
    expect(headings('deltagare_all_pelora')).toEqual([]);
    // Unlike the seminar directory, this list does not retry when its view is shown again: the
    // count stays at 1 even though the read failed.
    t.screen.show('deltagare');
    expect(t.http.requests).toHaveLength(1);
  });

  it('reads again at a pull, keeping the rows when that read fails', async () => {
    await openNames();
    $('[data-view="deltagare"] ion-refresher').dispatchEvent(new CustomEvent('ionRefresh'));
    expect(t.http.requests).toHaveLength(2);
    t.http.fail(1);
    await settle();
    expect(headings('deltagare_all_pelora')).toHaveLength(4);
    // The clock has not moved since the first read, so its delayed hide is still waiting. The
    // indicator is gone because the failed read hides it at once.
    expect(t.screen.loadingShown).toBe(false);
  });

  // The typed text is matched without regard to case, as one piece, against the whole search text.
  // "bäck kvarter" finds Per because his text runs "per bäck kvarterskedjan inköpschef", across
  // the border between name and company. "inköpschef" finds all four, since they share the title.
  it.each([
    ['ÅKE', ['Åke Almqvist']],
    ['ÖBERG', ['Sara Öberg']],
    ['bä', ['Per Bäck']],
    ['KVARTERSKEDJAN', ['Åke Almqvist', 'Per Bäck']],
    ['bäck kvarter', ['Per Bäck']],
    ['inköpschef', ['Åke Almqvist', 'Lena Berg', 'Per Bäck', 'Sara Öberg']],
    ['zz', []],
  ])('"Sök..." with "%s" keeps the participants whose search text contains it', async (typed, expected) => {
    await openNames();
    const search = $<HTMLInputElement>('[data-view="deltagare"] .pelora-search');
    expect(search.getAttribute('placeholder')).toBe('Sök...');
    search.value = typed;
    // Setting the value from script fires no event, so the filter has to be told by hand.
    search.dispatchEvent(new Event('input'));
    expect(headings('deltagare_all_pelora')).toEqual(expected);
  });

  it('hands the tapped person to the profile 200 ms after the tap, the address lines crossed', async () => {
    await openNames();
    // Lets the indicator of the first read go away; otherwise finding it shown after the tap would
    // prove nothing.
    t.clock.advance(HIDE_DELAY);
    const rows = $('#deltagare_all_pelora').querySelectorAll<HTMLElement>('.list-row');
    rows[3]?.click();
    expect([t.screen.loadingShown, t.screen.caption]).toEqual([true, 'Laddar...']);
    t.clock.advance(TAP_DELAY - 1);
    expect(t.ctx.externalUser).toBeNull();
    t.clock.advance(1);
    // The street line in Adress, "Box 12", arrives as Postadress, and the record's Postadress,
    // "414 58 Göteborg", arrives as PostnummerOrt.
    expect(t.ctx.externalUser).toEqual({
      Fornamn: 'Sara',
      Efternamn: 'Öberg',
      Foretag: 'Skärgårdsfisk AB',
      Titel: 'Inköpschef',
      Mobil: '070-111 22 33',
      Email: 'sara@skärgårdsfisk.example',
      Postadress: 'Box 12',
      PostnummerOrt: '414 58 Göteborg',
      ImageURL: 'https://movra.example/pictures/Sara.gif',
    });
    expect(t.screen.navigations).toEqual([{ target: 'profil', transition: 'SlideLeft' }]);
  });

  it('shows values that look like markup as text', async () => {
    t.screen.show('deltagare');
    t.http.respond(0, JSON.stringify([person('<img src=x onerror=alert(1)>', 'Ek', '<b>AB</b>')]));
    await settle();
    // Either element would exist if the name or the company had been parsed as markup; the heading
    // must instead carry the same characters as text.
    expect($('#deltagare_all_pelora').querySelector('b, img[src="x"]')).toBeNull();
    expect(headings('deltagare_all_pelora')).toEqual(['<img src=x onerror=alert(1)> Ek']);
  });
});

describe('the feed', () => {
  it('fetches the configured widget into its area at every showing, with the guide’s values', () => {
    t.screen.show('social');
    t.screen.show('social');
    // Two showings, two fetches: the feed is drawn anew, unlike the participant lists, which are
    // read once.
    expect(t.feed.calls).toHaveLength(2);
    const call = t.feed.calls[0];
    expect(call?.element).toBe($('#example2'));
    expect(call?.element.classList.contains('twitterFeedAPI')).toBe(true);
    expect(call).toMatchObject({
      widgetId: t.config.feedWidgetId,
      maxPosts: FEED_COUNT,
      enableLinks: true,
      showAuthor: true,
      showTime: true,
      showReposts: false,
    });
    expect(FEED_COUNT).toBe(10);
    expect(call?.dateFunction).toBe(t.ctx.dateFormatter);
  });

  it('shows no message of its own when the fetch fails', async () => {
    t.feed.failing = true;
    t.screen.show('social');
    await settle();
    expect(t.dialogs.messages).toEqual([]);
    // The page writes nothing into the area itself, so after a failed fetch the waiting text is
    // still there.
    expect($('#example2').textContent).toBe('Laddar...');
  });
});
