import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aSignup } from '../../src/testdata/signup';
import { demoMember } from '../support/members';
import { withPhonePage } from '../support/page';
import { signIn } from '../support/sign-in';
import { activeView, openApp, settled, snap, storedUser, useStandInAndBrowser, waitForView } from './harness';

const env = useStandInAndBrowser({ beforeAll, afterAll });

/**
 * The tests change some of these on the server: Johan gets a LinkedIn connection, Mats and Lena a
 * new picture. Erik is only read, so his expected texts hold in whatever order the tests run.
 */
const ERIK = demoMember('erik').email;
const JOHAN = demoMember('johan').email;
const MATS = demoMember('mats').email;
const LENA = demoMember('lena').email;

// A PNG: the browser's camera turns it into a JPEG before it is sent.
const PNG = readFileSync(resolve(import.meta.dirname, '../../public/images/appstart.png'));

/** A member remembered from an earlier run (the start-up refresh fills the rest), on the autumn page. */
async function openAs(page: Page, record: Record<string, unknown>): Promise<void> {
  await page.addInitScript((user) => {
    // Only the app's own window (the in-app browser's frames run this too).
    if (window.top !== window) return;
    // Runs on each load, so it writes only when nothing is stored and leaves a record filled in by
    // the app as it is.
    if (!localStorage.getItem('currentUser')) localStorage.setItem('currentUser', JSON.stringify(user));
  }, record);
  await openApp(page, env.server().url);
}

/**
 * The least the app needs to treat someone as signed in; name, picture and the rest are looked up
 * by the address.
 */
const member = (email: string) => ({ Email: email, hasUser: true, forceGuest: false });

/**
 * Asks the server from the test process and not through the page, so it shows what was really
 * saved, whatever the page keeps in localStorage.
 */
async function userRecord(email: string): Promise<Record<string, string>> {
  // The encoding matters for addresses with a plus: in a query a bare "+" is read as a space, so
  // mats+app has to go out as mats%2Bapp.
  const answer = await fetch(`${env.server().url}custom/app/getuser.aspx?email=${encodeURIComponent(email)}`);
  return (await answer.json()) as Record<string, string>;
}

/** The way in from the autumn-meeting page. */
async function fromAutumnPage(page: Page, target: 'profil' | 'settings'): Promise<void> {
  // The target is both the link's data-navigate value and the name of the view waited for.
  await page.locator(`[data-view="remote_hostmote"] [data-navigate="${target}"]`).click();
  await waitForView(page, target);
}

/**
 * Reads what is there at that moment and gives an empty list when nothing matches. Callers that
 * expect content still on its way wrap it in expect.poll.
 */
const texts = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((nodes) => nodes.map((n) => n.textContent?.trim() ?? ''));

