/*
 * Builds the seminar page: show hooks fill the seminar, sign-up and thank-you views from the
 * seminar picked in ctx, and click handlers run the sign-up, the way back and the links in a
 * seminar's own text. A sign-up passes a missing-field check, then an e-mail check, then the post,
 * the last started from the success callback of the one before. The participant directory and the
 * speaker questions add their own hooks and setup. Setup has to run before the form is read, since
 * it narrows the search root from the document to this page.
 */
import type { LocalPage, ViewHandle } from '../../platform/screen';
import type { AppContext } from '../../shell/context';
import { readField, writeField } from '../../shell/fields';
import { applyFieldLimits, applyMaxLengths } from '../../webapi/limits';
import {
  FORM_LUNCH_KEYS,
  type FormLunch,
  missingFieldMessage,
  type PrefilledKey,
  SIGNUP_FORM,
  SIGNUP_LIMITS,
} from '../../webapi/signup-form';
import { sanitizeAppText } from '../apptext';
import type { CurrentLunchRecord } from '../current-lunch';
import { isBlankAppText, seminarTitle, termsParagraphs } from '../seminar';
import { participantDirectory } from './directory';
import styles from './lunch.css?raw';
import markup from './lunch.html?raw';
import { speakerQuestions } from './questions';

export const OWN_TEXT_LINK_OPTIONS = 'location=no,closebuttoncaption=Stäng,clearsessioncache=yes';

/** The fields filled from the user record at every display, for members only or for everyone. */
const PREFILL = (who: 'members' | 'everyone') =>
  FORM_LUNCH_KEYS.filter(
    (key): key is PrefilledKey => (SIGNUP_FORM[key] as { prefill?: string }).prefill === who,
  );
/**
 * Both lists are worked out once, when the module loads; the user's values are read later, at each
 * display.
 */
const MEMBER_PREFILL = PREFILL('members');
const EVERYONE_PREFILL = PREFILL('everyone');

function show(element: Element | null, visible: boolean): void {
  if (element) (element as HTMLElement).hidden = !visible;
}

