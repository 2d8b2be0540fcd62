import { PortError } from '../errors';
import type { HttpPort } from '../http';
import type { JsonPort } from '../json';
import type { FeedOptions, FeedPort } from './index';

/**
 * Draws the posts that the main host serves at "/custom/app/feed.aspx?widget=ID", a JSON array of
 * posts (or an object with such an array under `posts`):
 *
 *   { "author": "…", "text": "…", "time": "2014-05-12T08:30:00Z",
 *     "links": [ { "url": "https://…", "text": "#pelora" } ] }
 *
 * Only `text` is required. Each post becomes an item of `<ul class="feed-posts">`; every value is set
 * as text, and a link becomes an `<a href>` only for an http(s) address.
 */
export class HttpFeed implements FeedPort {
  constructor(
    private readonly http: HttpPort,
    private readonly json: JsonPort,
    private readonly appOrigin: () => string,
  ) {}

  async fetchFeed({ widgetId, element, dateFunction, baseUrl }: FeedOptions): Promise<void> {
    const base = (baseUrl ?? this.appOrigin()).replace(/\/+$/, '');
    const url = `${base}/custom/app/feed.aspx?widget=${encodeURIComponent(widgetId)}`;
    let posts: FeedPost[];
    try {
      posts = readPosts(this.json.fromJson(await this.http.getText(url)));
    } catch (error) {
      const notice = element.ownerDocument.createElement('p');
      notice.className = 'feed-error';
      notice.textContent = 'Inläggen kunde inte hämtas.';
      element.replaceChildren(notice);
      throw error instanceof PortError
        ? error
        : new PortError('feed.fetchFeed: unreadable feed', 'failed', error);
    }
    element.replaceChildren(drawPosts(element.ownerDocument, posts, dateFunction));
  }
}

interface FeedLink {
  url: string;
  text: string;
}

interface FeedPost {
  author: string | undefined;
  text: string;
  time: unknown;
  links: FeedLink[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readPosts(value: unknown): FeedPost[] {
  const list = Array.isArray(value) ? value : isRecord(value) ? value.posts : undefined;
  if (!Array.isArray(list)) throw new PortError('feed.fetchFeed: no list of posts', 'failed');
  return list.filter(isRecord).flatMap((post) => {
    if (typeof post.text !== 'string') return [];
    const links = Array.isArray(post.links) ? post.links.filter(isRecord) : [];
    return [
      {
        author: typeof post.author === 'string' ? post.author : undefined,
        text: post.text,
        time: post.time,
        links: links.flatMap((link) =>
          typeof link.url === 'string'
            ? [{ url: link.url, text: typeof link.text === 'string' && link.text ? link.text : link.url }]
            : [],
        ),
      },
    ];
  });
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function drawPosts(doc: Document, posts: FeedPost[], dateFunction: (value: unknown) => string): HTMLElement {
  const line = (className: string, text: string) => {
    const p = doc.createElement('p');
    p.className = className;
    p.textContent = text;
    return p;
  };
  const list = doc.createElement('ul');
  list.className = 'feed-posts';
  for (const post of posts) {
    const item = doc.createElement('li');
    item.className = 'feed-post';
    if (post.author) item.append(line('feed-author', post.author));
    item.append(line('feed-text', post.text));
    if (post.links.length > 0) {
      const links = doc.createElement('p');
      links.className = 'feed-links';
      for (const link of post.links) {
        if (isWebAddress(link.url)) {
          const a = doc.createElement('a');
          a.setAttribute('href', link.url);
          a.textContent = link.text;
          links.append(a, ' ');
        } else {
          links.append(link.text, ' ');
        }
      }
      item.append(links);
    }
    item.append(line('feed-time', dateFunction(post.time)));
    list.append(item);
  }
  return list;
}
