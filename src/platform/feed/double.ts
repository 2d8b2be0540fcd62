/*
 * Keeps the arguments of each call in order and draws nothing into the element; since a call is
 * recorded before `failing` is looked at, a rejected fetch is in the list too.
 */
import { PortError } from '../errors';
import type { FeedCall, FeedPort } from './index';

/** Records every fetch; resolves at once, or rejects while `failing` is set. */
export class FeedDouble implements FeedPort {
  readonly calls: FeedCall[] = [];
  failing = false;

  async fetchFeed(
    widgetId: string,
    element: HTMLElement,
    maxPosts: number,
    enableLinks: boolean,
    showAuthor: boolean,
    showTime: boolean,
    dateFunction: (value: unknown) => string,
    showReposts: boolean,
  ): Promise<void> {
    this.calls.push({
      widgetId,
      element,
      maxPosts,
      enableLinks,
      showAuthor,
      showTime,
      dateFunction,
      showReposts,
    });
    if (this.failing) throw new PortError('feed double: failed', 'failed');
  }
}
