/** Links with the schemes "mailto:", "sms:" and "tel:", handed to the phone's own apps. */
export interface SystemLinksPort {
  open(url: string): void;
}
