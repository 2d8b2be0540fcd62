import './shell/app.css';
import { attachPictureChoices } from './members/profile-actions';
import { installSignIn, installSignOut } from './members/signin';
import { createPlatform } from './platform';
import { loadIonic } from './platform/screen';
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
    attachPictureChoices: (ctx) => attachPictureChoices(ctx, document),
    shellHooks: (ctx) => ({ show_start: () => showStart(ctx) }),
    afterSplash: () => void loadIonic(),
  });
}

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', () => void main(), { once: true });
} else {
  void main();
}
