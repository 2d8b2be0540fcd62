import { PortError } from '../errors';
import type { FeedOptions, FeedPort } from './index';

/** Records every fetch; resolves at once, or rejects while `failing` is set. */
export class FeedDouble implements FeedPort {
  readonly calls: FeedOptions[] = [];
  failing = false;

  async fetchFeed(options: FeedOptions): Promise<void> {
    this.calls.push(options);
    if (this.failing) throw new PortError('feed double: failed', 'failed');
  }
}
