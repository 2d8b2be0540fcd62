import type { Unsubscribe } from '../errors';
import type { PushHandlers, PushPort, PushRegistrationOptions } from './index';
import { playAudioFile } from './sound';

/** No push in a browser: registration reports "unsupported"; sounds play through an audio element. */
export class BrowserPush implements PushPort {
  constructor(private readonly play: (file: string) => Promise<void> = playAudioFile) {}

  registerPush(_options: PushRegistrationOptions, handlers: PushHandlers): Unsubscribe {
    let active = true;
    // Later, as a real registration answers: the caller is not yet done when it returns.
    queueMicrotask(() => {
      if (active) handlers.onError('unsupported');
    });
    return { remove: () => (active = false) };
  }

  async setBadge(_count: number): Promise<void> {}

  playSound(file: string): Promise<void> {
    return this.play(file);
  }
}
