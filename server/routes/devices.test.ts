import { describe, expect, it } from 'vitest';
import { build, query } from '../test/helper.ts';
import { DEVICES_PATH } from './devices.ts';

const report = (email: string, token: string) =>
  `/custom/app/setdevice_hostmote.aspx?${query({ email, token, platform: 'ios' })}`;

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
    const order = ['ccc&lt;i&gt;333&lt;/i&gt;', 'bbb222', 'aaa111'].map((t) => res.body.indexOf(t));
    expect(order.every((at) => at > 0)).toBe(true);
    expect(order).toEqual([...order].sort((a, b) => a - b));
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
});
