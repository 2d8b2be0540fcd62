/*
 * Sends push-token reports to an app built by the test helper, then reads the outcome from the
 * HTTP answer, from app.devices or straight from the database. Each test builds its own app, so
 * row counts start from a known state. The first group covers what a report stores, the second the
 * HTML list, its paging and who may see it, and the two write limits: unchanged reports are
 * skipped, and new ones are counted per client address.
 */
import { describe, expect, it } from 'vitest';
import { REPORT_REFRESH_MS } from '../db/devices.ts';
import { build, query } from '../test/helper.ts';
import { DEVICE_WRITES_PER_MINUTE, DEVICES_PATH, DEVICES_PER_PAGE } from './devices.ts';

const report = (email: string, token: string) =>
  `/custom/app/setdevice_hostmote.aspx?${query({ email, token, platform: 'ios' })}`;

describe('setdevice_hostmote.aspx', () => {
  it('keeps one row per token, moved to the e-mail reported last', async () => {
    const app = await build();
    const url = (email: string, token: string) =>
      `/custom/app/setdevice_hostmote.aspx?${query({ email, token, platform: 'ios' })}`;
    const first = await app.inject(url('admin@movra.example', 'abc123'));
    expect(first.body).toBe('OK');
    // Same token, other e-mail: the row is overwritten, so a phone whose member logs out stops
    // being listed under the old address.
    await app.inject(url('', 'abc123'));
    expect(app.devices.get('abc123')).toEqual({ token: 'abc123', email: '', platform: 'ios' });
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM devices').get()).toEqual({ n: 1 });
  });

  // The route answers before it asks the store anything, so an empty token also uses up none of
  // the client's write allowance.
  it('answers OK to an empty token and keeps nothing', async () => {
    const app = await build();
    const res = await app.inject(
      `/custom/app/setdevice_hostmote.aspx?${query({ email: '', token: '', platform: 'ios' })}`,
    );
    expect(res.body).toBe('OK');
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM devices').get()).toEqual({ n: 0 });
  });
});

