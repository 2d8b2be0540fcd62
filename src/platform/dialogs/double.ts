import type { AlertBoxOptions, DialogsPort } from './index';

/** Records alerts. An `alertBox` stays open until the test calls `dismiss(i)` or `dismissAll()`. */
export class DialogsDouble implements DialogsPort {
  readonly alerts: AlertBoxOptions[] = [];
  readonly plainAlerts: string[] = [];
  /** The messages of both kinds, in the order shown. */
  readonly messages: string[] = [];
  private readonly closers: (() => void)[] = [];

  alertBox(options: AlertBoxOptions): Promise<void> {
    this.alerts.push({ ...options });
    this.messages.push(options.message);
    return new Promise((resolve) => this.closers.push(resolve));
  }

  plainAlert(message: string): void {
    this.plainAlerts.push(message);
    this.messages.push(message);
  }

  dismiss(index: number): void {
    const close = this.closers[index];
    if (!close) throw new Error(`DialogsDouble: no alert ${index}`);
    close();
  }

  dismissAll(): void {
    for (const close of this.closers) close();
  }
}
