// Ionic, loaded after the splash is on screen (see loadIonic): components, flat look, styles, icons.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import '@ionic/core/css/display.css';
import { actionSheetController, initialize, menuController } from '@ionic/core/components';
import { defineCustomElement as actionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as alert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as avatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as backButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as card } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as cardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as cardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as cardSubtitle } from '@ionic/core/components/ion-card-subtitle.js';
import { defineCustomElement as cardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as checkbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as footer } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as icon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as img } from '@ionic/core/components/ion-img.js';
import { defineCustomElement as input } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as itemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as itemGroup } from '@ionic/core/components/ion-item-group.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as listHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as menu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as menuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as modal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as note } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as radio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as radioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as refresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as refresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as searchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as segment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as segmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as spinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as tabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as tabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as text } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as textarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as thumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  arrowBackSharp,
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
  closeSharp,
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
  menuOutline,
  menuSharp,
  people,
  person,
  search,
  searchOutline,
  searchSharp,
  settings,
  stop,
} from 'ionicons/icons';
import { prefersReducedMotion } from './motion';

const COMPONENTS = [
  actionSheet,
  alert,
  avatar,
  backButton,
  button,
  buttons,
  card,
  cardContent,
  cardHeader,
  cardSubtitle,
  cardTitle,
  checkbox,
  content,
  footer,
  header,
  icon,
  img,
  input,
  item,
  itemDivider,
  itemGroup,
  label,
  list,
  listHeader,
  menu,
  menuButton,
  modal,
  note,
  radio,
  radioGroup,
  refresher,
  refresherContent,
  searchbar,
  segment,
  segmentButton,
  spinner,
  tabBar,
  tabButton,
  text,
  textarea,
  thumbnail,
  title,
  toolbar,
];

/** Icons by the names the markup uses; "contacts" is the people icon. */
const ICONS: Record<string, string> = {
  menu: menuIcon,
  'menu-outline': menuOutline,
  'menu-sharp': menuSharp,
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
  'arrow-back-sharp': arrowBackSharp,
  search,
  'search-outline': searchOutline,
  'search-sharp': searchSharp,
  'close-circle': closeCircle,
  'close-sharp': closeSharp,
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

/** Sets Ionic up once: the flat (md) look everywhere, then the components and the icons. */
export function registerIonic(): void {
  if (registered) return;
  registered = true;
  // Without this class Ionic's structure styles keep the body hidden.
  document.documentElement.classList.add('ion-ce');
  // Overlays, the drawer and the segment indicator then appear without sliding or fading.
  initialize({ mode: 'md', animated: !prefersReducedMotion() });
  // Icons first: icons already in the page look their name up as soon as ion-icon is defined.
  addIcons(ICONS);
  for (const define of COMPONENTS) define();
}

export { actionSheetController, menuController };
