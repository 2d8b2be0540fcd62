import '../shell/app.css';
import { makeConfig } from '../config';
import { attachPictureChoices } from '../members/profile-actions';
import { installSignIn, installSignOut } from '../members/signin';
import { createPlatform, type Platform } from '../platform';
import { installFreshImport } from '../platform/fresh-import';
import { keepTrying } from '../platform/keep-trying';
import { attachTiles, showStart } from '../shell/menu';
import { afterFade, loadIonicAfterFade } from './ahead';
import { startApp } from './startup';

/** The style sheets the build fetched ahead without applying them (vite.config.ts). */
function applyStyles(): void {
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[data-after-splash]')) {
    link.rel = 'stylesheet';
    link.removeAttribute('data-after-splash');
  }
}

function whenDocumentReady(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

function start(platform: Platform): void {
  const root = document.getElementById('app-root');
  if (!root) throw new Error('the shell page has no #app-root');
  startApp({
    platform,
    root,
    installSignIn,
    installSignOut,
    attachTiles,
    attachPictureChoices,
    shellHooks: (ctx) => ({ show_start: () => showStart(ctx) }),
    // The splash needs neither the waiting views nor the style sheets (its inline styles suffice):
    // both wait until its picture has faded in, well before the hand-off.
    joinDeferredViews: (ctx, join) => afterFade(ctx, join),
    afterSplash: (ctx) => {
      afterFade(ctx, applyStyles);
      loadIonicAfterFade(ctx);
    },
    afterHandOff: () => {
      keepTrying(() => import('./fetch-ahead').then((module) => module.fetchAhead(platform)), {
        what: 'shell: fetching ahead',
      });
    },
    whenReady: whenDocumentReady,
  });
}

/**
 * The start-up steps need no more of the page than its root, and only the ready steps wait for the
 * document; the entry runs once the page is parsed (vite.config.ts), but a page that loads it
 * earlier (`async`, the dev server) starts the same way.
 */
async function main(): Promise<void> {
  installFreshImport();
  // The feed comes from the main host, which is the app's own origin unless the build names another.
  const platform = await createPlatform({ feedHost: (appOrigin) => makeConfig(appOrigin).mainHost });
  if (document.getElementById('app-root')) start(platform);
  else whenDocumentReady(() => start(platform));
}

void main();
