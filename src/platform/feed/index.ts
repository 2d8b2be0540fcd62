/**
 * Microblog feed fetcher: draws the newest posts of a feed widget into an area of a view, every value
 * as text. When the feed cannot be fetched or read it draws a short notice into the area instead and
 * rejects with a `PortError` ('failed'); the caller shows nothing of its own.
 */
export interface FeedPort {
  /**
   * @param widgetId the feed widget's identifier (a setting)
   * @param element the area the posts are drawn into, in place of what it held
   * @param maxPosts at most this many posts, newest first
   * @param enableLinks links in a post become links; otherwise their text stays plain
   * @param showAuthor each post names its author
   * @param showTime each post that has a time of its own shows it, as `dateFunction` formats it
   * @param dateFunction formats a post's time (it is handed the post's own time); an empty text
   *   shows no time
   * @param showReposts posts passed on from other feeds are drawn too
   */
  fetchFeed(
    widgetId: string,
    element: HTMLElement,
    maxPosts: number,
    enableLinks: boolean,
    showAuthor: boolean,
    showTime: boolean,
    dateFunction: (value: unknown) => string,
    showReposts: boolean,
  ): Promise<void>;
}

/** One call of `fetchFeed`, as the test double records it. */
export interface FeedCall {
  widgetId: string;
  element: HTMLElement;
  maxPosts: number;
  enableLinks: boolean;
  showAuthor: boolean;
  showTime: boolean;
  dateFunction: (value: unknown) => string;
  showReposts: boolean;
}

export const FEED_FAILED_TEXT = 'Inläggen kunde inte hämtas just nu.';

/** What the area shows when no posts can be drawn. */
export function showFeedNotice(element: HTMLElement): void {
  const notice = element.ownerDocument.createElement('p');
  notice.className = 'feed-error';
  notice.textContent = FEED_FAILED_TEXT;
  element.replaceChildren(notice);
}
