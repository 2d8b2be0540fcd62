import type { Unsubscribe } from '../errors';
import { Listeners } from '../listeners';
import type { BackButtonPort } from './index';

/** `press()` acts as the phone's button; `exits` counts the times the app was left. */
export class BackButtonDouble implements BackButtonPort {
  private readonly listeners = new Listeners<boolean>();
  exits = 0;

  onBackButton(handler: (canGoBack: boolean) => void): Unsubscribe {
    return this.listeners.add(handler);
  }

  exitApp(): void {
    this.exits += 1;
  }

  press(canGoBack: boolean): void {
    this.listeners.emit(canGoBack);
  }

  get listening(): number {
    return this.listeners.size;
  }
}
