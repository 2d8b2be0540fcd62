// @vitest-environment jsdom
// (DOMPurify needs a full DOM for the seminar's own text.)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PortError } from '../../platform/errors';
import { createTestContext, settle } from '../../shell/testing';
import { FORM_LUNCH_KEYS, SIGNUP_FORM, SIGNUP_LIMITS, type SignupKey } from '../../webapi/signup-form';
import type { CurrentLunchRecord } from '../current-lunch';
import lunchPage, { OWN_TEXT_LINK_OPTIONS } from './page';

/**
 * The name runs past the 20 characters the title tests expect to be kept, so the cut shows. An
 * empty AppText selects the standard terms, and Lock false offers the sign-up entry; tests that
 * need another state spread this record and override one field.
 */
const LUNCH: CurrentLunchRecord = {
  Lunchid: 57,
  Eventnamn: 'Hållbara förpackningar i livsmedelskedjan',
  Nar: '12 mars 2027',
  Lock: false,
  Pris: '450',
  AppText: '',
  AnmalSenast: '5 mars',
  AvbokningSenast: '8 mars',
  Loaded_1: false,
  Loaded_2: false,
  Vart: 'Hotell Ek, Stockholm',
};

let t: ReturnType<typeof createTestContext>;

// Each test gets its own copy of the record, because the page writes Lock on the picked object
// when a seminar turns out full. Without the copy that mark would carry over into later tests.
beforeEach(async () => {
  t = createTestContext();
  t.ctx.CurrentLunch = { ...LUNCH };
  await t.screen.mount(lunchPage(t.ctx));
});

afterEach(() => t.screen.dispose());

/**
 * The cast hides null: a selector that matches nothing fails with a TypeError at the first
 * property read, not with a failed expectation.
 */
const $ = <E extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<E>(selector) as E;
/**
 * Reads only the element's own hidden flag, so an element inside a hidden parent still counts as
 * visible here.
 */
const visible = (selector: string) => !$(selector).hidden;
type Input = HTMLElement & { value?: string };
const value = (key: SignupKey) => $<Input>(`#${SIGNUP_FORM[key].id}`).value;
/**
 * Sets the value property directly and fires no input event. That is enough here, because the page
 * reads the fields only when the send control is clicked.
 */
const type = (key: SignupKey, text: string) => {
  $<Input>(`#${SIGNUP_FORM[key].id}`).value = text;
};

