export interface FeedOptions {
  /** The feed widget's identifier (a setting). */
  widgetId: string;
  /** The area of the view into which the posts are drawn. */
  element: HTMLElement;
  /** Formats a post's time for display. */
  dateFunction: (value: unknown) => string;
  /**
   * Base address of the server that serves the feed (the `main host`), no trailing "/".
   * @default the origin the app was loaded from
   */
  baseUrl?: string;
}

/**
 * Microblog feed fetcher: draws a feed widget's posts into an area of a view, all values as text.
 * When the feed cannot be fetched or read it draws a short notice instead and rejects with a
 * `PortError` ('failed').
 */
export interface FeedPort {
  fetchFeed(options: FeedOptions): Promise<void>;
}
