import type { AlertBoxOptions, DialogsPort } from './index';

/** The part of @capacitor/dialog that the app uses. */
export interface DialogPlugin {
  alert(options: { title: string; message: string; buttonTitle: string }): Promise<void>;
}

/** `alertBox` is the native dialog; `plainAlert` the web view's own alert. */
export class PhoneDialogs implements DialogsPort {
  constructor(
    private readonly dialog: DialogPlugin,
    private readonly win: Pick<Window, 'alert'> = window,
  ) {}

  async alertBox({ message, title, buttonLabel }: AlertBoxOptions): Promise<void> {
    try {
      await this.dialog.alert({ title, message, buttonTitle: buttonLabel });
    } catch (error) {
      console.error('dialogs.alertBox (phone) failed', error);
      this.plainAlert(message);
    }
  }

  plainAlert(message: string): void {
    this.win.alert(message);
  }
}
