/**
 * The icons the markup names (`<ion-icon name="…">`), each with the ionicons picture it shows. The
 * build puts each one beside the app as `svg/NAME.svg` (vite.config.ts), where `ion-icon` fetches it
 * the first time it is drawn, so that no icon weighs on the scripts. Add a name here to use it;
 * Ionic's own components bring the icons they draw themselves.
 */
export const ICON_FILES: Readonly<Record<string, string>> = {
  'arrow-back': 'arrow-back',
  calendar: 'calendar',
  call: 'call',
  camera: 'camera',
  chatbubble: 'chatbubble',
  'checkmark-circle': 'checkmark-circle',
  'chevron-back': 'chevron-back',
  'chevron-down': 'chevron-down',
  'chevron-forward': 'chevron-forward',
  'chevron-up': 'chevron-up',
  'close-circle': 'close-circle',
  // "contacts" is the people icon.
  contacts: 'people',
  create: 'create',
  'ellipsis-horizontal': 'ellipsis-horizontal',
  home: 'home',
  image: 'image',
  list: 'list',
  'log-out': 'log-out',
  'logo-facebook': 'logo-facebook',
  'logo-linkedin': 'logo-linkedin',
  'logo-twitter': 'logo-twitter',
  mail: 'mail',
  menu: 'menu',
  people: 'people',
  person: 'person',
  search: 'search',
  settings: 'settings',
};