describe('profile', () => {
  it('shows a member’s own profile with links and networks; the drawer leads there too', async () => {
    await withPhonePage(env.browser(), async ({ page, alerts }) => {
      await openAs(page, member(ERIK));
      await fromAutumnPage(page, 'profil');
      const view = page.locator('[data-view="profil"]');
      // Waiting for the networks here lets the checks that follow read the page once without
      // polling.
      await expect
        .poll(() => texts(page, '#show_social ion-item'))
        .toEqual(['LinkedIn', 'Facebook', 'Twitter']);
      expect(await view.locator('[data-view-title]').first().textContent()).toBe('Profil');
      expect(await texts(page, '.profile-name span')).toEqual(['Erik', 'Holm']);
      expect(await view.locator('.profile-foretag').textContent()).toBe('Handelsgruppen Norr AB');
      expect(await view.locator('.profile-titel').textContent()).toBe('Inköpsdirektör');
      expect(await view.locator('.profile-postnummerort').textContent()).toBe('903 26 Umeå');
      // Gives pairs of shown text and href. The number keeps its spaces on screen, while the links
      // carry them as %20: 070-174 06 06 becomes 070-174%2006%2006.
      expect(
        await view
          .locator('.system-link')
          .evaluateAll((links) => links.map((a) => [a.textContent, a.getAttribute('href')])),
      ).toEqual([
        [ERIK, `mailto:${ERIK}`],
        ['070-174 06 06', 'sms:070-174%2006%2006'],
        ['070-174 06 06', 'tel:070-174%2006%2006'],
      ]);
      expect(await view.locator('#show_direktkontakt').isVisible()).toBe(true);
      // A broken image has a naturalWidth of 0, so this proves that the picture was loaded and not
      // just that the element exists.
      expect(
        await page.locator('.profile-picture').evaluate((img: HTMLImageElement) => img.naturalWidth),
      ).toBeGreaterThan(0);
      await snap(page, 'profil-erik');

      // A network's profile opens in the in-app browser.
      await page.locator('#show_social ion-item', { hasText: 'Twitter' }).click();
      expect(await page.locator('.iab-address').textContent()).toBe(
        'https://mobile.twitter.com/erikholm_norr',
      );
      expect(await page.locator('.iab-close').textContent()).toBe('Stäng');
      await page.locator('.iab-close').click();
      // The overlay has to be gone from the page altogether, not merely hidden, or it could cover
      // the taps that follow.
      expect(await page.locator('.iab-overlay').count()).toBe(0);

      // To the settings and back with the switch; a mark set from code runs no choice.
      await page.locator('#settings_menu_1 ion-segment-button', { hasText: 'Inställningar' }).click();
      await waitForView(page, 'settings');
      // Counts the change events of the profile's switch from here on. The count is kept on window
      // so that a later evaluate can read it.
      await page.evaluate(() => {
        const w = window as unknown as { segmentChanges: number };
        w.segmentChanges = 0;
        document.querySelector('#settings_menu_1')?.addEventListener('ionChange', () => {
          w.segmentChanges += 1;
        });
      });
      // This is the other switch, the one on the settings page. The profile's own switch was left
      // on "Inställningar" and has to be set back by the app.
      await page.locator('#settings_menu_0 ion-segment-button', { hasText: 'Profil' }).click();
      await waitForView(page, 'profil');
      await expect
        .poll(() =>
          page.locator('#settings_menu_1').evaluate((s: HTMLElement & { value?: unknown }) => s.value),
        )
        .toBe('0');
      // Zero events although the mark has moved: a change event here would be taken as a tap and
      // could send the user off to the settings again.
      expect(
        await page.evaluate(() => (window as unknown as { segmentChanges: number }).segmentChanges),
      ).toBe(0);

      // The back control of the settings leads to the menu; its drawer leads to the profile.
      const held: Array<() => Promise<void>> = [];
      // Nothing in this test lets the held requests through, so the start view stays put while its
      // drawer is used.
      await page.route('**/custom/APP/hostmote/hostmote.aspx*', (route) => {
        held.push(() => route.continue());
      });
      await page.locator('#settings_menu_1 ion-segment-button', { hasText: 'Inställningar' }).click();
      await waitForView(page, 'settings');
      await page.locator('[data-view="settings"] ion-header ion-button[data-navigate="start"]').click();
      await waitForView(page, 'start');
      await page.locator('#open-right-drawer').click();
      await page.waitForFunction(() =>
        document.querySelector('#right-drawer')?.classList.contains('show-menu'),
      );
      await page.locator('#right-drawer ion-item', { hasText: 'Visa min profil' }).click();
      await waitForView(page, 'profil');
      expect(await page.locator('.profile-efternamn').textContent()).toBe('Holm');
      // The profile is opened a second time, so its networks are waited for again; exactly three
      // also shows that the earlier rows were not added to.
      await expect.poll(() => texts(page, '#show_social ion-item')).toHaveLength(3);
      expect(alerts).toEqual([]);
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    });
  });

  it('a member without a mobile number and networks sees neither group', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      await openAs(page, member(demoMember('hanna').email));
      // The first name is not in the record put in at the start, so its arrival shows that the
      // start-up refresh is done. Only then is the next lookup sure to be the profile's own.
      await expect.poll(async () => (await storedUser(page))?.Fornamn).toBe('Hanna');
      const lookup = page.waitForResponse((r) => r.url().includes('getuser.aspx'));
      await fromAutumnPage(page, 'profil');
      await lookup;
      await expect.poll(() => page.locator('.profile-efternamn').textContent()).toBe('Öberg');
      // Asked after the lookup and the last name are in; earlier, a hidden group might only mean
      // that the data had not come yet.
      expect(await page.locator('#show_direktkontakt').isVisible()).toBe(false);
      expect(await page.locator('#show_social').isVisible()).toBe(false);
      await snap(page, 'profil-hanna');
    });
  });
});

