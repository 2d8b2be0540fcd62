/*
 * Fetches the four meeting pages from a running application and checks the HTML as text, with
 * regular expressions and literal strings and no browser. One test runs over all the paths for
 * headers, view ids and links inside a page; the others look only at the autumn-meeting page, the
 * first entry of the path list.
 */
import { describe, expect, it } from 'vitest';
import { build } from '../test/helper.ts';

/**
 * The order matters: the tests below take the first entry as the autumn-meeting page and expect it
 * to link to all the others.
 */
const PAGES = [
  '/custom/APP/hostmote/hostmote.aspx',
  '/custom/APP/arsmote/arsmote.aspx',
  '/custom/APP/pelora/pelora.aspx',
  '/custom/APP/foodservice/foodservice.aspx',
];

/**
 * Finds a view only when data-view and data-title come first in the section tag, in that order,
 * and neither is empty. A section written otherwise is missed, and the count of ion-content
 * elements then no longer agrees.
 */
function views(page: string): string[] {
  return [...page.matchAll(/<section data-view="([^"]+)" data-title="[^"]+"[^>]*>/g)].map((m) => m[1] ?? '');
}

describe('meeting pages', () => {
  it.each(PAGES)('%s is a page of views with header and content', async (path) => {
    const app = await build();
    // The page must answer normally with the keys app and d in the address.
    const res = await app.inject(`${path}?app=hostmote&d=1767000000000`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // Opened on its own or framed elsewhere the page runs nothing; the app runs it under its policy.
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'none';.*frame-ancestors 'none'$/);
    expect(res.headers['content-security-policy']).not.toContain('script-src');
    expect(res.headers['x-frame-options']).toBe('DENY');
    const ids = views(res.body);
    expect(ids.length).toBeGreaterThan(1);
    for (const id of ids) expect(id).toMatch(/^remote_[a-z_]+$/); // never one of the app's own ids
    // One content element for each view: a view without one, or a stray one outside the views,
    // breaks the equality.
    expect(res.body.match(/<ion-content/g)).toHaveLength(ids.length);
    // Every view navigated to by id exists on the page.
    const targets = [...res.body.matchAll(/data-navigate="(remote_[a-z_]+)"/g)].map((m) => m[1]);
    // Only targets with the prefix are collected, since ids of the app's own views, such as
    // "lunchlist", are not on this page.
    for (const target of targets) expect(ids).toContain(target);
  });

  it('leads from the autumn-meeting page to every part of the app', async () => {
    const app = await build();
    const page = (await app.inject(PAGES[0] ?? '')).body;
    for (const target of ['lunchlist', 'academylist', 'login', 'profil', 'settings']) {
      expect(page).toContain(`data-navigate="${target}"`);
    }
    for (const path of PAGES.slice(1)) expect(page).toContain(`data-remote-path="${path}"`);
    // The page's script is compared literally, so even a change of spacing or quotes in it fails
    // here.
    expect(page).toContain("app.navigate(config.mainHost + target + '?d=' + Date.now(), 'SlideLeft')");
    expect(page).toContain('Varevuvu');
  });

  it('carries the sign-out control, hidden until its show step finds a member or a guest', async () => {
    const app = await build();
    const page = (await app.inject(PAGES[0] ?? '')).body;
    expect(page).toMatch(/<section data-view="remote_hostmote" [^>]*data-show="remote_show_account">/);
    expect(page.match(/id="die"/g)).toHaveLength(1);
    expect(page).toMatch(/<ion-item button detail id="die" hidden>/);
    expect(page).toContain('window.remote_show_account = function (view)');
  });

  it('escapes seminar names on the autumn-meeting page', async () => {
    const app = await build();
    const page = (await app.inject(PAGES[0] ?? '')).body;
    expect(page).toContain('Förpackningar &lt;2027&gt; &amp; &quot;EU&quot;');
    // Catches a second, unescaped copy of the name that the line above would let through.
    expect(page).not.toContain('<2027>');
  });
});
