/*
 * Checks the participant directory of a picked seminar: the check-in mark, the card handed to the
 * profile, and the two groupings with their reads. The state in play is the picked seminar on the
 * context, whose two flags record which grouping has been read. Showing a view reads when its flag
 * is unset, and a good answer sets the flag on the seminar the read was made for. Requests are
 * answered by position and the clock is moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { personFields } from '../../members/current-user';
import { chooseButton, createTestContext, settle } from '../../shell/testing';
import type { ParticipantRecord } from '../../webapi/records';
import type { CurrentLunchRecord } from '../current-lunch';
import { isCheckedIn, templateSignuped } from './directory';
import lunchPage from './page';

/**
 * Both flags start false, meaning nothing has been read for this pick. Each call gives a new
 * object, so two picks can be told apart by reference.
 */
const seminar = (Lunchid: number): CurrentLunchRecord => ({
  Lunchid,
  Eventnamn: `Seminarium ${Lunchid}`,
  Nar: '',
  Lock: false,
  Pris: '',
  AppText: '',
  AnmalSenast: '',
  AvbokningSenast: '',
  Loaded_1: false,
  Loaded_2: false,
  Vart: '',
});

/**
 * Foretag and Foretag2 differ on purpose: the row's company line shows Foretag2, while the card
 * and the company headers use Foretag, so a mix-up becomes visible.
 */
const person = (over: Partial<ParticipantRecord> = {}): ParticipantRecord => ({
  Fornamn: 'Erik',
  Efternamn: 'Holm',
  Foretag: 'Handelsgruppen Norr AB',
  Foretag2: 'Handelsgruppen Norr',
  Titel: 'Inköpsdirektör',
  Email: 'erik.holm@handelsgruppen-norr.example',
  Mobil: '070-174 06 06',
  Adress: 'Storgatan 12',
  Postadress: '903 26 Umeå',
  ImageURL: 'https://example.test/erik.jpg',
  LastNameFirstChar: 'H',
  Query: '',
  Checkedintext: 'Incheckad',
  ...over,
});

/**
 * Same company but different initials, and one of the two without a check-in text.
 */
const PEOPLE = [
  person(),
  person({ Fornamn: 'Lena', Efternamn: 'Åkesson', LastNameFirstChar: 'Å', Checkedintext: '' }),
];

let t: ReturnType<typeof createTestContext>;

// The seminar is set before the page is mounted, so that a pick exists from the start.
beforeEach(async () => {
  t = createTestContext();
  t.ctx.CurrentLunch = seminar(57);
  await t.screen.mount(lunchPage(t.ctx));
});

afterEach(() => t.screen.dispose());

const $ = (selector: string) => document.querySelector<HTMLElement>(selector) as HTMLElement;
/**
 * Filters the log, whereas the index given to answer counts all requests. The two agree as long as
 * nothing but participant reads is sent.
 */
const reads = () => t.http.requests.filter((r) => r.url.includes('getallppl.aspx'));
const answer = async (index: number, people: readonly ParticipantRecord[] = PEOPLE) => {
  t.http.respond(index, JSON.stringify(people));
  await settle();
};

describe('the check-in mark', () => {
  // The mark needs the exact word with its capital, bounded by spaces or the ends of the text. A
  // regular expression with \b would be wrong here: it sees a boundary before "." and before "ä",
  // so it would accept "Incheckad." and "Incheckadär".
  it.each([
    ['Incheckad', true],
    ['Incheckad 09.12', true],
    ['Kl. 11.02 Incheckad', true],
    ['incheckad', false],
    ['INCHECKAD', false],
    ['Ej incheckad', false],
    ['Incheckad.', false],
    ['Inte Incheckadär', false],
    ['', false],
  ])('%j gives the mark: %s', (text, marked) => {
    expect(isCheckedIn(text)).toBe(marked);
    const row = templateSignuped(person({ Checkedintext: text }));
    expect(row.pictureClass === 'deltagare-picture-checked-in').toBe(marked);
    const line = row.lines?.[1];
    // The comparison is strict: an unmarked second line must give false. An object without a class
    // would give undefined and fail.
    expect(typeof line === 'object' && line?.class?.includes('deltagare-checkin-marked')).toBe(marked);
  });

  it('shows name, company line and check-in text as text', () => {
    // The row keeps the raw characters, neither escaped nor parsed, and the company line ends in a
    // space.
    const row = templateSignuped(person({ Fornamn: '<b>Eva</b>', Foretag2: 'A & B' }));
    expect(row.heading).toBe('<b>Eva</b> Holm');
    expect(row.lines?.[0]).toEqual({ text: 'A & B ', class: 'deltagare-company' });
  });
});