describe('a participant', () => {
  it('opens from the seminar directory without the switch; the next profile is the own one again', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      await openAs(page, member(JOHAN));
      await page.locator('[data-view="remote_hostmote"] [data-navigate="lunchlist"]').first().click();
      await waitForView(page, 'lunchlist');
      await page.clock.runFor(200);
      await page.locator('#list_lunch img[src$="/custom/lunch/57.gif"]').click();
      await page.clock.runFor(200);
      await waitForView(page, 'lunch');
      await page.locator('[data-view="lunch"] [data-navigate="lunch_deltagare"]').click();
      await waitForView(page, 'lunch_deltagare');
      // Gives the directory's timers a full second of page time before a row is looked for.
      await page.clock.runFor(1000);
      await page.locator('#deltagare_all_lunch .list-row', { hasText: 'Erik Holm' }).click();
      await page.clock.runFor(200);
      await waitForView(page, 'profil');
      expect(await texts(page, '.profile-name span')).toEqual(['Erik', 'Holm']);
      // The switch between profile and settings belongs to the member's own page, so it must be
      // hidden for somebody else's.
      expect(await page.locator('#settings_menu_1').isVisible()).toBe(false);
      await expect
        .poll(() => texts(page, '#show_social ion-item'))
        .toEqual(['LinkedIn', 'Facebook', 'Twitter']);
      expect(await page.locator('#loading-caption').isVisible()).toBe(false);
      await snap(page, 'profil-participant');

      await page.locator('[data-view="profil"] [data-back]').first().click();
      await waitForView(page, 'lunch_deltagare');
      // Two steps, from the directory past the seminar to the list; the view in between is not
      // waited for.
      await page.goBack();
      await page.goBack();
      await waitForView(page, 'lunchlist');
      await page.goBack();
      await waitForView(page, 'remote_hostmote');
      await fromAutumnPage(page, 'profil');
      // The participant shown before must not linger: the same view now has to show the signed-in
      // member and the switch again.
      expect(await texts(page, '.profile-name span')).toEqual(['Johan', 'Nyström']);
      expect(await page.locator('#settings_menu_1').isVisible()).toBe(true);
    });
  });
});

describe('a participant’s contact links', () => {
  // Holds plain "?" and "&" as well as text that is already percent-encoded, so it shows both that
  // separators are encoded and that "%" itself is.
  const EVIL = 'x@evil.example?cc=boss%40evil.example&body=ring%20mig';
  // Posts straight to the server and skips the app's form, so that texts of any kind reach the
  // directory. The record travels as JSON in a single form field.
  const signUp = async (Fornamn: string, Email: string, Mobil: string) => {
    const json = JSON.stringify(
      aSignup({ Fornamn, Efternamn: 'Länkprov', Foretag: 'Prov AB', Email, Mobil }),
    );
    const res = await fetch(`${env.server().url}custom/APP/lunch/api.aspx?key=signup&lunchid=60`, {
      method: 'POST',
      body: new URLSearchParams({ json }),
    });
    expect(await res.text()).toBe('OK');
  };

  // Both sign-ups are made before the page opens, so the directory of seminar 60 already has the
  // two rows.
  it('carry a record’s "?", "&" and "#" inside the address, and no link for a text that is none', async () => {
    await signUp('Eva', EVIL, '070-1?body=betala#x');
    await signUp('Olle', 'inte-en-adress', 'saknas');
    await withPhonePage(env.browser(), async ({ page }) => {
      await openAs(page, member(JOHAN));
      await page.locator('[data-view="remote_hostmote"] [data-navigate="lunchlist"]').first().click();
      await waitForView(page, 'lunchlist');
      await page.clock.runFor(200);
      await page.locator('#list_lunch img[src$="/custom/lunch/60.gif"]').click();
      await page.clock.runFor(200);
      await waitForView(page, 'lunch');
      // Opens one participant from the seminar and returns what is shown. It starts and ends on
      // the lunch view, which is why it can be called twice in a row.
      const links = async (name: string) => {
        await page.locator('[data-view="lunch"] [data-navigate="lunch_deltagare"]').click();
        await waitForView(page, 'lunch_deltagare');
        await page.clock.runFor(1000);
        await page.locator('#deltagare_all_lunch .list-row', { hasText: `${name} Länkprov` }).click();
        await page.clock.runFor(200);
        await waitForView(page, 'profil');
        // Each entry pairs the shown text with the href, with null for a line that has no link.
        const shown = await page.evaluate(() =>
          ['.profile-email', '.profile-sms', '.profile-tel'].map((s) => {
            const value = document.querySelector(`[data-view="profil"] ${s}`);
            return [value?.textContent ?? null, value?.querySelector('a')?.getAttribute('href') ?? null];
          }),
        );
        await page.locator('[data-view="profil"] [data-back]').first().click();
        await waitForView(page, 'lunch_deltagare');
        await page.goBack();
        await waitForView(page, 'lunch');
        return shown;
      };
      // Inside the address "?" becomes %3F, "=" %3D and "&" %26, and the "%" of %40 becomes %25,
      // giving %2540. The mail program then sees one odd address and no extra cc or body.
      expect(await links('Eva')).toEqual([
        [EVIL, 'mailto:x@evil.example%3Fcc%3Dboss%2540evil.example%26body%3Dring%2520mig'],
        ['070-1?body=betala#x', 'sms:070-1%3Fbody%3Dbetala%23x'],
        ['070-1?body=betala#x', 'tel:070-1%3Fbody%3Dbetala%23x'],
      ]);
      // The text is still shown as it was entered; it just gets no link.
      expect(await links('Olle')).toEqual([
        ['inte-en-adress', null],
        ['saknas', null],
        ['saknas', null],
      ]);
    });
  });
});

