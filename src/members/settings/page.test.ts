/*
 * Drives the settings page by hand: each test mounts it in a fresh context, answers its HTTP
 * requests, camera or clock explicitly, then reads the document, messages and navigations.
 * Requests are numbered from 0 in the order they were sent. Mounting shows the page, which sends
 * lookup 0, so whatever a test triggers afterwards starts at 1. Answers are followed by `settle()`
 * before the result is read, because the page changes only once the callbacks have run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseButton, createTestContext, settle } from '../../shell/testing';
import settingsPage, { GUEST_LEAVE_DELAY } from './page';

let t: ReturnType<typeof createTestContext>;

beforeEach(async () => {
  t = createTestContext();
  // Must be set before mounting: the first showing reads the address at once, and an answer is
  // dropped if the address has changed since its lookup was sent.
  Object.assign(t.ctx.CurrentUser, { hasUser: true, Email: 'johan@fjall.se', Fornamn: 'Johan' });
});

/** The page's first showing: it loads with it, as on its first navigation. */
const openSettings = () => t.screen.mount(settingsPage(t.ctx));

// The helpers below search the whole document, so a screen left mounted could be matched by the
// next test.
afterEach(() => t.screen.dispose());

/**
 * The cast hides a null: a selector that matches nothing fails where the result is used, not here.
 */
const $ = <E extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<E>(selector) as E;
const connected = () => [...document.querySelectorAll('#socialMedia ion-item')].map((i) => i.textContent);
/**
 * A found record with no network connected. The spread comes last, so a test can replace even
 * `error`.
 */
const answer = (fields: Record<string, string>) =>
  JSON.stringify({ error: 'none', LIID: '', li_profileUrl: '', FBID: '', Twitterid: '', ...fields });
const USER = (fields: Record<string, string> = {}) =>
  JSON.stringify({ error: 'none', Fornamn: 'Johan', Email: 'johan@fjall.se', ...fields });

describe('the settings page', () => {
  it('marks "Inställningar" and lists the connected networks in order', async () => {
    await openSettings();
    expect($('#settings_menu_0').getAttribute('value')).toBe('1');
    // Nothing is drawn until the lookup is answered, not even the header.
    expect($('#socialMedia').children).toHaveLength(0);
    expect(t.http.last().url).toBe('http://127.0.0.1:8080/custom/app/getuser.aspx?email=johan%40fjall.se');
    // Twitter is given first on purpose: the order shown comes from `socialList`, not from the
    // answer.
    t.http.respond(0, answer({ Twitterid: 'johan', LIID: 'li-1' }));
    await settle();
    expect($('#socialMedia ion-list-header').textContent).toBe('Ansluten till');
    expect(connected()).toEqual(['LinkedIn', 'Twitter']);
    expect(document.querySelector('#socialMedia [href], #socialMedia [data-url]')).toBeNull();
  });

  it('says "Ej ansluten" when nothing is connected; a failure or another error keeps what was shown', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await openSettings();
    t.http.respond(0, answer({}));
    await settle();
    expect(connected()).toEqual(['Ej ansluten']);
    t.screen.show('settings');
    // The page passes no failure callback, so a failed lookup leaves the list untouched.
    t.http.fail(1);
    t.screen.show('settings');
    // With `LIID` filled in, LinkedIn would appear if the page did not check `error` first.
    t.http.respond(2, answer({ error: 'notfound', LIID: 'x' }));
    await settle();
    expect(connected()).toEqual(['Ej ansluten']);
  });

  it('an older answer does not replace a newer one', async () => {
    await openSettings();
    t.screen.show('settings');
    // The second lookup carries number 2 and is answered first, so `shown` becomes 2. The late
    // answer to lookup 1 then fails the `mine < shown` check and is dropped.
    t.http.respond(1, answer({ FBID: '1000' }));
    t.http.respond(0, answer({}));
    await settle();
    expect(connected()).toEqual(['Facebook']);
  });

  it('takes a guest to the menu 1000 ms later, without a message, asking for the list all the same', async () => {
    // `forceGuest` alone starts the timer; the page does not look at `hasUser`.
    Object.assign(t.ctx.CurrentUser, { hasUser: false, forceGuest: true, Email: 'gäst@firma.se' });
    await openSettings();
    expect(t.http.requests).toHaveLength(1);
    t.clock.advance(GUEST_LEAVE_DELAY - 1);
    expect(t.screen.navigations).toEqual([]);
    t.clock.advance(1);
    // `replace` is true because the settings are still the current view when the timer fires.
    expect(t.screen.navigations).toEqual([{ target: 'start', transition: 'Default', replace: true }]);
    expect(t.dialogs.messages).toEqual([]);
  });

  it('a member stays', async () => {
    await openSettings();
    // Fires whatever timers are waiting, so a leave timer set for a member would show up as a
    // navigation.
    t.clock.runAll();
    expect(t.screen.navigations).toEqual([]);
  });

  it('the switch goes to the profile only on a person’s choice of "Profil"', async () => {
    await openSettings();
    const [profil, settings] = document.querySelectorAll<HTMLElement>('#settings_menu_0 ion-segment-button');
    // This button has index 1, and the handler acts on index 0 alone.
    chooseButton(settings);
    expect(t.screen.navigations).toEqual([]);
    chooseButton(profil);
    expect(t.screen.navigations).toEqual([{ target: 'profil', transition: 'Default', replace: true }]);
  });

  it('the back control leads to the menu', async () => {
    await openSettings();
    const back = $('[data-view="settings"] ion-header [data-navigate]');
    expect([back.dataset.navigate, back.dataset.transition]).toEqual(['start', 'SlideRight']);
  });
});

