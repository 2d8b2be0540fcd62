/*
 * Mounts the profile page on a test context and checks the document, the requests sent and what
 * was passed to the dialogs, links, in-app browser and navigation. A test changes CurrentUser or
 * externalUser before openProfile, because the page reads them when it is shown. The lookup of
 * connected networks stays open until the test answers it by its index, 0 being the first
 * showing's request. After an answer, settle() must be awaited before the social group is
 * examined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExternalUser } from '../../shell/context';
import { chooseButton, createTestContext, settle } from '../../shell/testing';
import { SOCIAL_BROWSER_OPTIONS } from '../social';
import profilPage, { GUEST_MESSAGE } from './page';

let t: ReturnType<typeof createTestContext>;

beforeEach(async () => {
  t = createTestContext();
  // Assigned into the existing record rather than replacing it, so its methods, such as reset(),
  // stay usable in the tests.
  Object.assign(t.ctx.CurrentUser, {
    hasUser: true,
    Fornamn: 'Erik',
    Efternamn: 'Holm',
    Foretag: 'Handelsgruppen Norr AB',
    Titel: 'Inköpsdirektör',
    Mobil: '070-174 06 06',
    Email: 'erik@norr.se',
    Postadress: 'Storgatan 12',
    PostnummerOrt: '903 26 Umeå',
    ImageURL: 'http://127.0.0.1:8080/pictures/erik.jpg',
  });
});

/** The page's first showing: it loads with it, as on its first navigation. */
const openProfile = () => t.screen.mount(profilPage(t.ctx));

afterEach(() => t.screen.dispose());

/**
 * The cast hides a possible null: a selector that matches nothing fails with a TypeError at the
 * first property read, not as a failed expectation.
 */
const $ = <E extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<E>(selector) as E;
const text = (selector: string) => $(selector).textContent;
const socialNames = () => [...document.querySelectorAll('#show_social ion-item')].map((i) => i.textContent);

/**
 * The empty Mobil matters: it is why "Direktkontakt" is expected to be hidden for this
 * participant. Tests hand over a copy, so this object stays the same from test to test.
 */
const CARD: ExternalUser = {
  Fornamn: 'Lena',
  Efternamn: 'Åkesson',
  Foretag: 'Kvarterskedjan',
  Titel: 'Kategoriansvarig',
  Mobil: '',
  Email: 'lena@kvarter.se',
  Postadress: 'Drottninggatan 88',
  PostnummerOrt: '252 21 Helsingborg',
  ImageURL: 'http://127.0.0.1:8080/pictures/lena.jpg',
};

/**
 * The body of a lookup answer with no network connected. The given fields are spread last, so a
 * test can override any default, the error included.
 */
const answer = (fields: Record<string, string>) =>
  JSON.stringify({ error: 'none', LIID: '', li_profileUrl: '', FBID: '', Twitterid: '', ...fields });