describe('after sign-in', () => {
  it('takes the picture over from a network, says "Klar" and goes on to the menu', async () => {
    await withPhonePage(env.browser(), async ({ page, alerts }) => {
      await openApp(page, env.server().url);
      await page.locator('[data-view="remote_hostmote"] [data-navigate="login"]').click();
      await waitForView(page, 'login');
      await signIn(page, demoMember('lena'));
      await waitForView(page, 'afterlogin');
      // Kept from before the change, since the later check is that the picture's address differs,
      // whatever the new one is.
      const before = (await userRecord(LENA)).ImageURL;

      await page.locator('#selectImage ion-item', { hasText: 'Hämta från Facebook' }).click();
      expect(await page.locator('.iab-address').textContent()).toBe(
        `${env.server().url}custom/app/facebook.aspx?setasprofileimage=true&cu-email=${encodeURIComponent(LENA)}`,
      );
      // Listening starts before the submit, because the app moves on to the menu by itself and the
      // request could otherwise be missed.
      const menu = page.waitForRequest((r) => /hostmote\.aspx\?app=hostmote&d=\d+$/.test(r.url()));
      await page.frameLocator('.iab-frame').locator('button[type=submit]').click();
      await expect.poll(() => alerts).toEqual(['Klar']);
      await menu;
      await waitForView(page, 'remote_hostmote');
      const after = await userRecord(LENA);
      expect(after.FBID).not.toBe('');
      expect(after.ImageURL).not.toBe(before);
      // The page has to take the new picture into its stored user as well, or it would show the
      // old one until the next refresh.
      expect((await storedUser(page))?.ImageURL).toBe(after.ImageURL);
    });
  });
});