describe('the action sheets', () => {
  const open = async (selector: string) => {
    await openSettings();
    $(selector).click();
    const sheet = t.screen.actionSheets.at(-1);
    if (!sheet) throw new Error('no action sheet');
    return sheet;
  };

  it.each([
    [
      '.settings-connect',
      'as_connect',
      ['Anslut till LinkedIn', 'Anslut till Facebook', 'Anslut till Twitter'],
    ],
    [
      '.settings-picture',
      'as_connect_image',
      ['Hämta från LinkedIn', 'Hämta från Facebook', 'Hämta från Twitter', 'Ladda upp foto', 'Ta foto'],
    ],
  ])('%s opens %s with "Mer:" and its entries in order', async (selector, id, entries) => {
    const sheet = await open(selector);
    expect(sheet.id).toBe(id);
    expect(sheet.title).toBe('Mer:');
    expect(sheet.entries.map((e) => e.text)).toEqual(entries);
    // The page sets no cancel text; the check accepts that or the same word given explicitly.
    expect(sheet.cancelText ?? 'Avbryt').toBe('Avbryt');
  });

  it('after a connection: refresh, "Klar", and the list again, staying on the page', async () => {
    const sheet = await open('.settings-connect');
    // Answers the first lookup, leaving request 1 for the member's refresh and request 2 for the
    // new list.
    t.http.respond(0, answer({}));
    await settle();
    sheet.entries[0]?.action();
    const win = t.inAppBrowser.last();
    expect(win.url).toContain('/custom/app/linkedin.aspx?setasprofileimage=false&cu-email=johan%40fjall.se');
    // Reaching this address ends the connection flow: the very next request is the refresh.
    win.emit('loadstart', 'http://127.0.0.1:8080/custom/app/connect-DONE.aspx?network=linkedin');
    expect(t.http.last().url).toContain('getuser.aspx?email=johan%40fjall.se');
    // A successful refresh shows "Klar" and then runs `checkSM`, which sends the third request.
    t.http.respond(1, USER());
    await settle();
    expect(t.dialogs.messages).toEqual(['Klar']);
    expect(t.http.requests).toHaveLength(3);
    t.http.respond(2, answer({ LIID: 'li-1', li_profileUrl: 'https://www.linkedin.com/in/johan' }));
    await settle();
    expect(connected()).toEqual(['LinkedIn']);
    expect(t.screen.navigations).toEqual([]);
  });

  it.each([
    [3, 'library'],
    [4, 'camera'],
  ] as const)(
    'entry %i of the picture sheet takes the picture from the %s and uploads it',
    async (entry, source) => {
      const sheet = await open('.settings-picture');
      sheet.entries[entry]?.action();
      expect(t.camera.requests).toEqual([{ source, quality: 80 }]);
      t.camera.respond(0);
      await settle();
      expect(t.http.last()).toMatchObject({
        method: 'POST',
        fields: [['img', expect.stringMatching(/^\/9j\//)]],
      });
      // The upload is request 1, as the page's first lookup (0) is still unanswered; the refresh
      // follows as 2.
      t.http.respond(1, 'OK');
      await settle();
      t.http.respond(2, USER({ ImageURL: 'http://127.0.0.1:8080/pictures/ny.jpg' }));
      await settle();
      expect(t.ctx.CurrentUser.ImageURL).toBe('http://127.0.0.1:8080/pictures/ny.jpg');
      expect(t.dialogs.messages).toEqual(['Klar']);
      // The list lookup that follows "Klar", sent as request 3 and left unanswered.
      expect(t.http.last().url).toContain('getuser.aspx');
    },
  );
});
