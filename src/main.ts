/*
 * Starts the app: once the document is parsed it creates the platform, hands it and the root
 * element to startApp with the member and menu functions, and then applies the style sheets that
 * were only fetched so far.
 */
import './shell/app.css';
import { attachPictureChoices } from './members/profile-actions';
import { installSignIn, installSignOut } from './members/signin';
import { createPlatform } from './platform';
import { fetchAhead, loadIonicAfterFade } from './shell/ahead';
import { attachTiles, showStart } from './shell/menu';
import { startApp } from './shell/startup';

/** The style sheets the build fetched ahead without applying them (vite.config.ts), applied now. */
function applyStyles(): void {
  // querySelectorAll returns a fixed list, so removing the attribute it matched on skips no link.
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[data-after-splash]')) {
    link.rel = 'stylesheet';
    link.removeAttribute('data-after-splash');
  }
}

async function main(): Promise<void> {
  const platform = await createPlatform();
  const root = document.getElementById('app-root');
  if (!root) throw new Error('the shell page has no #app-root');
  startApp({
    platform,
    root,
    installSignIn,
    installSignOut,
    attachTiles: (ctx) => attachTiles(ctx, document),
    attachPictureChoices: (ctx) => attachPictureChoices(ctx, document),
    shellHooks: (ctx) => ({ show_start: () => showStart(ctx) }),
    afterSplash: loadIonicAfterFade,
    afterHandOff: () => fetchAhead(),
  });
  applyStyles();
}

// DOMContentLoaded fires once and may already be past; waiting for it then would leave the app
// unstarted, so main runs directly.
if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', () => void main(), { once: true });
} else {
  void main();
}