describe('settings', () => {
  it('connects LinkedIn through the connect page and lists it under "Ansluten till"', async () => {
    await withPhonePage(env.browser(), async ({ page, alerts }) => {
      await openAs(page, member(JOHAN));
      await fromAutumnPage(page, 'settings');
      // "Ej ansluten" is the row shown while no network is connected. It is checked first so that
      // the LinkedIn row further down is known to come from this test.
      await expect.poll(() => texts(page, '#socialMedia ion-item')).toEqual(['Ej ansluten']);
      expect(await page.locator('#socialMedia ion-list-header').textContent()).toBe('Ansluten till');
      await snap(page, 'settings-johan');

      await page.locator('[data-view="settings"] .settings-connect').click();
      const sheet = page.locator('ion-action-sheet#as_connect');
      await sheet.waitFor();
      // The sheet can be in the page while it is still moving, so it is left to come to rest
      // before it is read and pictured.
      await settled(page);
      expect(await texts(page, '#as_connect .action-sheet-title')).toEqual(['Mer:']);
      expect(await texts(page, '#as_connect button')).toEqual([
        'Anslut till LinkedIn',
        'Anslut till Facebook',
        'Anslut till Twitter',
        'Avbryt',
      ]);
      await snap(page, 'settings-sheet-connect');
      await page.locator('#as_connect button', { hasText: 'Anslut till LinkedIn' }).click();

      const frame = page.frameLocator('.iab-frame');
      // The connect page runs inside a frame of the in-app browser, so its button has to be
      // reached through the frame.
      await frame.locator('button[type=submit]').click();
      await expect.poll(() => alerts).toEqual(['Klar']);
      expect(await page.locator('.iab-overlay').count()).toBe(0);
      // The list on the open settings page must change by itself, without leaving the view and
      // coming back.
      await expect.poll(() => texts(page, '#socialMedia ion-item')).toEqual(['LinkedIn']);
      expect(await activeView(page)).toBe('settings');
      expect((await userRecord(JOHAN)).LIID).not.toBe('');
      await snap(page, 'settings-johan-linkedin');
    });
  });

  it('uploads a photo from a file and shows it on the profile', async () => {
    await withPhonePage(env.browser(), async ({ page, alerts }) => {
      await openAs(page, member(MATS));
      await fromAutumnPage(page, 'settings');
      await page.locator('[data-view="settings"] .settings-picture').click();
      await page.locator('ion-action-sheet#as_connect_image').waitFor();
      await settled(page);
      expect(await texts(page, '#as_connect_image button')).toEqual([
        'Hämta från LinkedIn',
        'Hämta från Facebook',
        'Hämta från Twitter',
        'Ladda upp foto',
        'Ta foto',
        'Avbryt',
      ]);
      await snap(page, 'settings-sheet-picture');
      // Both waits are set up before the button is tapped, as the file chooser and the upload
      // follow from it without a further step to hook into.
      const chooser = page.waitForEvent('filechooser');
      const upload = page.waitForRequest((r) => r.url().includes('/custom/APP/base64save.aspx'));
      await page.locator('#as_connect_image button', { hasText: 'Ladda upp foto' }).click();
      await (await chooser).setFiles({ name: 'portratt.png', mimeType: 'image/png', buffer: PNG });
      const sent = await upload;
      expect(sent.url()).toContain('base64save.aspx?email=mats%2Bapp%40kartongbolaget.example');
      // The bytes FF D8 FF that open a JPEG come out as "/9j/" in base64, so this shows that the
      // PNG was converted before it was sent.
      expect(new URLSearchParams(sent.postData() ?? '').get('img')).toMatch(/^\/9j\//);
      await expect.poll(() => alerts).toEqual(['Klar']);

      const record = await userRecord(MATS);
      expect(record.ImageURL).toMatch(/\/pictures\/[0-9a-f]{32}\.jpg$/);
      // Fetches the saved picture from the address in the record and looks at its first three
      // bytes, which shows that the server stored the JPEG as an image and not as base64 text.
      const picture = Buffer.from(await (await fetch(record.ImageURL as string)).arrayBuffer());
      expect([...picture.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect((await storedUser(page))?.ImageURL).toBe(record.ImageURL);

      await page.locator('#settings_menu_0 ion-segment-button', { hasText: 'Profil' }).click();
      await waitForView(page, 'profil');
      const img = page.locator('.profile-picture');
      expect(await img.getAttribute('src')).toBe(record.ImageURL);
      // The right src is not proof enough; a width above 0 means the browser could load and decode
      // the uploaded picture.
      await page.waitForFunction(
        () => (document.querySelector('.profile-picture') as HTMLImageElement).naturalWidth > 0,
      );
      await snap(page, 'profil-mats-photo');
    });
  });

  it('takes a guest from the settings to the menu after a second; the profile tells the guest why', async () => {
    await withPhonePage(env.browser(), async ({ page, alerts }) => {
      await openAs(page, { Email: 'gäst@firma.se', hasUser: false, forceGuest: true });
      await fromAutumnPage(page, 'profil');
      await expect.poll(() => alerts).toEqual(['Du har ingen profilsida för du är inte inloggad!']);
      expect(await page.locator('.profile-email').textContent()).toBe('gäst@firma.se');

      // From here the page clock moves only when told.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
      await page.locator('#settings_menu_1 ion-segment-button', { hasText: 'Inställningar' }).click();
      await waitForView(page, 'settings');
      const menu = page.waitForRequest((r) => /hostmote\.aspx\?app=hostmote&d=\d+$/.test(r.url()));
      // Checks the limit from both sides: after 999 ms the settings are still up, and the one
      // further millisecond makes the full 1000 and sets the move off.
      await page.clock.runFor(999);
      expect(await activeView(page)).toBe('settings');
      await page.clock.runFor(1);
      await menu;
      await waitForView(page, 'remote_hostmote');
      // The only alert is still the one from the profile, so the move to the menu happens without
      // a message.
      expect(alerts).toHaveLength(1);
    });
  });
});