describe('the seminar view', () => {
  it('shows the cut title and the terms, without the full notice', () => {
    const view = t.screen.show('lunch');
    expect(view.element.querySelector('[data-view-title]')?.textContent).toBe('Hållbara förpackning');
    expect($('.terms-1').textContent).toBe('Anmälan till: Hållbara förpackningar i livsmedelskedjan');
    expect($('.terms-3').textContent).toBe('på Hotell Ek, Stockholmdebiteras i efterhand.');
    expect(visible('.lunch-terms')).toBe(true);
    expect(visible('.lunch-own-text')).toBe(false);
    expect(visible('.lunch-full')).toBe(false);
    expect(visible('.lunch-signup-entry')).toBe(true);
    expect(visible('.lunch-all-questions')).toBe(false);
  });

  it('shows a full seminar with the notice and no sign-up entry; the other entries remain', () => {
    t.ctx.CurrentLunch = { ...LUNCH, Lock: true };
    t.screen.show('lunch');
    expect(visible('.lunch-full')).toBe(true);
    expect($('.lunch-full-text').textContent).toBe(t.config.waitingListNotice);
    expect(visible('.lunch-signup-entry')).toBe(false);
    expect($('[data-navigate="lunch_deltagare"]').hidden).toBe(false);
  });

  // The company name alone switches the administrator entry in this test. The second display must
  // hide what the first one showed, so the hook has to write both states and not only reveal the
  // entry.
  it('shows "Visa alla frågor" to administrators only, decided at each display', () => {
    t.ctx.CurrentUser.Foretag = 'Movra';
    t.screen.show('lunch');
    expect(visible('.lunch-all-questions')).toBe(true);
    t.ctx.CurrentUser.Foretag = 'Annat AB';
    t.screen.show('lunch');
    expect(visible('.lunch-all-questions')).toBe(false);
  });

  it('shows the own text sanitized instead of the terms, and opens its links in the in-app browser', () => {
    t.ctx.CurrentLunch = {
      ...LUNCH,
      AppText:
        '<p style="color:red" onclick="alert(1)">Välkommen!<br>Läs <a href="https://movra.se/program">programmet</a>.</p>' +
        '<script>alert(1)</script><img src=x onerror="alert(2)"><a href="javascript:alert(3)">klick</a>',
    };
    t.screen.show('lunch');
    expect(visible('.lunch-terms')).toBe(false);
    expect(visible('.lunch-own-text')).toBe(true);
    const body = $('.lunch-own-text-body');
    expect(body.textContent).toContain('Välkommen!');
    expect(body.querySelector('br')).not.toBeNull();
    expect(body.innerHTML).not.toMatch(/script|onerror|onclick|style=|javascript:|<img/i);
    // The optional call lets a missing link pass this line quietly; the expectation on the opened
    // windows is what then fails.
    body.querySelector<HTMLAnchorElement>('a[href="https://movra.se/program"]')?.click();
    expect(t.inAppBrowser.windows.map((w) => [w.url, w.options])).toEqual([
      ['https://movra.se/program', OWN_TEXT_LINK_OPTIONS],
    ]);
  });

  // The text holds two spaces and a line break, so it is not empty as a string; the page must
  // judge it by its content to fall back to the terms.
  it('counts an own text of blanks as none', () => {
    t.ctx.CurrentLunch = { ...LUNCH, AppText: ' \n ' };
    t.screen.show('lunch');
    expect(visible('.lunch-terms')).toBe(true);
    expect(visible('.lunch-own-text')).toBe(false);
  });

  // No view is shown first: the handler is registered when the page is mounted, so the button
  // works without any show hook having run.
  it('always goes back to the lunch list', () => {
    $('#lunchBack').click();
    expect(t.screen.navigations).toEqual([{ target: 'lunchlist', transition: 'SlideRight' }]);
  });
});

