import type { Unsubscribe } from '../errors';
import type { BackButtonPort } from './index';

/** A browser has no back button of the app's: its Back is a step in the history. */
export class BrowserBackButton implements BackButtonPort {
  onBackButton(): Unsubscribe {
    return { remove: () => {} };
  }

  exitApp(): void {}
}
