import type { ClockPort } from '../platform/clock';
import type { DialogsPort } from '../platform/dialogs';
import type { ScreenApp } from '../platform/screen';

/** The message box: the native alert on a phone, the web view's plain alert elsewhere. */
export function createMsg(dialogs: DialogsPort, isOnDevice: () => boolean): (text: string) => void {
  return (text) => {
    if (isOnDevice()) {
      void dialogs.alertBox({ message: text, title: 'Varevuvu', buttonLabel: 'OK' });
    } else {
      dialogs.plainAlert(text);
    }
  };
}

export interface LoadHelper {
  /** Shows the indicator; without a caption the caption text stays as it is. */
  show(caption?: string): void;
  /** Empties and hides the caption line and hides the indicator. */
  hide(): void;
}

export function createLoad(app: () => ScreenApp): LoadHelper {
  return {
    show(caption) {
      const screen = app();
      screen.showLoading();
      screen.setLoadingCaption(caption ?? screen.loadingCaption(), true);
    },
    hide() {
      const screen = app();
      screen.setLoadingCaption('', false);
      screen.hideLoading();
    },
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time as "YYYY-MM-DD HH:MM"; takes no argument (one passed is ignored). */
export function dateAndTime(clock: ClockPort): string {
  const now = clock.localNow();
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ${two(now.getHours())}:${two(now.getMinutes())}`;
}

/** A link to a person's profile on a social network. */
export interface SocialLink {
  Name: 'LinkedIn' | 'Facebook' | 'Twitter';
  URL: string;
}

export function Social(name: SocialLink['Name'], url: string): SocialLink {
  return { Name: name, URL: url };
}
