import { afterEach, describe, expect, it } from 'vitest';
import { HttpDouble } from '../http/double';
import { StandardJson } from '../json/browser';
import { flushPromises } from '../testing';
import { HttpFeed } from './browser';

describe('HttpFeed', () => {
  afterEach(() => document.body.replaceChildren());

  function setup() {
    const http = new HttpDouble();
    const feed = new HttpFeed(http, new StandardJson(), () => 'http://127.0.0.1:8080');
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

  it('asks the main host for the widget and draws the posts as text', async () => {
    const { http, feed, element, dates, dateFunction } = setup();
    const done = feed.fetchFeed({
      widgetId: '123 456',
      element,
      dateFunction,
      baseUrl: 'https://movra.example/',
    });
    expect(http.last().url).toBe('https://movra.example/custom/app/feed.aspx?widget=123%20456');
    http.respond(
      0,
      JSON.stringify({
        posts: [
          {
            author: 'Movra',
            text: '<img src=x onerror=alert(1)> Välkomna!',
            time: '2014-05-12T08:30:00Z',
            links: [
              { url: 'https://twitter.com/search?q=%23pelora', text: '#pelora' },
              { url: 'javascript:alert(1)', text: 'farlig' },
              { url: 'http://movra.se' },
            ],
          },
          { text: 'Andra inlägget' },
          { nottext: true },
        ],
      }),
    );
    await done;
    expect(element.querySelector('img')).toBeNull();
    const items = element.querySelectorAll('ul.feed-posts > li');
    expect(items).toHaveLength(2);
    expect(items[0]?.querySelector('.feed-text')?.textContent).toBe('<img src=x onerror=alert(1)> Välkomna!');
    expect(items[0]?.querySelector('.feed-author')?.textContent).toBe('Movra');
    const anchors = [...element.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.textContent]);
    expect(anchors).toEqual([
      ['https://twitter.com/search?q=%23pelora', '#pelora'],
      ['http://movra.se', 'http://movra.se'],
    ]);
    expect(items[0]?.querySelector('.feed-links')?.textContent).toContain('farlig');
    expect(items[0]?.querySelector('.feed-time')?.textContent).toBe('2026-03-09 10:00');
    expect(dates).toEqual(['2014-05-12T08:30:00Z', undefined]);
  });

  it("uses the app's own origin without a base and reads a bare array", async () => {
    const { http, feed, element, dateFunction } = setup();
    const done = feed.fetchFeed({ widgetId: 'movra-pelora', element, dateFunction });
    expect(http.last().url).toBe('http://127.0.0.1:8080/custom/app/feed.aspx?widget=movra-pelora');
    http.respond(0, '[{"text":"Ett"}]');
    await done;
    expect(element.querySelector('.feed-text')?.textContent).toBe('Ett');
  });

  it.each([
    ['the request fails', (http: HttpDouble) => http.fail(0)],
    ['the answer is not JSON', (http: HttpDouble) => http.respond(0, '<html>')],
    ['the answer holds no list', (http: HttpDouble) => http.respond(0, '{"error":"none"}')],
  ])('draws a notice in place of "Laddar..." and rejects when %s', async (_case, answer) => {
    const { http, feed, element, dateFunction } = setup();
    const done = feed.fetchFeed({ widgetId: 'w', element, dateFunction });
    answer(http);
    await expect(done).rejects.toMatchObject({ code: 'failed' });
    await flushPromises();
    expect(element.textContent).toBe('Inläggen kunde inte hämtas.');
  });
});
