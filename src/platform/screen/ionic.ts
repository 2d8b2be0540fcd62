// Ionic's core, loaded after the splash has faded in (see ionic-loader.ts): the flat look, the global
// styles and the icons. Components are defined one by one as views need them, the overlay controllers
// (ionic-overlays.ts) when the first overlay opens.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import { initialize } from '@ionic/core/components';
import { addIcons } from 'ionicons';

export { COMPONENTS } from './ionic-components';

import {
  arrowBack,
  calendar,
  call,
  camera,
  chatbubble,
  checkmarkCircle,
  chevronBack,
  chevronDown,
  chevronForward,
  chevronUp,
  closeCircle,
  create,
  ellipsisHorizontal,
  home,
  image,
  list as listIcon,
  logOut,
  logoFacebook,
  logoLinkedin,
  logoTwitter,
  mail,
  menu as menuIcon,
  people,
  person,
  search,
  settings,
  stop,
} from 'ionicons/icons';

/**
 * Icons by the names the markup uses; "contacts" is the people icon. Ionic's own components import
 * the icons they draw themselves (their outline and sharp variants are not needed here).
 */
const ICONS: Record<string, string> = {
  menu: menuIcon,
  contacts: people,
  people,
  settings,
  stop,
  'log-out': logOut,
  'chevron-back': chevronBack,
  'chevron-forward': chevronForward,
  'chevron-down': chevronDown,
  'chevron-up': chevronUp,
  'arrow-back': arrowBack,
  search,
  'close-circle': closeCircle,
  person,
  call,
  mail,
  chatbubble,
  'logo-linkedin': logoLinkedin,
  'logo-facebook': logoFacebook,
  'logo-twitter': logoTwitter,
  camera,
  image,
  'checkmark-circle': checkmarkCircle,
  home,
  calendar,
  'ellipsis-horizontal': ellipsisHorizontal,
  create,
  list: listIcon,
};

let registered = false;

/** Sets Ionic up once: the flat (md) look everywhere and the icons, before any component is defined. */
export function registerIonic(): void {
  if (registered) return;
  registered = true;
  // Without this class Ionic's structure styles keep the body hidden.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
  // Icons already in the page look their name up as soon as ion-icon is defined.
  addIcons(ICONS);
}
