import './shell/app.css';
import { installSignIn, installSignOut } from './members/signin';
import { createPlatform } from './platform';
import { fetchAhead, loadIonicAfterFade } from './shell/ahead';
import { attachTiles, showStart } from './shell/menu';
import { startApp } from './shell/startup';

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
    shellHooks: (ctx) => ({ show_start: () => showStart(ctx) }),
    afterSplash: loadIonicAfterFade,
    afterHandOff: () => fetchAhead(),
  });
}

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', () => void main(), { once: true });
} else {
  void main();
}
