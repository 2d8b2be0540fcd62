export interface AlertBoxOptions {
  message: string;
  title: string;
  buttonLabel: string;
}

/**
 * Alerts. Browser: `alertBox` is an in-app (Ionic) alert with the title and button;
 * `plainAlert` is the web view's own `window.alert`. Phone: `alertBox` is the native dialog
 * (@capacitor/dialog); `plainAlert` is the web view's alert.
 */
export interface DialogsPort {
  /** Shows the alert and resolves when it is closed. Returns at once; callers need not wait. */
  alertBox(options: AlertBoxOptions): Promise<void>;
  /** The web view's plain alert with the message alone. */
  plainAlert(message: string): void;
}
