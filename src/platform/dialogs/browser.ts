import type { AlertBoxOptions, DialogsPort } from './index';

/** What `alertBox` needs of Ionic's alert controller. */
export interface AlertControllerLike {
  create(options: { header: string; message: string; buttons: string[] }): Promise<{
    present(): Promise<void>;
    onDidDismiss(): Promise<unknown>;
  }>;
}

/** Loaded on the first alert only, so Ionic's alert stays out of the splash's bundle. */
async function loadAlertController(): Promise<AlertControllerLike> {
  const [{ alertController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-alert.js'),
  ]);
  defineCustomElement();
  return alertController;
}

/**
 * `alertBox` is an Ionic alert (the message is shown as text; Ionic renders markup only when
 * `innerHTMLTemplatesEnabled` is set, which the app never does). `plainAlert` is `window.alert`.
 */
export class BrowserDialogs implements DialogsPort {
  constructor(
    private readonly win: Pick<Window, 'alert'> = window,
    private readonly controller: () => Promise<AlertControllerLike> = loadAlertController,
  ) {}

  async alertBox({ message, title, buttonLabel }: AlertBoxOptions): Promise<void> {
    let alert: Awaited<ReturnType<AlertControllerLike['create']>>;
    try {
      const controller = await this.controller();
      alert = await controller.create({ header: title, message, buttons: [buttonLabel] });
      await alert.present();
    } catch (error) {
      // The message must still reach the user, e.g. when the alert's code could not be loaded.
      console.error('dialogs.alertBox (browser) failed', error);
      this.plainAlert(message);
      return;
    }
    await alert.onDidDismiss();
  }

  plainAlert(message: string): void {
    this.win.alert(message);
  }
}
