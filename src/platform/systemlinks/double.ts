import { PortError } from '../errors';
import type { SystemLinksPort } from './index';
import { isSystemLink } from './schemes';

/** Records the opened addresses; refuses other schemes as the real port does. */
export class SystemLinksDouble implements SystemLinksPort {
  readonly opened: string[] = [];

  open(url: string): void {
    if (!isSystemLink(url)) throw new PortError('systemlinks double: not a system link', 'failed', { url });
    this.opened.push(url);
  }
}