describe('the own profile', () => {
  it('shows the fields as text, the links and the switch on "Profil"', async () => {
    await openProfile();
    expect($<HTMLImageElement>('.profile-picture').src).toBe('http://127.0.0.1:8080/pictures/erik.jpg');
    expect([text('.profile-fornamn'), text('.profile-efternamn')]).toEqual(['Erik', 'Holm']);
    expect([text('.profile-foretag'), text('.profile-titel')]).toEqual([
      'Handelsgruppen Norr AB',
      'Inköpsdirektör',
    ]);
    expect([text('.profile-postadress'), text('.profile-postnummerort')]).toEqual([
      'Storgatan 12',
      '903 26 Umeå',
    ]);
    expect(
      ['.profile-email a', '.profile-sms a', '.profile-tel a'].map((s) => [
        text(s),
        $(s).getAttribute('href'),
      ]),
    ).toEqual([
      ['erik@norr.se', 'mailto:erik@norr.se'],
      ['070-174 06 06', 'sms:070-174%2006%2006'],
      ['070-174 06 06', 'tel:070-174%2006%2006'],
    ]);
    expect($('#show_direktkontakt').hidden).toBe(false);
    expect($('#settings_menu_1').hidden).toBe(false);
    expect($('#settings_menu_1').getAttribute('value')).toBe('0');
    // The query encodes the "@" as "%40", while the mail link above keeps it as it is.
    expect(t.http.last().url).toBe('http://127.0.0.1:8080/custom/app/getuser.aspx?email=erik%40norr.se');
    expect(t.dialogs.messages).toEqual([]);
  });

  it('keeps markup in values as text', async () => {
    // The name must come back letter for letter, and no img element may appear inside the name;
    // together these show that the value was set as text and not parsed.
    t.ctx.CurrentUser.Fornamn = '<img src=x onerror=alert(1)>';
    await openProfile();
    expect(text('.profile-fornamn')).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.profile-name img')).toBeNull();
  });

  it('opens mail, SMS and call through the system links', async () => {
    await openProfile();
    for (const selector of ['.profile-email a', '.profile-sms a', '.profile-tel a']) $(selector).click();
    expect(t.links.opened).toEqual(['mailto:erik@norr.se', 'sms:070-174%2006%2006', 'tel:070-174%2006%2006']);
  });

  it('lists the connected networks in order and opens web addresses in the in-app browser', async () => {
    await openProfile();
    // The group stays hidden while the lookup is unanswered, and opens once a list has arrived.
    expect($('#show_social').hidden).toBe(true);
    // The LinkedIn address here is no web address. Its entry is still listed, but a click on it
    // opens nothing, hence three names and two windows below.
    t.http.respond(
      0,
      answer({ Twitterid: 'erik_holm', LIID: 'li-1', li_profileUrl: 'javascript:alert(1)', FBID: '1000' }),
    );
    await settle();
    expect($('#show_social').hidden).toBe(false);
    expect(text('#show_social ion-list-header')).toBe('Sociala medier');
    expect(socialNames()).toEqual(['LinkedIn', 'Facebook', 'Twitter']);
    for (const item of document.querySelectorAll<HTMLElement>('#show_social ion-item')) item.click();
    expect(t.inAppBrowser.windows.map((w) => [w.url, w.options])).toEqual([
      ['https://www.facebook.com/profile.php?id=1000', SOCIAL_BROWSER_OPTIONS],
      ['https://mobile.twitter.com/erik_holm', SOCIAL_BROWSER_OPTIONS],
    ]);
  });

  // Each row ends the pending lookup in its own way. The "not found" row carries a LIID on
  // purpose: the error must win over a network id that came with it.
  it.each([
    ['nothing connected', (i: number) => t.http.respond(i, answer({}))],
    ['not found', (i: number) => t.http.respond(i, answer({ error: 'notfound', LIID: 'li-1' }))],
    ['the request fails', (i: number) => t.http.fail(i)],
  ])('shows no social group when %s', async (_case, end) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await openProfile();
    end(0);
    await settle();
    expect($('#show_social').hidden).toBe(true);
  });

  it('shows an address or number that is none as text, with no link', async () => {
    // One text is no e-mail address and the other holds no digit, so neither mailLink nor
    // phoneLink returns an address and the page falls back to plain text.
    Object.assign(t.ctx.CurrentUser, { Email: 'inte-en-adress', Mobil: 'saknas' });
    await openProfile();
    expect(text('.profile-email')).toBe('inte-en-adress');
    expect(text('.profile-tel')).toBe('saknas');
    expect(document.querySelectorAll('a.system-link')).toHaveLength(0);
  });

  it('hides "Direktkontakt" without a mobile number', async () => {
    t.ctx.CurrentUser.Mobil = '';
    await openProfile();
    expect($('#show_direktkontakt').hidden).toBe(true);
  });

  it('a guest is told there is no profile and still sees the own record', async () => {
    // reset() also puts the placeholder back in ImageURL, which the picture check below relies on.
    // The guest flag and e-mail are set afterwards, since reset() would clear them.
    t.ctx.CurrentUser.reset();
    Object.assign(t.ctx.CurrentUser, { forceGuest: true, Email: 'gäst@firma.se' });
    await openProfile();
    expect(t.dialogs.messages).toEqual([GUEST_MESSAGE]);
    expect(text('.profile-email')).toBe('gäst@firma.se');
    // Reads the attribute because the src property would give the path resolved to a full address.
    expect($<HTMLImageElement>('.profile-picture').getAttribute('src')).toBe('images/noimage.jpg');
    expect($('#settings_menu_1').hidden).toBe(false);
  });
});

describe('another participant', () => {
  it('shows the card once, without the switch; the next showing is the own profile again', async () => {
    t.ctx.externalUser = { ...CARD };
    await openProfile();
    // The card is used up by the showing that displays it, so the second showing below falls back
    // to CurrentUser.
    expect(t.ctx.externalUser).toBeNull();
    expect([text('.profile-fornamn'), text('.profile-efternamn')]).toEqual(['Lena', 'Åkesson']);
    expect($('#settings_menu_1').hidden).toBe(true);
    expect($('#show_direktkontakt').hidden).toBe(true);
    expect(t.http.last().url).toContain('getuser.aspx?email=lena%40kvarter.se');

    t.screen.show('profil');
    expect(text('.profile-efternamn')).toBe('Holm');
    expect($('#settings_menu_1').hidden).toBe(false);
    expect($('#settings_menu_1').getAttribute('value')).toBe('0');
  });

  it('a guest looking at a participant gets no message', async () => {
    Object.assign(t.ctx.CurrentUser, { hasUser: false, forceGuest: true });
    t.ctx.externalUser = { ...CARD };
    await openProfile();
    // The guest message belongs to the own profile, so a participant's card suppresses it even
    // with forceGuest set.
    expect(t.dialogs.messages).toEqual([]);
  });

  it('a late answer for the person shown before is not shown under the next one', async () => {
    t.ctx.externalUser = { ...CARD };
    await openProfile();
    // The second showing sends request 1 while request 0, for the participant, is still open.
    // Answer 0 then arrives under the wrong person and must be dropped; answer 1 belongs to the
    // current showing and is drawn.
    t.screen.show('profil');
    t.http.respond(0, answer({ LIID: 'li-lena', li_profileUrl: 'https://www.linkedin.com/in/lena' }));
    await settle();
    expect($('#show_social').hidden).toBe(true);
    t.http.respond(1, answer({ FBID: '1000' }));
    await settle();
    expect(socialNames()).toEqual(['Facebook']);
  });
});

describe('the switch', () => {
  it('goes to the settings only on a person’s choice of "Inställningar"', async () => {
    await openProfile();
    // Showing the page sets the switch to its first button from code. That must not count as a
    // choice, or opening the profile could trigger the switch's handler.
    expect(t.screen.navigations).toEqual([]);
    const [profil, settings] = document.querySelectorAll<HTMLElement>('#settings_menu_1 ion-segment-button');
    chooseButton(profil);
    expect(t.screen.navigations).toEqual([]);
    chooseButton(settings);
    expect(t.screen.navigations).toEqual([{ target: 'settings', transition: 'Default', replace: true }]);
  });
});
