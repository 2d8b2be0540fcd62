import type { AppContext } from '../shell/context';
import { fieldOf, readField, writeField } from '../shell/fields';
import { applyFieldLimits } from '../webapi/limits';
import { createPasswordPageAddress, registrationPageAddress } from '../webapi/pages';

export const SELF_SERVICE_OPTIONS = 'location=yes,closebuttoncaption=Stäng';

/** Messages of the sign-in answer codes; any other answer is shown after "Fel: ". */
export function signInMessage(answer: string): string | null {
  switch (answer) {
    case '0':
      return 'Användaren hittades inte';
    case 'WP':
      return 'Fel lösenord';
    case 'OK':
      return null;
    default:
      return `Fel: ${answer}`;
  }
}

const field = (id: string) => fieldOf(document, id);

/** The text of a field exactly as typed (nothing trimmed). */
const fieldText = (id: string) => readField(document, id);

/** A shared phone must not offer the previous person's details to the next one. */
function emptyFields(...ids: string[]): void {
  for (const id of ids) writeField(document, id, '');
}

function blurField(id: string): void {
  const element = field(id);
  if (!element) return;
  element.blur();
  element.getInputElement?.().then(
    (input) => input.blur(),
    () => {},
  );
}

/** "Logga in" of the modal: check the password with the server, then fetch the member's record. */
export function signIn(ctx: AppContext): void {
  const email = fieldText('txt_email_login');
  const password = fieldText('txt_password_login');
  if (email === '' || password === '') {
    ctx.msg('Fyll i alla uppgifter');
    return;
  }
  ctx.load.show();
  const failed = () => {
    ctx.load.hide();
    ctx.msg('Kunde inte ansluta till server');
  };
  ctx.platform.md5Hex(password).then((digest) => {
    ctx.api.login(email, digest, {
      success: (answer) => {
        ctx.load.hide();
        const message = signInMessage(answer);
        if (message !== null) {
          ctx.msg(message);
          return;
        }
        blurField('txt_email_login');
        blurField('txt_password_login');
        ctx.CurrentUser.hasUser = true;
        ctx.CurrentUser.Email = email;
        ctx.CurrentUser.ReloadUser(() => {
          emptyFields('txt_password_login');
          ctx.app.navigate('afterlogin', 'SlideLeft');
          ctx.CurrentUser.checkToken();
        });
      },
      failure: failed,
    });
  }, failed);
}

/** "Gå vidare" of the guest view: any address longer than two characters lets the guest in. */
export function enterAsGuest(ctx: AppContext): void {
  const email = fieldText('txtGuestEmail');
  if (email.length <= 2) {
    ctx.msg('Du måste ange en e-postadress!');
    return;
  }
  ctx.CurrentUser.forceGuest = true;
  ctx.CurrentUser.Email = email;
  ctx.CurrentUser.save();
  ctx.app.navigate('start', 'SlideLeft');
}

/** "Logga ut": back to nobody, every stored entry erased, the sign-in forms empty, the login view shown. */
export function signOut(ctx: AppContext): void {
  ctx.CurrentUser.reset();
  ctx.platform.storage.clear();
  emptyFields('txt_email_login', 'txt_password_login', 'txtGuestEmail');
  ctx.app.navigate('login', 'Default');
}

export function closeModalViewLogin(ctx: AppContext): void {
  ctx.app.closeModalView('modalview-login');
}

/** The page-wide handlers of the login views and the modal (start-up). */
export function installSignIn(ctx: AppContext): void {
  const { app, platform, config } = ctx;
  const onTouch = ['touchstart', 'click'] as const;
  applyFieldLimits(document);
  app.onPageEvent('#modalview-open-button', ['click'], () => app.openModalView('modalview-login'));
  app.onPageEvent('.close-login-modal', ['click'], () => closeModalViewLogin(ctx));
  app.onPageEvent('#modalview-login-button', onTouch, () => signIn(ctx));
  app.onPageEvent('#btnAlrdyMembr', onTouch, () =>
    platform.inAppBrowser.open(registrationPageAddress(config), SELF_SERVICE_OPTIONS),
  );
  app.onPageEvent('#btnForgotPw', onTouch, () =>
    platform.inAppBrowser.open(createPasswordPageAddress(config), SELF_SERVICE_OPTIONS),
  );
  app.onPageEvent('#btnSignInGuest', onTouch, () => enterAsGuest(ctx));
  // Enter in the password field signs in, as "Logga in" does (the key comes from the inner input).
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    const inPassword = event
      .composedPath()
      .some((node) => node instanceof Element && node.id === 'txt_password_login');
    if (!inPassword) return;
    event.preventDefault();
    signIn(ctx);
  });
}

/** The drawer's "Logga ut" (installed when the document is ready). */
export function installSignOut(ctx: AppContext): void {
  ctx.app.onPageEvent('#die', ['click'], () => signOut(ctx));
}