describe('the sign-up form', () => {
  // Changes the user object in place, so its methods, such as the isAdmin the page calls, stay
  // available. forceGuest is left alone, which is what lets the person fields be filled.
  const member = () =>
    Object.assign(t.ctx.CurrentUser, {
      Fornamn: 'Per',
      Efternamn: 'Ek',
      Titel: 'VD',
      Foretag: 'Ek AB',
      Postadress: 'Gatan 1',
      PostnummerOrt: '111 22 Sthlm',
      Mobil: '070',
      Email: 'per@ek.se',
      hasUser: true,
    });

  // Compares the ids in document order with the form's key order, so a new field needs an input at
  // the matching place in the markup as well as a limit. The key passed to expect names the
  // failing field.
  it('holds one input per field of the form, each with its limit', () => {
    const inputs = [...document.querySelectorAll('[data-view="lunch_signup"] ion-input')];
    expect(inputs.map((input) => input.id)).toEqual(FORM_LUNCH_KEYS.map((key) => SIGNUP_FORM[key].id));
    for (const key of FORM_LUNCH_KEYS)
      expect($(`#${SIGNUP_FORM[key].id}`).getAttribute('maxlength'), key).toBe(String(SIGNUP_LIMITS[key]));
  });

  // The second display overwrites "Kollega" with "Per" and the typed e-mail with the member's own,
  // while "Vegan" survives because Specialkost is not filled from the user record.
  it("fills a member's person fields and the e-mail at every display, keeping the others", () => {
    member();
    t.screen.show('lunch_signup');
    expect(value('Fornamn')).toBe('Per');
    expect(value('Mobil')).toBe('070');
    expect(value('Email')).toBe('per@ek.se');
    type('Fornamn', 'Kollega');
    type('Email', 'kollega@ek.se');
    type('Specialkost', 'Vegan');
    t.screen.show('lunch_signup');
    expect(value('Fornamn')).toBe('Per');
    expect(value('Email')).toBe('per@ek.se');
    expect(value('Specialkost')).toBe('Vegan');
  });

  // The user record does hold the first name "X", yet it must not reach the form while forceGuest
  // is set. The typed "Gäst" then survives a second display for the same reason.
  it('fills only the e-mail for a guest', () => {
    Object.assign(t.ctx.CurrentUser, { Email: 'gast@x.se', forceGuest: true, Fornamn: 'X' });
    t.screen.show('lunch_signup');
    expect(value('Email')).toBe('gast@x.se');
    expect(value('Fornamn') ?? '').toBe('');
    type('Fornamn', 'Gäst');
    t.screen.show('lunch_signup');
    expect(value('Fornamn')).toBe('Gäst');
  });

  // Each row fills one field more than the row before, so the messages also fix the order of the
  // checks: first name, surname, company, e-mail. Only the first gap is reported, and it stops the
  // sign-up before any request.
  it.each([
    [{}, 'Ange ditt Förnamn'],
    [{ Fornamn: 'A' }, 'Ange ditt Efternamn'],
    [{ Fornamn: 'A', Efternamn: 'B' }, 'Ange ditt Företag'],
    [{ Fornamn: 'A', Efternamn: 'B', Foretag: 'C' }, 'Ange din E-postadress'],
  ])('with %j asks %j, sends nothing and shows the send control again', (typed, message) => {
    t.screen.show('lunch_signup');
    for (const [key, text] of Object.entries(typed)) type(key as SignupKey, text);
    $('#registerToLunch').click();
    expect(t.dialogs.messages).toEqual([message]);
    expect(t.http.requests).toHaveLength(0);
    expect(visible('#registerToLunch')).toBe(true);
  });

  // The texts are typed after the view is shown, since showing it would write the member's own
  // values over them. The single space as first name passes the missing-field check and is posted
  // unchanged.
  const fill = () => {
    member();
    t.screen.show('lunch_signup');
    type('Email', 'kollega@ek.se');
    type('Fornamn', ' ');
  };

  it('checks the typed e-mail, posts every field, thanks and shows the control again', async () => {
    fill();
    $('#registerToLunch').click();
    expect(visible('#registerToLunch')).toBe(false);
    expect(t.http.last().url).toBe(
      'http://127.0.0.1:8080/custom/APP/lunch/api.aspx?key=issignedup&lunchid=57&email=kollega%40ek.se',
    );
    // The lower-case answer is not the exact "YES" that stops the sign-up, so the flow goes on to
    // the post. Request 0 is the e-mail check and request 1 the post, in all the tests below.
    t.http.respond(0, 'yes');
    await settle();
    expect(visible('#registerToLunch')).toBe(false);
    const post = t.http.last();
    expect(post.method).toBe('POST');
    expect(post.url).toBe('http://127.0.0.1:8080/custom/APP/lunch/api.aspx?key=signup&lunchid=57');
    const sent = JSON.parse(post.fields[0]?.[1] ?? '{}');
    expect(post.fields[0]?.[0]).toBe('json');
    expect(Object.keys(sent)).toEqual(FORM_LUNCH_KEYS);
    expect(sent).toMatchObject({ Fornamn: ' ', Email: 'kollega@ek.se', Foretag: 'Ek AB' });
    t.http.respond(1, '');
    await settle();
    expect(t.screen.navigations).toEqual([{ target: 'lunch_done', transition: 'SlideLeft' }]);
    expect(t.dialogs.messages).toEqual(['Registreringen skickades!']);
    expect(visible('#registerToLunch')).toBe(true);
  });

  // The answers are functions taking the http double, because this table is built before
  // beforeEach has assigned t. Using t inside typeof is harmless, as it is only a type there.
  it.each([
    [
      'an e-mail already signed up',
      (h: typeof t.http) => h.respond(0, 'YES'),
      'E-postadressen är redan registrerad',
    ],
    ['a failed check', (h: typeof t.http) => h.fail(0), 'Kunde inte ansluta till servern'],
  ])('stops at %s, posts nothing and keeps the texts', async (_, answer, message) => {
    fill();
    $('#registerToLunch').click();
    answer(t.http);
    await settle();
    expect(t.http.requests).toHaveLength(1);
    expect(t.dialogs.messages).toEqual([message]);
    expect(visible('#registerToLunch')).toBe(true);
    expect(value('Email')).toBe('kollega@ek.se');
  });

  it('shows the send control again when the step after the answer throws', async () => {
    fill();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Navigation is the first step after a successful post, so this throw skips both the thank-you
    // message and the normal restoring of the control. Only the catch around the step can bring
    // the control back, and the error must still reach the log.
    t.screen.app.navigate = () => {
      throw new Error('no view');
    };
    $('#registerToLunch').click();
    t.http.respond(0, 'NO');
    await settle();
    t.http.respond(1, '');
    await settle();
    expect(visible('#registerToLunch')).toBe(true);
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });

  // A refusal with status 409 and the text "FULL" takes its own path, unlike the plain failure in
  // the last form test. The record is marked in place, so showing the seminar view again presents
  // it as full without a new read of the list.
  it('on a refusal because the seminar filled up: shows the full notice and the seminar page full', async () => {
    fill();
    const record = t.ctx.CurrentLunch;
    $('#registerToLunch').click();
    t.http.respond(0, 'NO');
    await settle();
    t.http.fail(1, new PortError('refused', 'failed', { status: 409, text: 'FULL' }));
    await settle();
    expect(t.dialogs.messages).toEqual([t.config.waitingListNotice]);
    expect(t.screen.navigations).toEqual([{ target: 'lunch', transition: 'SlideRight' }]);
    expect(visible('#registerToLunch')).toBe(true);
    expect(record?.Lock).toBe(true);
    t.screen.show('lunch');
    expect(visible('.lunch-full')).toBe(true);
    expect(visible('.lunch-signup-entry')).toBe(false);
  });

  // The pick changes from seminar 57 to 58 while the post is in flight. The mark must land on the
  // record held since the click, and the user, now on another view with another seminar, gets the
  // notice but is not moved.
  it('marks only the seminar signed up for as full, and leaves a user who went on where they are', async () => {
    fill();
    const record = t.ctx.CurrentLunch;
    $('#registerToLunch').click();
    t.http.respond(0, 'NO');
    await settle();
    t.ctx.CurrentLunch = { ...LUNCH, Lunchid: 58 };
    t.screen.show('lunch');
    t.http.fail(1, new PortError('refused', 'failed', { status: 409, text: 'FULL' }));
    await settle();
    expect(t.dialogs.messages).toEqual([t.config.waitingListNotice]);
    expect(t.screen.navigations).toEqual([]);
    expect([record?.Lock, t.ctx.CurrentLunch.Lock]).toEqual([true, false]);
  });

  // The e-mail check succeeds and only the post fails, so this covers the inner failure path; the
  // failed check is covered by the table above.
  it('reports a failed post and stays', async () => {
    fill();
    $('#registerToLunch').click();
    t.http.respond(0, 'NO');
    await settle();
    t.http.fail(1);
    await settle();
    expect(t.dialogs.messages).toEqual(['Kunde inte ansluta till servern']);
    expect(t.screen.targets()).toEqual([]);
    expect(visible('#registerToLunch')).toBe(true);
  });
});

describe('the thank-you view', () => {
  it('names the whole seminar under the cut title', () => {
    const view = t.screen.show('lunch_done');
    expect(view.element.querySelector('[data-view-title]')?.textContent).toBe('Hållbara förpackning');
    expect($('.lunch-done-thanks').textContent).toBe(
      'Tack för din anmälan till Hållbara förpackningar i livsmedelskedjan',
    );
  });
});
