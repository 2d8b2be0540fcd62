import type { Unsubscribe } from '../errors';
import type { PushHandlers, PushNotification, PushPort, PushRegistrationOptions } from './index';

export interface RecordedRegistration {
  options: PushRegistrationOptions;
  handlers: PushHandlers;
  active: boolean;
}

/** Records registrations, badges and sounds; `emit…` calls the handlers of the last active registration. */
export class PushDouble implements PushPort {
  readonly registrations: RecordedRegistration[] = [];
  readonly badges: number[] = [];
  readonly sounds: string[] = [];

  registerPush(options: PushRegistrationOptions, handlers: PushHandlers): Unsubscribe {
    const registration = { options: { ...options }, handlers, active: true };
    this.registrations.push(registration);
    return { remove: () => (registration.active = false) };
  }

  async setBadge(count: number): Promise<void> {
    this.badges.push(count);
  }

  async playSound(file: string): Promise<void> {
    this.sounds.push(file);
  }

  emitToken(token: string): void {
    this.current().onToken(token);
  }

  emitError(error: string): void {
    this.current().onError(error);
  }

  emitNotification(notification: PushNotification): void {
    this.current().onNotification(notification);
  }

  private current(): PushHandlers {
    for (let i = this.registrations.length - 1; i >= 0; i -= 1) {
      const registration = this.registrations[i];
      if (registration?.active) return registration.handlers;
    }
    throw new Error('PushDouble: no active registration');
  }
}
