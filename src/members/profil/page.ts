/*
 * Shows a person's profile: the participant's card waiting in ctx.externalUser, or else
 * CurrentUser. Each showing picks the person, fills the fields at once and uses the card up; the
 * connected networks follow when the server answers. The setup step attaches the listeners, which
 * work on whatever the latest showing has drawn. The page element and a filling counter are shared
 * between these steps, the counter keeping a late answer from landing under another person.
 */
import { isWebAddress } from '../../platform/inappbrowser';
import type { LocalPage, ScreenApp, ViewHandle } from '../../platform/screen';
import { el } from '../../platform/screen/list';
import type { AppContext } from '../../shell/context';
import type { SocialLink } from '../../shell/helpers';
import { mailLink, phoneLink } from '../contact-links';
import { NO_PICTURE } from '../current-user';
import styles from '../profile-screens.css?raw';
import { isFound, networkIcon, SOCIAL_BROWSER_OPTIONS, socialList } from '../social';
import markup from './profil.html?raw';

export const GUEST_MESSAGE = 'Du har ingen profilsida för du är inte inloggad!';

/** The person fields the page shows; `CurrentUser` and a participant's card both have them. */
export interface ProfilePerson {
  Fornamn: string;
  Efternamn: string;
  Foretag: string;
  Titel: string;
  Mobil: string;
  Email: string;
  Postadress: string;
  PostnummerOrt: string;
  ImageURL: string;
}

/** Text of a field that a card or record may lack. */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function setText(root: ParentNode, selector: string, value: string): void {
  // An element that is not in the markup is skipped without an error. Setting textContent keeps
  // markup in a value as plain text.
  const node = root.querySelector(selector);
  if (node) node.textContent = value;
}

/**
 * The value as a link handed to the phone's mail, messaging or phone app; as text when it cannot
 * be one (no address, no number), nothing when empty.
 */
function setLink(root: ParentNode, selector: string, value: string, href: string | undefined): void {
  const holder = root.querySelector(selector);
  if (!holder) return;
  // Each branch replaces the holder's content, so nothing from the person shown before remains.
  // "070-174 06 06" becomes a link that displays the number as written, while "saknas" has no href
  // and becomes plain text.
  if (value === '') holder.replaceChildren();
  else if (href === undefined) holder.replaceChildren(value);
  else holder.replaceChildren(el('a', { class: 'system-link', text: value, attrs: { href } }));
}

/** The group "Sociala medier": its title and one link entry per network, in list order. */
function socialEntries(list: readonly SocialLink[]): HTMLElement[] {
  const header = el('ion-list-header', {}, [el('ion-label', { text: 'Sociala medier' })]);
  const entries = list.map((social, index) => {
    // An entry without a web address is listed too, but gets no data-url. The click listener
    // searches for that attribute, so tapping such an entry does nothing.
    const opens = isWebAddress(social.URL);
    const item = el('ion-item', {
      class: 'social-entry',
      attrs: {
        ...(opens ? { button: '', detail: 'true', 'data-url': social.URL } : {}),
        ...(index === list.length - 1 ? { lines: 'none' } : {}),
      },
    });
    item.append(
      el('ion-icon', { attrs: { slot: 'start', name: networkIcon(social.Name), 'aria-hidden': 'true' } }),
      el('ion-label', { text: social.Name }),
    );
    return item;
  });
  return [header, ...entries];
}