describe('the device list', () => {
  it('lists every reported token with its member, the last reported first, as text', async () => {
    const app = await build();
    await app.inject(report('', 'aaa111'));
    await app.inject(report('ADMIN@movra.example', 'bbb222'));
    await app.inject(report('<b>x</b>@evil.example', 'ccc<i>333</i>'));
    const res = await app.inject(DEVICES_PATH);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).toContain('3 enheter har rapporterat en push-token.');
    // The expected order is the reverse of reporting. A text that is not found gives -1, which
    // could still sort correctly in first place, so the next check rules that out.
    const order = ['ccc&lt;i&gt;333&lt;/i&gt;', 'bbb222', 'aaa111'].map((t) => res.body.indexOf(t));
    expect(order.every((at) => at > 0)).toBe(true);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // The member is found although the report wrote the address in capitals, while the line below
    // the name shows the address as it was reported.
    expect(res.body).toContain('<h2>Anna Lindberg</h2>');
    expect(res.body).toContain('Movra · ADMIN@movra.example');
    expect(res.body).toContain('Ingen inloggad medlem');
    expect(res.body).toContain('&lt;b&gt;x&lt;/b&gt;@evil.example');
    expect(res.body).not.toContain('<b>x</b>');
  });

  it('says so when no device has reported yet', async () => {
    const app = await build();
    expect((await app.inject(DEVICES_PATH)).body).toContain(
      'Ingen enhet har rapporterat någon push-token ännu.',
    );
  });

  it('answers only on the machine the stand-in runs on', async () => {
    const app = await build();
    await app.inject(report('admin@movra.example', 'bbb222'));
    const res = await app.inject({ url: DEVICES_PATH, remoteAddress: '192.168.1.20' });
    expect(res.statusCode).toBe(403);
    expect(res.body).not.toContain('bbb222');
    expect(res.body).not.toContain('admin@movra.example');
    expect((await app.inject({ url: DEVICES_PATH, remoteAddress: '::1' })).statusCode).toBe(200);
  });

  it('shows the list a page at a time, the newest first', async () => {
    const app = await build();
    // With 50 to a page this is 105 devices: two full pages and a third with 5.
    const total = DEVICES_PER_PAGE * 2 + 5;
    // Saved directly with rising times, so the order does not hang on the clock and the per-client
    // write limit of the route is not met.
    for (let i = 0; i < total; i++)
      app.devices.save(`token${String(i).padStart(3, '0')}x`, '', 'ios', 1000 + i);
    const page = async (sida?: string) =>
      (await app.inject(`${DEVICES_PATH}${sida === undefined ? '' : `?sida=${sida}`}`)).body;
    // Three digits between "token" and "x" match the padded names exactly, from token000x to
    // token104x.
    const tokens = (body: string) => body.match(/token\d{3}x/g) ?? [];
    const first = await page();
    expect(first).toContain(`${total} enheter har rapporterat en push-token.`);
    expect(first).toContain('Sida 1 av 3');
    expect(tokens(first)).toHaveLength(DEVICES_PER_PAGE);
    expect(tokens(first)[0]).toBe(`token${total - 1}x`);
    const last = await page('3');
    // Page 3 starts at offset (3 - 1) * 50 = 100, which leaves the five oldest.
    expect(tokens(last)).toEqual(['token004x', 'token003x', 'token002x', 'token001x', 'token000x']);
    expect(last).toContain('href="/demo/enheter?sida=2"');
    // Any other value shows the nearest page there is.
    for (const sida of ['99999', 'x', '-1']) expect(tokens(await page(sida)).length).toBeGreaterThan(0);
  });

  it('does not write an unchanged report again until its time is old', async () => {
    const app = await build();
    // SQLite's total_changes() counts the rows written on this connection since it was opened, so
    // an equal value before and after means no write at all.
    const writes = () => app.db.prepare('SELECT total_changes()').pluck().get() as number;
    expect(app.devices.wouldWrite('abc', '', 'ios', 0)).toBe(true);
    app.devices.save('abc', '', 'ios', 0);
    expect(app.devices.wouldWrite('abc', '', 'ios', 100)).toBe(false);
    await app.inject(report('', 'phone1'));
    const reported = writes();
    for (let i = 0; i < 20; i++) await app.inject(report('', 'phone1'));
    expect(writes()).toBe(reported);
    // A changed e-mail or platform is written at once, however fresh the row is. An unchanged
    // report is due again when its age reaches REPORT_REFRESH_MS exactly, here counted from the
    // save at time 0.
    expect(app.devices.wouldWrite('abc', 'admin@movra.example', 'ios', 200)).toBe(true);
    expect(app.devices.wouldWrite('abc', '', 'android', 200)).toBe(true);
    expect(app.devices.wouldWrite('abc', '', 'ios', REPORT_REFRESH_MS)).toBe(true);
  });

  it('writes a client’s new reports up to a limit a minute, and answers 429 beyond it', async () => {
    const app = await build();
    const from = (remoteAddress: string, token: string) =>
      app.inject({ url: report('', token), remoteAddress });
    // Each token is new, so each report is a write and uses one of the 60. The route runs on the
    // real clock here, so the loop relies on finishing within the one-minute window.
    for (let i = 0; i < DEVICE_WRITES_PER_MINUTE; i++)
      expect((await from('10.0.0.1', `t${i}`)).body).toBe('OK');
    const over = await from('10.0.0.1', 'one-more');
    expect(over.statusCode).toBe(429);
    // The limit is checked before the save, so the refused token leaves no row.
    expect(app.devices.get('one-more')).toBeUndefined();
    // An unchanged report is still answered, and other clients still write.
    expect((await from('10.0.0.1', 't0')).statusCode).toBe(200);
    expect((await from('10.0.0.2', 'one-more')).statusCode).toBe(200);
    // 60 rows from the first client and one from the second; the repeated t0 added none.
    expect(app.devices.count()).toBe(DEVICE_WRITES_PER_MINUTE + 1);
  });
});