describe('the participant card', () => {
  it('crosses the address fields and takes the company, not the company line', () => {
    // Foretag2 and the check-in text must be absent too, since an extra field with a value fails
    // this comparison.
    expect(personFields(person())).toEqual({
      Fornamn: 'Erik',
      Efternamn: 'Holm',
      Foretag: 'Handelsgruppen Norr AB',
      Titel: 'Inköpsdirektör',
      Mobil: '070-174 06 06',
      Email: 'erik.holm@handelsgruppen-norr.example',
      Postadress: 'Storgatan 12',
      ImageURL: 'https://example.test/erik.jpg',
      PostnummerOrt: '903 26 Umeå',
    });
  });
});

describe('the directory views', () => {
  it('reads once per grouping and pick: coming back makes no request', async () => {
    t.screen.show('lunch_deltagare');
    expect($('#lunch_liststyle_1').getAttribute('value')).toBe('0');
    expect(reads().map((r) => r.url)).toEqual([
      'http://127.0.0.1:8080/custom/APP/lunch/getallppl.aspx?id=57',
    ]);
    expect(t.screen.loadingShown).toBe(true);
    expect(t.screen.caption).toBe('Laddar...');
    await answer(0);
    expect($('#deltagare_all_lunch').textContent).toContain('Lena Åkesson');
    expect(t.ctx.CurrentLunch?.Loaded_1).toBe(true);
    expect(t.ctx.CurrentLunch?.Loaded_2).toBe(false);
    // At 999 ms the indicator is still up; the next millisecond takes it down.
    t.clock.advance(999);
    expect(t.screen.loadingShown).toBe(true);
    t.clock.advance(1);
    expect(t.screen.loadingShown).toBe(false);

    t.screen.show('lunch_deltagare');
    t.screen.show('lunch_deltagare_company');
    expect($('#lunch_liststyle_2').getAttribute('value')).toBe('1');
    // Of the two showings above, the names view is already marked as read and sends nothing; the
    // company view sends the second request.
    expect(reads()).toHaveLength(2);
    await answer(1);
    expect(t.ctx.CurrentLunch?.Loaded_2).toBe(true);
    expect(
      [...$('#deltagare_all_company_lunch').querySelectorAll('.list-group-header')].map((h) => h.textContent),
    ).toEqual(['Handelsgruppen Norr AB']);
    for (let i = 0; i < 3; i++) {
      t.screen.show('lunch_deltagare');
      t.screen.show('lunch_deltagare_company');
    }
    expect(reads()).toHaveLength(2);
  });

  // Swedish order puts Å, Ä and Ö after Z, in that sequence. "movra" and "Movra" remain two
  // groups, lower case first, so Cia precedes Anna and Bo although she comes last in the answer.
  it('groups by company in Swedish order, each company\u2019s people in the server\u2019s order', async () => {
    const at = (Fornamn: string, Foretag: string) => person({ Fornamn, Foretag });
    const people = [
      at('Ola', 'Örebro Kött AB'),
      at('Anna', 'Movra'),
      at('Mats', 'Kartongbolaget AB'),
      at('Åsa', 'Ängsgården'),
      at('Bo', 'Movra'),
      at('Eva', 'Åkerbruk AB'),
      at('Cia', 'movra'),
    ];
    t.screen.show('lunch_deltagare_company');
    await answer(0, people);
    const list = $('#deltagare_all_company_lunch');
    expect([...list.querySelectorAll('.list-group-header')].map((h) => h.textContent)).toEqual([
      'Kartongbolaget AB',
      'movra',
      'Movra',
      'Åkerbruk AB',
      'Ängsgården',
      'Örebro Kött AB',
    ]);
    expect([...list.querySelectorAll('.list-row-heading')].map((h) => h.textContent?.split(' ')[0])).toEqual([
      'Mats',
      'Cia',
      'Anna',
      'Bo',
      'Eva',
      'Åsa',
      'Ola',
    ]);
    // The grouping by last name keeps the server's order.
    t.screen.show('lunch_deltagare');
    await answer(1, people);
    // The seven people share the initial H from the builder. One header shows that their differing
    // companies play no part in this grouping.
    expect($('#deltagare_all_lunch').querySelectorAll('.list-group-header')).toHaveLength(1);
  });

  it('marks only the seminar it read for when the answer comes after another pick', async () => {
    // Keeps hold of the first pick, because the context is about to point to another one while the
    // read is still open.
    const first = t.ctx.CurrentLunch as CurrentLunchRecord;
    t.screen.show('lunch_deltagare');
    const second = seminar(58);
    t.ctx.CurrentLunch = second;
    await answer(0);
    expect(first.Loaded_1).toBe(true);
    expect(second.Loaded_1).toBe(false);
    t.screen.show('lunch_deltagare');
    // The last two characters of the address are the seminar id. The second showing reads for 58,
    // whose flag was left unset by the late answer for 57.
    expect(reads().map((r) => r.url.slice(-2))).toEqual(['57', '58']);
  });

  it('reads again on a pull, for the seminar the list was built for', async () => {
    t.screen.show('lunch_deltagare');
    await answer(0);
    t.ctx.CurrentLunch = seminar(58);
    $('[data-view="lunch_deltagare"] ion-refresher').dispatchEvent(new Event('ionRefresh'));
    // Both reads are for 57 although 58 is now picked: a pull repeats the bound list's own read,
    // and it takes a new showing to build the list for another seminar.
    expect(reads().map((r) => r.url.slice(-2))).toEqual(['57', '57']);
  });

  it('reads again at the next display after a failed read, hiding the indicator at once', async () => {
    t.screen.show('lunch_deltagare');
    t.http.fail(0);
    await settle();
    expect(t.screen.loadingShown).toBe(false);
    expect(t.dialogs.messages).toEqual([]);
    expect(t.ctx.CurrentLunch?.Loaded_1).toBe(false);
    // From here on requests are answered with text that is not JSON. That counts as a failed read,
    // so the flag stays false and the next showing sends request number three.
    t.http.setResponder(() => 'no json');
    t.screen.show('lunch_deltagare');
    await settle();
    expect(t.ctx.CurrentLunch?.Loaded_1).toBe(false);
    t.screen.show('lunch_deltagare');
    expect(reads()).toHaveLength(3);
  });

  it('leads to the other grouping from the button group', () => {
    chooseButton($('#lunch_liststyle_1').querySelectorAll<HTMLElement>('ion-segment-button')[1]);
    expect(t.screen.navigations).toEqual([
      { target: 'lunch_deltagare_company', transition: 'Default', replace: true },
    ]);
  });

  it('shows "Laddar..." at a tap and opens the crossed card 200 ms later', async () => {
    t.screen.show('lunch_deltagare');
    await answer(0);
    // Runs out the first read's indicator, so that finding it shown after the tap is due to the
    // tap.
    t.clock.advance(1000);
    const row = [...$('#deltagare_all_lunch').querySelectorAll<HTMLElement>('.list-row')].find((r) =>
      r.textContent?.includes('Erik Holm'),
    );
    row?.click();
    expect(t.screen.loadingShown).toBe(true);
    expect(t.screen.caption).toBe('Laddar...');
    expect(t.ctx.externalUser).toBeNull();
    // One millisecond short of the delay: no navigation yet. The next one stores the person and
    // opens the profile.
    t.clock.advance(199);
    expect(t.screen.navigations).toEqual([]);
    t.clock.advance(1);
    expect(t.ctx.externalUser).toMatchObject({ Postadress: 'Storgatan 12', PostnummerOrt: '903 26 Umeå' });
    expect(t.screen.navigations).toEqual([{ target: 'profil', transition: 'SlideLeft' }]);
  });
});