export default function profilPage(ctx: AppContext): LocalPage {
  // Set by setup and again at each showing. While it is undefined, part() returns null and
  // loadProfile does nothing.
  let page: HTMLElement | undefined;
  // Each filling counts up; a lookup answer is shown only under the filling that asked for it.
  let filling = 0;

  const part = <T extends Element = HTMLElement>(selector: string): T | null =>
    page?.querySelector<T>(selector) ?? null;

  const loadProfile = (person: ProfilePerson) => {
    if (!page) return;
    const picture = part<HTMLImageElement>('.profile-picture');
    // The "||" also catches an empty text, not just a missing field, so both lead to the
    // placeholder.
    if (picture) picture.src = text(person.ImageURL) || NO_PICTURE;
    setText(page, '.profile-fornamn', text(person.Fornamn));
    setText(page, '.profile-efternamn', text(person.Efternamn));
    setText(page, '.profile-foretag', text(person.Foretag));
    setText(page, '.profile-titel', text(person.Titel));
    const email = text(person.Email);
    const mobil = text(person.Mobil);
    setLink(page, '.profile-email', email, mailLink(email));
    setLink(page, '.profile-sms', mobil, phoneLink('sms:', mobil));
    setLink(page, '.profile-tel', mobil, phoneLink('tel:', mobil));
    setText(page, '.profile-postadress', text(person.Postadress));
    setText(page, '.profile-postnummerort', text(person.PostnummerOrt));
    const direct = part('#show_direktkontakt');
    // Hidden for an empty number only: a text without digits, such as "saknas", keeps the group
    // visible and stands there unlinked.
    if (direct) direct.hidden = mobil === '';

    const social = part('#show_social');
    // Hidden before the request goes out, so the previous person's networks disappear at once. A
    // failed lookup leaves it hidden, as no failure handler shows it again.
    if (social) social.hidden = true;
    const asked = ++filling;
    ctx.api.getUser(email, {
      success: (answer) => {
        // If a card's filling is number 1 and the own profile follows as number 2, the answer to
        // number 1 finds 1 !== 2 and is dropped.
        if (asked !== filling || !isFound(answer) || !social) return;
        const list = socialList(answer, ctx.config);
        social.hidden = list.length === 0;
        social.replaceChildren(...socialEntries(list));
      },
    });
  };

  const show_profile = (view: ViewHandle) => {
    page = view.element;
    ctx.load.hide();
    const card = ctx.externalUser;
    const toggle = part('#settings_menu_1');
    if (card === null) {
      if (toggle) toggle.hidden = false;
      // The message does not end the showing: the guest's own record is still filled in below.
      if (ctx.CurrentUser.forceGuest) ctx.msg(GUEST_MESSAGE);
      loadProfile(ctx.CurrentUser);
    } else {
      if (toggle) toggle.hidden = true;
      loadProfile(card);
    }
    if (toggle) ctx.app.selectButton(toggle, 0);
    // Cleared once the card has been drawn, so that the next showing is the own profile unless a
    // new card is set.
    ctx.externalUser = null;
  };

  const onSelect_profile = (index: number) => {
    // Index 1 is "Inställningar". Index 0 is the page already on display, so choosing it does
    // nothing.
    if (index === 1) ctx.app.navigate('settings', 'Default', { replace: true });
  };

  const setup = (app: ScreenApp) => {
    page = app.view('profil')?.element;
    if (!page) return;
    const toggle = part('#settings_menu_1');
    if (toggle) app.onButtonSelect(toggle, onSelect_profile);

    // A picture that cannot be loaded gives way to the placeholder (once, so it cannot loop).
    part<HTMLImageElement>('.profile-picture')?.addEventListener('error', (event) => {
      const img = event.currentTarget as HTMLImageElement;
      // Read back, src is a full address, so its end is compared. If the placeholder itself fails
      // to load, nothing is assigned and no further error event follows.
      if (!img.src.endsWith(NO_PICTURE)) img.src = NO_PICTURE;
    });

    // One listener on the page serves links and social entries alike, so the elements rebuilt at
    // each filling need none of their own. The tapped element may be an icon or label inside an
    // entry, hence closest().
    page.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      const link = target?.closest<HTMLAnchorElement>('a.system-link[href]');
      if (link) {
        // Keeps the web view from following the link itself; the address goes to the platform's
        // link port instead, and an error thrown there is logged and leaves the page as it is.
        event.preventDefault();
        try {
          ctx.platform.links.open(link.getAttribute('href') ?? '');
        } catch (error) {
          console.warn('profile: the link did not open', error);
        }
        return;
      }
      const entry = target?.closest<HTMLElement>('#show_social [data-url]');
      const url = entry?.dataset.url;
      if (url && isWebAddress(url)) ctx.platform.inAppBrowser.open(url, SOCIAL_BROWSER_OPTIONS);
    });
  };

  return { markup, styles, hooks: { show_profile }, setup };
}