export default function lunchPage(ctx: AppContext): LocalPage {
  let pageRoot: ParentNode = document;
  const directory = participantDirectory(ctx);
  const questions = speakerQuestions(ctx);

  // The view's elements are reused between seminars, so each part is written in both states, shown
  // or hidden, filled or emptied. Otherwise the previous pick would show through.
  const load_lunch = (view: ViewHandle) => {
    const lunch = ctx.CurrentLunch;
    if (!lunch) {
      console.warn('lunch: no seminar picked');
      return;
    }
    const root = view.element;
    view.setTitle(seminarTitle(lunch.Eventnamn));

    const paragraphs = termsParagraphs(lunch);
    // Only the strong element is written, so the rest of the first paragraph's markup stays.
    const first = root.querySelector('.terms-1 strong');
    if (first) first.textContent = paragraphs[0] ?? '';
    // Class numbers start at 1 and the array at 0: .terms-3 gets paragraphs[2]. A paragraph that
    // is absent empties its element.
    for (let i = 2; i <= 5; i++) {
      const p = root.querySelector(`.terms-${i}`);
      if (p) p.textContent = paragraphs[i - 1] ?? '';
    }
    const terms = root.querySelector('.lunch-terms');
    const ownText = root.querySelector('.lunch-own-text');
    const ownBody = root.querySelector('.lunch-own-text-body');
    show(terms, true);
    show(ownText, false);
    if (!isBlankAppText(lunch.AppText)) {
      show(terms, false);
      ownBody?.replaceChildren(sanitizeAppText(lunch.AppText));
      show(ownText, true);
    }

    const full = root.querySelector('.lunch-full');
    const fullText = root.querySelector('.lunch-full-text');
    if (fullText) fullText.textContent = ctx.config.waitingListNotice;
    // Both lines test for exactly true, so a record without Lock counts as open, and the notice
    // and the sign-up entry are never shown together.
    show(full, lunch.Lock === true);
    show(root.querySelector('.lunch-signup-entry'), lunch.Lock !== true);
    show(root.querySelector('.lunch-all-questions'), ctx.CurrentUser.isAdmin());
  };

  const load_lunch_signup = (view: ViewHandle) => {
    const root = view.element;
    if (ctx.CurrentLunch) view.setTitle(seminarTitle(ctx.CurrentLunch.Eventnamn));
    const user = ctx.CurrentUser;
    // A guest keeps what was typed.
    if (!user.forceGuest) {
      for (const key of MEMBER_PREFILL) writeField(root, SIGNUP_FORM[key].id, user[key]);
    }
    for (const key of EVERYONE_PREFILL) writeField(root, SIGNUP_FORM[key].id, user[key]);
  };

  const lunch_done_show = (view: ViewHandle) => {
    const name = ctx.CurrentLunch?.Eventnamn ?? '';
    view.setTitle(seminarTitle(name));
    const thanks = view.element.querySelector('.lunch-done-thanks');
    if (thanks) thanks.textContent = `Tack för din anmälan till ${name}`;
  };

  // The inputs are looked up under pageRoot because the click handler receives only the button,
  // not a view. Keys are added in form order, which is also their order in the posted JSON.
  const readForm = (): FormLunch => {
    const form = {} as FormLunch;
    for (const key of FORM_LUNCH_KEYS) form[key] = readField(pageRoot, SIGNUP_FORM[key].id);
    return form;
  };

  /**
   * The seminar filled up since its list was read: its record is marked full, as the list marks a
   * full seminar, so that the seminar page shows the full notice and no sign-up entry. A user still
   * on the form is taken back to that page; one who went elsewhere only sees the notice.
   */
  const seminarFilledUp = (lunch: CurrentLunchRecord) => {
    lunch.Lock = true;
    ctx.msg(ctx.config.waitingListNotice);
    // Compares the objects, not their ids: the same seminar picked again as a new record counts as
    // having gone elsewhere.
    if (ctx.CurrentLunch === lunch && ctx.app.currentView()?.id === 'lunch_signup') {
      ctx.app.navigate('lunch', 'SlideRight');
    }
  };

  /** "Skicka anmälan": hidden while the sign-up runs, shown again at every outcome. */
  const registerToLunch = (button: HTMLElement) => {
    // Held for the whole sign-up, so that late answers act on the seminar that was sent even if
    // another is picked meanwhile.
    const lunch = ctx.CurrentLunch;
    if (!lunch) return;
    button.hidden = true;
    const done = () => {
      button.hidden = false;
    };
    const form = readForm();
    const missing = missingFieldMessage(form);
    if (missing) {
      ctx.msg(missing);
      done();
      return;
    }
    const unreachable = () => {
      ctx.msg('Kunde inte ansluta till servern');
      done();
    };
    // The control comes back whatever a step throws; the web API logs what was thrown.
    const always =
      <A extends unknown[]>(step: (...args: A) => void) =>
      (...args: A) => {
        try {
          step(...args);
        } catch (error) {
          done();
          throw error;
        }
      };
    // The check uses the typed e-mail, not the user's own, so a member can sign up a colleague.
    ctx.api.isSignedUp(lunch.Lunchid, form.Email, {
      success: always((answer: string) => {
        // Only this exact answer stops the sign-up; anything else, "NO" or "yes" alike, goes on to
        // the post.
        if (answer === 'YES') {
          ctx.msg('E-postadressen är redan registrerad');
          done();
          return;
        }
        ctx.api.signUp(lunch.Lunchid, form, {
          success: always(() => {
            ctx.app.navigate('lunch_done', 'SlideLeft');
            ctx.msg('Registreringen skickades!');
            done();
          }),
          failure: unreachable,
          full: always(() => {
            seminarFilledUp(lunch);
            done();
          }),
        });
      }),
      failure: unreachable,
    });
  };

  return {
    markup,
    styles,
    hooks: {
      load_lunch,
      load_lunch_signup,
      lunch_done_show,
      ...directory.hooks,
      ...questions.hooks,
    },
    setup(app) {
      directory.setup(app);
      questions.setup(app);
      // The parent of the seminar view also holds the sign-up view's inputs, so one root serves
      // them all. It must be set before the limits below are applied to it.
      pageRoot = app.view('lunch')?.element.parentElement ?? document;
      applyMaxLengths(
        pageRoot,
        Object.fromEntries(FORM_LUNCH_KEYS.map((key) => [SIGNUP_FORM[key].id, SIGNUP_LIMITS[key]])),
      );
      applyFieldLimits(pageRoot);
      app.onPageEvent('#registerToLunch', ['click'], (button) => registerToLunch(button));
      app.onPageEvent('#lunchBack', ['click'], () => app.navigate('lunchlist', 'SlideRight'));
      // Matched by selector on the page, because the links are replaced each time an own text is
      // shown. Preventing the default keeps the app's own window from following the link.
      app.onPageEvent('.lunch-own-text-body a[href]', ['click'], (link, event) => {
        event.preventDefault();
        ctx.platform.inAppBrowser.open(link.getAttribute('href') ?? '', OWN_TEXT_LINK_OPTIONS);
      });
    },
  };
}
