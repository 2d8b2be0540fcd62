// Ionic's core, loaded after the splash has faded in (see ionic-loader.ts): the flat look, the global
// styles and where the icons are. Components are defined one by one as views need them, the overlay
// controllers (ionic-overlays.ts) when the first overlay opens.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import '@ionic/core/css/palettes/dark.system.css';
import { initialize, setAssetPath } from '@ionic/core/components';
import { prefersReducedMotion } from './motion';

export { COMPONENTS } from './ionic-components';

let registered = false;

/** Sets Ionic up once, before any component is defined: the flat (md) look everywhere, the icons' place. */
export function registerIonic(): void {
  if (registered) return;
  registered = true;
  // Without this class Ionic's structure styles keep the body hidden.
  document.documentElement.classList.add('ion-ce');
  // Overlays, the drawer and the segment indicator then appear without sliding or fading.
  initialize({ mode: 'md', animated: !prefersReducedMotion() });
  // Named icons are fetched from svg/NAME.svg beside the app (icons.ts).
  setAssetPath(new URL('./', document.baseURI).href);
}
