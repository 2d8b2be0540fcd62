import { PortError } from '../errors';
import type { SystemLinksPort } from './index';
import { isSystemLink } from './schemes';

/**
 * Sets the page address; the web view hands these schemes to the phone's apps (on the phone too), a
 * desktop browser to its mail program. Other addresses would replace the app and are refused.
 */
export class BrowserSystemLinks implements SystemLinksPort {
  constructor(private readonly location: () => { href: string } = () => window.location) {}

  open(url: string): void {
    if (!isSystemLink(url)) {
      throw new PortError('systemlinks.open: only mailto:, sms: and tel: addresses', 'failed', { url });
    }
    this.location().href = url;
  }
}
