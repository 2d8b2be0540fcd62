/*
 * Asks the feed route for a widget's posts and checks the JSON, the cache header and the refusal
 * of unknown widgets. The first two tests use the helper's default data, the last one the demo's
 * seed file.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build } from '../test/helper.ts';

describe('feed.aspx', () => {
  it("answers the widget's posts, newest first, and never from a cache", async () => {
    const app = await build();
    // The id has 18 digits, more than a JavaScript number holds exactly, so it is handled as text.
    const res = await app.inject('/custom/app/feed.aspx?widget=111111111111111111');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toEqual({
      posts: [
        {
          author: 'Skärgårdsfisk AB',
          text: 'Monter 4 hela dagen.',
          time: '2014-11-06T09:00:00Z',
          links: [],
          repost: true,
        },
        {
          author: 'Movra',
          text: 'Välkomna till #pelora!',
          time: '2014-11-06T07:00:00Z',
          links: [{ url: 'https://twitter.com/search?q=%23pelora', text: '#pelora' }],
          repost: false,
        },
      ],
    });
  });

  it('refuses a widget it does not know', async () => {
    const app = await build();
    for (const widget of ['999999999999999999', '', "1' OR '1'='1"]) {
      const res = await app.inject(`/custom/app/feed.aspx?widget=${encodeURIComponent(widget)}`);
      expect([res.statusCode, res.body]).toEqual([404, 'NOWIDGET']);
    }
    // Without the parameter the route looks up an empty id, which ends in the same 404.
    expect((await app.inject('/custom/app/feed.aspx')).statusCode).toBe(404);
  });

  it("dates the demo's posts on the conference day the Pelora tile gives, 11 November 2027", async () => {
    const app = await build({
      seedPath: join(import.meta.dirname, '../demo/seed.json'),
      peloraParticipants: 0,
    });
    const res = await app.inject('/custom/app/feed.aspx?widget=538914207665049600');
    const { posts } = res.json() as { posts: { time: string }[] };
    // Without this check an empty list would pass the loop below unnoticed.
    expect(posts.length).toBeGreaterThan(5);
    for (const post of posts) expect(post.time).toMatch(/^2027-11-11T/);
  });
});
