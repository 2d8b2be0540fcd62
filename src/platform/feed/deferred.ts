import { PortError } from '../errors';
import { type FeedPort, showFeedNotice } from './index';

/** The feed fetcher whose code loads on first use; when it cannot load, the area says so. */
export class DeferredFeed implements FeedPort {
  constructor(private readonly load: () => Promise<FeedPort>) {}

  async fetchFeed(...args: Parameters<FeedPort['fetchFeed']>): Promise<void> {
    let port: FeedPort;
    try {
      port = await this.load();
    } catch (error) {
      showFeedNotice(args[1]);
      throw new PortError('feed.fetchFeed: its code could not be loaded', 'failed', error);
    }
    return port.fetchFeed(...args);
  }
}
