/*
 * Tests the profile actions from the name on a tapped entry to the end of the chain: picture
 * picker or network window, upload, refresh of the member, message and menu. Camera, HTTP and
 * browser are driven by hand, so a test can stop between two steps and check that the next has not
 * yet run. The number passed to a response is the position of the request in that test, counted
 * from 0. The last group goes through the tap handler itself, while the earlier ones call the
 * actions or the user record directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, settle } from '../shell/testing';
import { STORAGE_KEY } from './current-user';
import {
  AFTER_LOGIN_ACTIONS,
  attachPictureChoices,
  PROFILE_ACTIONS,
  runProfileAction,
} from './profile-actions';

/**
 * The answer to the refresh after an action. Its picture address is the one later looked for in
 * storage.
 */
const MEMBER_RECORD = JSON.stringify({
  error: 'none',
  Fornamn: 'Anna',
  Efternamn: 'Lindberg',
  Email: 'anna@movra.se',
  ImageURL: 'http://127.0.0.1:8080/pictures/ny.jpg',
});

/**
 * A new context for each call, with just the fields these flows need: a signed-in user and an
 * e-mail.
 */
function member() {
  const t = createTestContext();
  Object.assign(t.ctx.CurrentUser, { hasUser: true, Email: 'anna@movra.se' });
  return t;
}

// The sign-in markup is written straight into the body and the console is spied on, so both are
// undone here before the next test.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('picture flow', () => {
  // The names do not tell the source: go_camera_image opens the library and go_camera2_image the
  // camera.
  it.each([
    ['go_camera_image', 'library'],
    ['go_camera2_image', 'camera'],
  ] as const)(
    '%s asks the %s for a JPEG of quality 80, then uploads it for the e-mail held then',
    async (action, source) => {
      const { ctx, camera, http, screen } = member();
      const continuation = vi.fn();
      runProfileAction(ctx, action, continuation);
      expect(camera.requests).toEqual([{ source, quality: 80 }]);
      // The loading indicator waits for the picture; while the picker is open there is nothing to
      // upload yet.
      expect(screen.loadingShown).toBe(false);
      // The address changes while the picker is open. The upload must use the new one, as the
      // e-mail is read when the picture arrives and not when the action starts.
      ctx.CurrentUser.Email = 'mats+app@kartong.se';
      camera.respond(0, '/9j/4AAQ+/==');
      await settle();
      expect(screen.loadingShown).toBe(true);
      expect(screen.caption).toBe('Laddar...');
      // In the address + becomes %2B and @ becomes %40, as a bare + in a query is commonly read as
      // a space. The picture travels as a form field with its own + and / unchanged.
      expect(http.requests).toEqual([
        {
          method: 'POST',
          url: 'http://127.0.0.1:8080/custom/APP/base64save.aspx?email=mats%2Bapp%40kartong.se',
          fields: [['img', '/9j/4AAQ+/==']],
        },
      ]);
      expect(continuation).not.toHaveBeenCalled();
      // The text of the answer plays no part: any successful response ends the flow.
      http.respond(0, 'whatever the server says');
      await settle();
      expect(screen.loadingShown).toBe(false);
      expect(continuation).toHaveBeenCalledTimes(1);
    },
  );

  it.each(['cancel', 'fail'] as const)(
    'a picker that ends with %s uploads nothing and goes on',
    async (end) => {
      const { ctx, camera, http, screen } = member();
      const continuation = vi.fn();
      vi.spyOn(console, 'info').mockImplementation(() => {});
      ctx.CurrentUser.GetImageFromCamera('camera', continuation);
      // The row's word is the name of the camera method, so this calls cancel or fail on the first
      // request.
      camera[end](0);
      await settle();
      expect(http.requests).toEqual([]);
      expect(screen.loadingShown).toBe(false);
      expect(continuation).toHaveBeenCalledTimes(1);
    },
  );

  it('a failed upload hides the indicator and goes on without a message', async () => {
    const { ctx, camera, http, screen, dialogs } = member();
    const continuation = vi.fn();
    ctx.CurrentUser.GetImageFromCamera('library', continuation);
    camera.respond(0);
    await settle();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Success and failure share one ending, so the indicator is hidden and the continuation runs
    // here too, without telling the person.
    http.fail(0);
    await settle();
    expect(screen.loadingShown).toBe(false);
    expect(continuation).toHaveBeenCalledTimes(1);
    expect(dialogs.messages).toEqual([]);
  });
});

