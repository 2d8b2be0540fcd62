/*
 * Drives `HttpFeed` against an HTTP double and checks what ends up in a real DOM element. A fetch
 * is started without awaiting it, the double then answers the pending request by index, and only
 * after that is the promise awaited; awaiting first would hang, because nothing would answer. The
 * cases cover drawing and links, the count and the switches, and the failures that end in the
 * notice.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpDouble } from '../http/double';
import { StandardJson } from '../json/browser';
import { flushPromises } from '../testing';
import { FEED_FAILED_TEXT, HttpFeed } from './browser';

describe('HttpFeed', () => {
  afterEach(() => document.body.replaceChildren());

  // The base is handed over as a function, as `HttpFeed` reads it anew for each fetch. The area
  // starts out with a loading text, so a test can tell that drawing replaced the content rather
  // than added to it.
  function setup(base = 'http://127.0.0.1:8080') {
    const http = new HttpDouble();
    const feed = new HttpFeed(http, new StandardJson(), () => base);
    const element = document.createElement('div');
    element.className = 'twitterFeedAPI';
    element.textContent = 'Laddar...';
    document.body.append(element);
    const dates: unknown[] = [];
    const dateFunction = (value: unknown) => {
      dates.push(value);
      return '2026-03-09 10:00';
    };
    return { http, feed, element, dates, dateFunction };
  }

  // `extra` is spread last, so it can override a default as well as add fields such as `repost` or
  // `links`.
  const post = (n: number, extra: Record<string, unknown> = {}) => ({
    author: `Person ${n}`,
    text: `Inlägg ${n}`,
    time: `2014-11-06T0${n % 10}:00:00Z`,
    ...extra,
  });

  it('asks the main host for the widget and draws the posts as text, links in place', async () => {
    const { http, feed, element, dates, dateFunction } = setup('https://movra.example/');
    const done = feed.fetchFeed('538914207665049600', element, 10, true, true, true, dateFunction, false);
    // The request is already recorded here, because `fetchFeed` runs synchronously up to its first
    // await. The base ends in "/" and the expected address has a single one, so the trailing slash
    // must be stripped.
    expect(http.last().url).toBe('https://movra.example/custom/app/feed.aspx?widget=538914207665049600');
    // The first link's text stands in the post, so it becomes an anchor in place. The second is
    // found too, but its scheme is not http(s), so its label stays plain text. The third has no
    // text: its address serves as label and follows the post after a space. The last post lacks
    // `text` and is dropped, which leaves two items.
    http.respond(
      0,
      JSON.stringify({
        posts: [
          {
            author: '<b>Movra</b>',
            text: '<img src=x onerror=alert(1)> Välkomna till #pelora! Läs movra.example/p',
            time: '2014-05-12T08:30:00Z',
            links: [
              { url: 'https://twitter.com/search?q=%23pelora', text: '#pelora' },
              { url: 'javascript:alert(1)', text: 'movra.example/p' },
              { url: 'https://movra.example/extra' },
            ],
          },
          { text: 'Andra inlägget' },
          { nottext: true },
        ],
      }),
    );
    await done;
    // Markup in the author or text must show up as characters, never as elements.
    expect(element.querySelector('img, b')).toBeNull();
    const items = element.querySelectorAll('ul.feed-posts > li');
    expect(items).toHaveLength(2);
    expect(items[0]?.querySelector('.feed-author')?.textContent).toBe('<b>Movra</b>');
    expect(items[0]?.querySelector('.feed-text')?.textContent).toBe(
      '<img src=x onerror=alert(1)> Välkomna till #pelora! Läs movra.example/p https://movra.example/extra',
    );
    const anchors = [...element.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.textContent]);
    expect(anchors).toEqual([
      ['https://twitter.com/search?q=%23pelora', '#pelora'],
      ['https://movra.example/extra', 'https://movra.example/extra'],
    ]);
    expect(items[0]?.querySelector('.feed-time')?.textContent).toBe('2026-03-09 10:00');
    // The post without a time shows none.
    expect(dates).toEqual(['2014-05-12T08:30:00Z']);
    expect(items[1]?.querySelector('.feed-time')).toBeNull();
  });

  it('keeps to the count, leaves reposts out unless asked, and drops what is switched off', async () => {
    const { http, feed, element, dateFunction } = setup();
    const answer = JSON.stringify([
      post(1, { repost: true }),
      post(2, { links: [{ url: 'https://a.example', text: 'Inlägg' }] }),
      post(3),
      post(4),
    ]);
    const texts = () => [...element.querySelectorAll('.feed-text')].map((p) => p.textContent);

    let done = feed.fetchFeed('w', element, 2, true, true, true, dateFunction, false);
    http.respond(0, answer);
    await done;
    // Reposts are filtered out before the count is applied: post 1 goes first, then the limit of 2
    // keeps posts 2 and 3. Counting first would leave post 2 alone.
    expect(texts()).toEqual(['Inlägg 2', 'Inlägg 3']);
    expect(element.querySelectorAll('a')).toHaveLength(1);

    done = feed.fetchFeed('w', element, 10, false, false, false, dateFunction, true);
    // The double numbers requests across both fetches, so the second one is index 1.
    http.respond(1, answer);
    await done;
    // With links off, the label "Inlägg" of post 2 still goes in as text, so the sentence stays
    // whole. The two posts drawn earlier are replaced, not kept.
    expect(texts()).toEqual(['Inlägg 1', 'Inlägg 2', 'Inlägg 3', 'Inlägg 4']);
    expect(element.querySelectorAll('a, .feed-author, .feed-time')).toHaveLength(0);
  });

  it.each([
    ['the request fails', (http: HttpDouble) => http.fail(0)],
    ['the answer is not JSON', (http: HttpDouble) => http.respond(0, '<html>')],
    ['the answer holds no list', (http: HttpDouble) => http.respond(0, '{"error":"none"}')],
  ])('draws its notice in place of "Laddar..." and rejects when %s', async (_case, answer) => {
    const { http, feed, element, dateFunction } = setup();
    const done = feed.fetchFeed('w', element, 10, true, true, true, dateFunction, false);
    // Answers only after the fetch has started, since the double throws for an index that has no
    // request yet.
    answer(http);
    await expect(done).rejects.toMatchObject({ code: 'failed' });
    await flushPromises();
    expect(element.textContent).toBe(FEED_FAILED_TEXT);
  });
});
