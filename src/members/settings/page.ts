import type { ActionSheetEntry, LocalPage, ScreenApp, ViewHandle } from '../../platform/screen';
import { el } from '../../platform/screen/list';
import type { AppContext } from '../../shell/context';
import type { SocialLink } from '../../shell/helpers';
import { finishedChain, type ProfileAction, runProfileAction } from '../profile-actions';
import styles from '../profile-screens.css?raw';
import { isFound, networkIcon, socialList } from '../social';
import markup from './settings.html?raw';

/** A guest is taken from the settings to the menu this long after the page is shown. */
export const GUEST_LEAVE_DELAY = 1000;

export const SHEET_TITLE = 'Mer:';

/** The entries of the two sheets, in their order, with the actions they run. */
export const CONNECT_SHEET: ReadonlyArray<readonly [text: string, action: ProfileAction]> = [
  ['Anslut till LinkedIn', 'go_linkedin'],
  ['Anslut till Facebook', 'go_facebook'],
  ['Anslut till Twitter', 'go_twitter'],
];

export const IMAGE_SHEET: ReadonlyArray<readonly [text: string, action: ProfileAction]> = [
  ['Hämta från LinkedIn', 'go_linkedin_image'],
  ['Hämta från Facebook', 'go_facebook_image'],
  ['Hämta från Twitter', 'go_twitter_image'],
  ['Ladda upp foto', 'go_camera_image'],
  ['Ta foto', 'go_camera2_image'],
];

/** The content of "Ansluten till": the networks by name, or "Ej ansluten". */
function connectedEntries(list: readonly SocialLink[]): HTMLElement[] {
  const header = el('ion-list-header', {}, [el('ion-label', { text: 'Ansluten till' })]);
  if (list.length === 0) {
    return [header, el('ion-item', { attrs: { lines: 'none' } }, [el('ion-label', { text: 'Ej ansluten' })])];
  }
  // The last entry alone gets lines "none", so no divider is drawn beneath the list. With two
  // networks, index 1 equals 2 - 1 and loses its line, while index 0 keeps it.
  const entries = list.map((social, index) =>
    el('ion-item', { class: 'connected-entry', attrs: index === list.length - 1 ? { lines: 'none' } : {} }, [
      el('ion-icon', { attrs: { slot: 'start', name: networkIcon(social.Name), 'aria-hidden': 'true' } }),
      el('ion-label', { text: social.Name }),
    ]),
  );
  return [header, ...entries];
}

export default function settingsPage(ctx: AppContext): LocalPage {
  let page: HTMLElement | undefined;
  // Lookups are not cancelled; an answer older than the one shown must not replace it.
  let asked = 0;
  let shown = 0;

  const part = (selector: string): HTMLElement | null => page?.querySelector<HTMLElement>(selector) ?? null;

  const checkSM = () => {
    const email = ctx.CurrentUser.Email;
    const mine = ++asked;
    ctx.api.getUser(email, {
      success: (answer) => {
        const list = part('#socialMedia');
        if (!list || !isFound(answer) || mine < shown || email !== ctx.CurrentUser.Email) return;
        shown = mine;
        list.replaceChildren(...connectedEntries(socialList(answer, ctx.config)));
      },
    });
  };

  const settingsChain = finishedChain(ctx, checkSM);
  const run = (action: ProfileAction) => runProfileAction(ctx, action, settingsChain);
  const sheetEntries = (sheet: typeof CONNECT_SHEET): ActionSheetEntry[] =>
    sheet.map(([text, action]) => ({ text, action: () => run(action) }));

  const show_settings = (view: ViewHandle) => {
    page = view.element;
    const toggle = part('#settings_menu_0');
    if (toggle) ctx.app.selectButton(toggle, 1);
    if (ctx.CurrentUser.forceGuest) {
      // A screen that moves on by itself gives its entry to the next, or Back would return the
      // guest to it, and on again, for ever.
      ctx.platform.clock.after(GUEST_LEAVE_DELAY, () =>
        ctx.app.navigate('start', 'Default', { replace: ctx.app.currentView()?.id === 'settings' }),
      );
    }
    checkSM();
  };

  const onSelect_settings = (index: number) => {
    if (index === 0) ctx.app.navigate('profil', 'Default', { replace: true });
  };

  const setup = (app: ScreenApp) => {
    page = app.view('settings')?.element;
    const toggle = part('#settings_menu_0');
    if (toggle) app.onButtonSelect(toggle, onSelect_settings);
    const actions = part('#connect');
    if (!actions) return;
    app.onItemTap(actions, '.settings-connect', () =>
      app.openActionSheet({ id: 'as_connect', title: SHEET_TITLE, entries: sheetEntries(CONNECT_SHEET) }),
    );
    app.onItemTap(actions, '.settings-picture', () =>
      app.openActionSheet({ id: 'as_connect_image', title: SHEET_TITLE, entries: sheetEntries(IMAGE_SHEET) }),
    );
  };

  return { markup, styles, hooks: { show_settings }, setup };
}
