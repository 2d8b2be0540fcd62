export interface FeedOptions {
  /** The feed widget's identifier (a setting). */
  widgetId: string;
  /** The area of the view into which the posts are drawn. */
  element: HTMLElement;
  /** Formats a post's time for display. */
  dateFunction: (value: unknown) => string;
}

/** Microblog feed fetcher: draws a feed widget's posts into an area of a view. */
export interface FeedPort {
  fetchFeed(options: FeedOptions): Promise<void>;
}