describe('entry points', () => {
  // The flag tells the server page whether the network's picture should become the profile
  // picture; just the _image actions send "true".
  it.each([
    ['go_linkedin', 'linkedin', 'false'],
    ['go_facebook', 'facebook', 'false'],
    ['go_twitter', 'twitter', 'false'],
    ['go_linkedin_image', 'linkedin', 'true'],
    ['go_facebook_image', 'facebook', 'true'],
    ['go_twitter_image', 'twitter', 'true'],
  ] as const)('%s opens %s.aspx with the flag "%s"', (action, page, flag) => {
    const { ctx, inAppBrowser, camera } = member();
    runProfileAction(ctx, action, () => {});
    expect(inAppBrowser.windows).toHaveLength(1);
    expect(inAppBrowser.last().url).toBe(
      `http://127.0.0.1:8080/custom/app/${page}.aspx?setasprofileimage=${flag}&cu-email=anna%40movra.se`,
    );
    expect(camera.requests).toEqual([]);
  });

  it('offers the five picture choices after sign-in, and eight actions in all', () => {
    // Three connections, three network pictures and two camera choices make eight; the five
    // offered after sign-in leave out the plain connections.
    expect(Object.keys(PROFILE_ACTIONS)).toHaveLength(8);
    expect(AFTER_LOGIN_ACTIONS).toEqual([
      'go_linkedin_image',
      'go_facebook_image',
      'go_twitter_image',
      'go_camera_image',
      'go_camera2_image',
    ]);
  });
});

describe('afterlogin picture choices', () => {
  function afterlogin() {
    const t = member();
    // Attached before the list is in the page, as at start-up.
    attachPictureChoices(t.ctx);
    // The last two entries must not run. go_linkedin is a real action but not a picture choice,
    // and toString is a name that plain objects inherit, so a lookup without an own-property check
    // would accept it.
    document.body.innerHTML = `
      <ion-list id="selectImage">
        <ion-item data-action="go_linkedin_image"><ion-label>Hämta från LinkedIn</ion-label></ion-item>
        <ion-item data-action="go_camera_image"><ion-label>Ladda upp foto</ion-label></ion-item>
        <ion-item data-action="go_linkedin"><ion-label>Anslut</ion-label></ion-item>
        <ion-item data-action="toString"><ion-label>?</ion-label></ion-item>
      </ion-list>`;
    // Clicks the label inside the entry, as a finger would, so the handler has to find the entry
    // around it.
    const tap = (action: string) =>
      document.querySelector<HTMLElement>(`[data-action="${action}"] ion-label`)?.click();
    return { ...t, tap };
  }

  it('after the connection: refresh, "Klar", then the menu with SlideLeft', async () => {
    const { tap, inAppBrowser, http, dialogs, screen, storage } = afterlogin();
    tap('go_linkedin_image');
    // Loading an address with DONE in it marks the end of the connection and starts the refresh.
    inAppBrowser.last().emit('loadstart', 'http://127.0.0.1:8080/custom/app/connect-DONE.aspx');
    expect(http.last().url).toBe('http://127.0.0.1:8080/custom/app/getuser.aspx?email=anna%40movra.se');
    // "Klar" has to wait for the refresh; the request has been sent but not answered.
    expect(dialogs.messages).toEqual([]);
    http.respond(0, MEMBER_RECORD);
    await settle();
    expect(dialogs.messages).toEqual(['Klar']);
    expect(screen.navigations).toEqual([{ target: 'start', transition: 'SlideLeft' }]);
    expect(storage.get(STORAGE_KEY)).toContain('"ImageURL":"http://127.0.0.1:8080/pictures/ny.jpg"');
  });

  it('a cancelled picker still says "Klar" for a member; a failed refresh says nothing and stays', async () => {
    const { tap, camera, http, dialogs, screen } = afterlogin();
    vi.spyOn(console, 'info').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    tap('go_camera_image');
    camera.cancel(0);
    await settle();
    // Request 0 is already the refresh, because the cancelled picker uploaded nothing.
    http.respond(0, MEMBER_RECORD);
    await settle();
    expect(dialogs.messages).toEqual(['Klar']);

    tap('go_camera_image');
    camera.cancel(1);
    await settle();
    // The second tap's refresh fails, so its callback never runs: the message list and the
    // navigations stay as the first tap left them.
    http.fail(1);
    await settle();
    expect(dialogs.messages).toEqual(['Klar']);
    expect(screen.targets()).toEqual(['start']);
  });

  it('runs only the five picture choices; a guest gets no refresh and no "Klar"', async () => {
    const { tap, inAppBrowser, camera, ctx, http, dialogs } = afterlogin();
    tap('go_linkedin');
    tap('toString');
    expect(inAppBrowser.windows).toHaveLength(0);
    expect(camera.requests).toHaveLength(0);

    // Changed after the handler was attached, which works because the user is read at the tap.
    Object.assign(ctx.CurrentUser, { hasUser: false, forceGuest: true });
    tap('go_linkedin_image');
    inAppBrowser.last().emit('loadstart', 'https://x.example/DONE');
    await settle();
    // The connection ends as before, but no refresh is sent for a guest, and "Klar" hangs on a
    // successful refresh.
    expect(http.requests).toEqual([]);
    expect(dialogs.messages).toEqual([]);
  });
});
