import type { Unsubscribe } from '../errors';
import type { PushHandlers, PushPort, PushRegistrationOptions } from './index';

export interface RecordedRegistration {
  options: PushRegistrationOptions;
  handlers: PushHandlers;
  active: boolean;
}

/**
 * Records registrations, badges and sounds; `emit…` answers the last active registration as the
 * phone would: the token and error through its handlers, a notification through the named global.
 * `failRegistration` makes the next `registerPush` throw at once.
 */
export class PushDouble implements PushPort {
  readonly registrations: RecordedRegistration[] = [];
  readonly badges: number[] = [];
  readonly sounds: string[] = [];
  failRegistration: Error | undefined;

  registerPush(options: PushRegistrationOptions, handlers: PushHandlers): Unsubscribe {
    if (this.failRegistration) throw this.failRegistration;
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
    this.current().handlers.onToken(token);
  }

  emitError(error: string): void {
    this.current().handlers.onError(error);
  }

  /** A plug-in call of the registration rejected, as the phone port reports it. */
  emitStartFailure(error: unknown): void {
    const { handlers } = this.current();
    if (handlers.onStartFailure) handlers.onStartFailure(error);
    else handlers.onError(error instanceof Error ? error.message : String(error));
  }

  /** Calls the registration's named global with the record, as the phone port does. */
  emitNotification(notification: unknown): void {
    const name = this.current().options.callback;
    const fn = (globalThis as Record<string, unknown>)[name];
    if (typeof fn !== 'function') throw new Error(`PushDouble: no global function ${name}`);
    fn(notification);
  }

  private current(): RecordedRegistration {
    for (let i = this.registrations.length - 1; i >= 0; i -= 1) {
      const registration = this.registrations[i];
      if (registration?.active) return registration;
    }
    throw new Error('PushDouble: no active registration');
  }
}
