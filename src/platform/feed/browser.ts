import * as v from 'valibot';
import { PortError } from '../errors';
import type { HttpPort } from '../http';
import type { JsonPort } from '../json';
import { type FeedPort, showFeedNotice } from './index';

export { FEED_FAILED_TEXT } from './index';

const text = v.fallback(v.string(), '');

const FeedLink = v.object({ url: v.string(), text: v.fallback(v.string(), '') });

const FeedPost = v.object({
  author: text,
  text: v.string(),
  time: v.optional(v.unknown()),
  repost: v.fallback(v.boolean(), false),
  links: v.fallback(
    v.pipe(
      v.array(v.unknown()),
      v.transform((links) =>
        links.flatMap((link) => {
          const parsed = v.safeParse(FeedLink, link);
          return parsed.success ? [parsed.output] : [];
        }),
      ),
    ),
    [],
  ),
});

export type FeedPostRecord = v.InferOutput<typeof FeedPost>;

/** The answer: a list of posts, or an object holding one under `posts`; posts without text are left out. */
export function readFeed(value: unknown): FeedPostRecord[] {
  const list = Array.isArray(value)
    ? value
    : typeof value === 'object' && value !== null && Array.isArray((value as { posts?: unknown }).posts)
      ? (value as { posts: unknown[] }).posts
      : undefined;
  if (list === undefined) throw new PortError('feed.fetchFeed: no list of posts', 'failed');
  return list.flatMap((post) => {
    const parsed = v.safeParse(FeedPost, post);
    return parsed.success ? [parsed.output] : [];
  });
}

export const FEED_PATH = '/custom/app/feed.aspx';

/**
 * Reads the posts that the main host serves at "/custom/app/feed.aspx?widget=ID", newest first:
 *
 *   { "posts": [ { "author": "Movra", "text": "Nu börjar #pelora!", "time": "2014-11-06T08:30:00Z",
 *                  "links": [ { "url": "https://twitter.com/search?q=%23pelora", "text": "#pelora" } ],
 *                  "repost": false } ] }
 *
 * Only `text` is required. A link whose text stands in the post becomes a link in place; others
 * follow the text. Only http(s) addresses become links.
 */
export class HttpFeed implements FeedPort {
  constructor(
    private readonly http: HttpPort,
    private readonly json: JsonPort,
    /** Base address of the server that serves the feed, no trailing "/". */
    private readonly base: () => string,
  ) {}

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
    const url = `${this.base().replace(/\/+$/, '')}${FEED_PATH}?widget=${encodeURIComponent(widgetId)}`;
    let posts: FeedPostRecord[];
    try {
      posts = readFeed(this.json.fromJson(await this.http.getText(url)));
    } catch (error) {
      showFeedNotice(element);
      throw error instanceof PortError
        ? error
        : new PortError('feed.fetchFeed: unreadable feed', 'failed', error);
    }
    const shown = posts.filter((post) => showReposts || !post.repost).slice(0, Math.max(0, maxPosts));
    element.replaceChildren(
      drawPosts(element.ownerDocument, shown, { enableLinks, showAuthor, showTime, dateFunction }),
    );
  }
}

interface DrawOptions {
  enableLinks: boolean;
  showAuthor: boolean;
  showTime: boolean;
  dateFunction: (value: unknown) => string;
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The post's text with its links in place; every part goes in as text. */
function postText(doc: Document, post: FeedPostRecord, enableLinks: boolean): HTMLElement {
  const p = doc.createElement('p');
  p.className = 'feed-text';
  const anchor = (link: { url: string; text: string }): Node => {
    const label = link.text || link.url;
    if (!enableLinks || !isWebAddress(link.url)) return doc.createTextNode(label);
    const a = doc.createElement('a');
    a.setAttribute('href', link.url);
    a.textContent = label;
    return a;
  };
  let rest = post.text;
  const trailing: Node[] = [];
  for (const link of post.links) {
    const at = link.text ? rest.indexOf(link.text) : -1;
    if (at < 0) {
      trailing.push(doc.createTextNode(' '), anchor(link));
      continue;
    }
    if (at > 0) p.append(rest.slice(0, at));
    p.append(anchor(link));
    rest = rest.slice(at + link.text.length);
  }
  if (rest) p.append(rest);
  p.append(...trailing);
  return p;
}

function drawPosts(doc: Document, posts: readonly FeedPostRecord[], options: DrawOptions): HTMLElement {
  const list = doc.createElement('ul');
  list.className = 'feed-posts';
  for (const post of posts) {
    const item = doc.createElement('li');
    item.className = post.repost ? 'feed-post feed-repost' : 'feed-post';
    // A post without a time of its own shows none, rather than some other moment.
    const time = options.showTime && post.time !== undefined ? options.dateFunction(post.time) : '';
    if ((options.showAuthor && post.author) || time) {
      const head = doc.createElement('p');
      head.className = 'feed-head';
      if (options.showAuthor && post.author) {
        const author = doc.createElement('span');
        author.className = 'feed-author';
        author.textContent = post.author;
        head.append(author);
      }
      if (time) {
        const stamp = doc.createElement('span');
        stamp.className = 'feed-time';
        stamp.textContent = time;
        head.append(stamp);
      }
      item.append(head);
    }
    item.append(postText(doc, post, options.enableLinks));
    list.append(item);
  }
  return list;
}
