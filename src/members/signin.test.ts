/*
 * Tests signing in, entering as a guest and signing out against a test context whose requests,
 * messages, navigations and storage can be inspected. The input fields are put in the real
 * document because the tested functions look them up there by id. Requests are answered by hand
 * through their index, and settle lets pending promises run between the steps, so a test can look
 * at the state before and after each answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../shell/testing';
import { STORAGE_KEY } from './current-user';
import { enterAsGuest, installSignIn, signIn, signInMessage, signOut } from './signin';

function fieldValue(id: string): unknown {
  return (document.getElementById(id) as (HTMLElement & { value?: unknown }) | null)?.value;
}

/**
 * Each key becomes the id of a new input and each value its content. The value is set as a
 * property, which is also what fieldValue reads back.
 */
function fields(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) {
    const element = document.createElement('ion-input') as unknown as HTMLElement & { value?: string };
    element.id = id;
    element.value = value;
    document.body.append(element);
  }
}

// Fields are found by id in the whole document, so one left behind would be read by the next test
// in place of its own.
afterEach(() => document.body.replaceChildren());

describe('sign-in answer', () => {
  it.each([
    ['0', 'Användaren hittades inte'],
    ['WP', 'Fel lösenord'],
    ['OK', null],
    ['ok', 'Fel: ok'],
    ['OK\n', 'Fel: OK\n'],
    [' OK', 'Fel:  OK'],
    ['', 'Fel: '],
    ['Server busy', 'Fel: Server busy'],
  ])('%j → %j', (answer, message) => {
    // The comparison is exact: a different case, a trailing line break or a leading blank turns
    // "OK" into an unknown answer, which is shown unchanged after "Fel: ". Null means success,
    // with nothing to show.
    expect(signInMessage(answer)).toBe(message);
  });
});

describe('signIn', () => {
  it.each([
    ['', 'hemligt'],
    ['a@b.se', ''],
  ])('asks for every field when e-mail %j or password %j is empty, sending nothing', (email, password) => {
    const { ctx, http, dialogs } = createTestContext();
    fields({ txt_email_login: email, txt_password_login: password });
    signIn(ctx);
    expect(dialogs.messages).toEqual(['Fyll i alla uppgifter']);
    // Nothing is awaited here: the check returns before the digest is started, so no request can
    // follow later.
    expect(http.requests).toHaveLength(0);
  });

  it('sends blanks as typed and the MD5 of the UTF-8 password in lower-case hex', async () => {
    const { ctx, http, screen } = createTestContext();
    // Two blanks are not the empty string, so they pass the check and reach the address as %20%20.
    // The non-ASCII letters make the digest depend on the text encoding.
    fields({ txt_email_login: '  ', txt_password_login: 'lösenordå' });
    signIn(ctx);
    expect(screen.loadingShown).toBe(true);
    // The digest is a promise, so the request exists only after the pending promises have run. The
    // loading sign is already up before that.
    await settle();
    const digest = await ctx.platform.md5Hex('lösenordå');
    expect(http.last().url).toBe(
      `http://127.0.0.1:8080/custom/app/login.aspx?email=%20%20&password=${digest}`,
    );
    expect(digest).toMatch(/^[0-9a-f]{32}$/);
    // No answer has been given yet, and only an answer or a failure takes the loading sign down.
    expect(screen.loadingShown).toBe(true);
  });

  it('reports the connection failure when the digest cannot be made (its code did not load)', async () => {
    const { ctx, http, dialogs, screen } = createTestContext();
    // A rejected digest ends in the same failure handler as a failed request, so the user sees the
    // same message and the loading sign goes away although nothing was sent.
    ctx.platform.md5Hex = () => Promise.reject(new Error('offline'));
    fields({ txt_email_login: 'a@b.se', txt_password_login: 'x' });
    signIn(ctx);
    await settle();
    expect(http.requests).toHaveLength(0);
    expect(dialogs.messages).toEqual(['Kunde inte ansluta till server']);
    expect(screen.loadingShown).toBe(false);
  });

  it('on "OK" refreshes the member, then goes to afterlogin and reports the token', async () => {
    const { ctx, http, screen, storage } = createTestContext();
    fields({ txt_email_login: 'per@movra.se', txt_password_login: 'x' });
    signIn(ctx);
    await settle();
    http.respond(0, 'OK');
    await settle();
    expect(screen.loadingShown).toBe(false);
    // The flag and the address are set as soon as "OK" arrives, before the member's record is
    // fetched.
    expect(ctx.CurrentUser).toMatchObject({ hasUser: true, Email: 'per@movra.se' });
    expect(http.last().url).toContain('/custom/app/getuser.aspx?email=per%40movra.se');
    // Navigation and the emptying of the password wait for the record. Request 0 was the sign-in
    // and request 1 is the refresh, still open at this point.
    expect(screen.targets()).toEqual([]);
    expect(fieldValue('txt_password_login')).toBe('x');
    http.respond(1, JSON.stringify({ Fornamn: 'Per', Email: 'per@movra.se', Adress: 'A', Postadress: 'P' }));
    await settle();
    expect(screen.navigations).toEqual([{ target: 'afterlogin', transition: 'SlideLeft' }]);
    expect([fieldValue('txt_email_login'), fieldValue('txt_password_login')]).toEqual(['per@movra.se', '']);
    // The token report is the last step of the refresh callback, so its request comes after the
    // one for the record.
    expect(http.last().url).toContain('/custom/app/setdevice_hostmote.aspx?email=per%40movra.se');
    expect(storage.get(STORAGE_KEY)).toContain('"Fornamn":"Per"');
  });

  it('shows the code message or the connection failure, and stays', async () => {
    const { ctx, http, dialogs, screen } = createTestContext();
    fields({ txt_email_login: 'a@b.se', txt_password_login: 'x' });
    signIn(ctx);
    // Two taps give two independent sign-ins, as nothing holds back the second while the first is
    // running.
    signIn(ctx);
    await settle();
    expect(http.requests).toHaveLength(2);
    // The second request is answered first, so its message comes first: messages follow the order
    // of the answers, not of the taps.
    http.respond(1, 'WP');
    http.fail(0);
    await settle();
    expect(dialogs.messages).toEqual(['Fel lösenord', 'Kunde inte ansluta till server']);
    expect(screen.loadingShown).toBe(false);
    expect(screen.targets()).toEqual([]);
    expect(ctx.CurrentUser.hasUser).toBe(false);
  });

  it('stays on the modal without a message when the refresh after "OK" fails', async () => {
    const { ctx, http, dialogs, screen, storage } = createTestContext();
    fields({ txt_email_login: 'a@b.se', txt_password_login: 'x' });
    signIn(ctx);
    await settle();
    http.respond(0, 'OK');
    await settle();
    http.fail(1);
    await settle();
    expect(dialogs.messages).toEqual([]);
    expect(screen.targets()).toEqual([]);
    // The "OK" has already marked the member as signed in, but only in memory: the stored record
    // is still absent, and the callback that navigates has not run.
    expect(ctx.CurrentUser.hasUser).toBe(true);
    expect(storage.get(STORAGE_KEY)).toBeNull();
    expect(fieldValue('txt_password_login')).toBe('x'); // a second tap repeats the sign-in
  });
});

describe('Enter in the password field', () => {
  it('signs in; Enter elsewhere and other keys in the field do not', async () => {
    const { ctx, http } = createTestContext();
    installSignIn(ctx);
    fields({ txt_email_login: 'per@movra.se', txt_password_login: 'x' });
    // The listener sits on the document and searches the event's path for the password field, so
    // the event has to bubble up from the field to be noticed.
    const press = (id: string, key: string) =>
      document
        .getElementById(id)
        ?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, composed: true }));
    // One case has the right key in the wrong field, the other the wrong key in the right field.
    // Neither may send anything.
    press('txt_email_login', 'Enter');
    press('txt_password_login', 'a');
    await settle();
    expect(http.requests).toHaveLength(0);
    press('txt_password_login', 'Enter');
    await settle();
    expect(http.requests.map((r) => r.url)).toEqual([
      `http://127.0.0.1:8080/custom/app/login.aspx?email=per%40movra.se&password=${await ctx.platform.md5Hex('x')}`,
    ]);
  });
});

describe('guest entry', () => {
  it.each([
    ['abc', true],
    ['ab', false],
    ['', false],
    ['   ', true],
  ])('address %j accepted: %s', (email, accepted) => {
    // The length must exceed two and is counted without trimming: "ab" has 2 and is refused, while
    // "abc" and three blanks have 3 and are let in.
    const { ctx, screen, dialogs, storage } = createTestContext();
    fields({ txtGuestEmail: email });
    enterAsGuest(ctx);
    if (accepted) {
      expect(ctx.CurrentUser).toMatchObject({ forceGuest: true, Email: email, hasUser: false });
      expect(storage.get(STORAGE_KEY)).toContain('"forceGuest":true');
      expect(screen.navigations).toEqual([{ target: 'start', transition: 'SlideLeft' }]);
    } else {
      expect(dialogs.messages).toEqual(['Du måste ange en e-postadress!']);
      expect(ctx.CurrentUser.forceGuest).toBe(false);
      expect(screen.targets()).toEqual([]);
    }
  });
});

describe('signOut', () => {
  it('resets the record, erases every stored entry, empties the sign-in forms and shows login', () => {
    const { ctx, storage, screen } = createTestContext();
    fields({ txt_email_login: 'p@x.se', txt_password_login: 'hemligt', txtGuestEmail: 'gast@x.se' });
    Object.assign(ctx.CurrentUser, {
      Fornamn: 'Per',
      Email: 'p@x.se',
      ImageURL: 'x.jpg',
      hasUser: true,
      forceGuest: true,
    });
    storage.set(STORAGE_KEY, '{}');
    // A second key shows that the whole storage is cleared, not just the member's record.
    storage.set('other', 'kept?');
    signOut(ctx);
    expect(storage.entries.size).toBe(0);
    // The picture returns to the placeholder image, not to an empty text.
    expect(ctx.CurrentUser).toMatchObject({
      Fornamn: '',
      Email: '',
      ImageURL: 'images/noimage.jpg',
      hasUser: false,
      forceGuest: false,
    });
    expect(screen.navigations).toEqual([{ target: 'login', transition: 'Default' }]);
    expect(['txt_email_login', 'txt_password_login', 'txtGuestEmail'].map(fieldValue)).toEqual(['', '', '']);
  });
});
