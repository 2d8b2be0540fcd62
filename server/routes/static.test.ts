/*
 * Checks how a built app is delivered from a folder: cache headers for each kind of file,
 * ready-made compressed forms, and the text shown when there is no build. Each test prepares its
 * own temporary folder before calling build, because the routes look for the folder while they are
 * being registered.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { build, tempDir } from '../test/helper.ts';

describe('the built app', () => {
  it('is served at "/" with index.html never cached', async () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Movra Ridadadizova</title>');
    writeFileSync(join(dir, 'assets', 'app-1a2b.js'), 'export {};');
    const app = await build({ staticDir: dir });
    const index = await app.inject('/');
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-type']).toMatch(/^text\/html/);
    // The browser may keep a copy but must ask the server before using it, so a new build is
    // noticed.
    expect(index.headers['cache-control']).toBe('no-cache');
    expect(index.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(index.headers['x-frame-options']).toBe('DENY');
    const asset = await app.inject('/assets/app-1a2b.js');
    expect(asset.headers['cache-control']).toContain('immutable');
    // A path that climbs out of the folder finds nothing.
    expect((await app.inject('/../package.json')).statusCode).toBe(404);
    // The web API still answers beside the files.
    expect((await app.inject('/custom/app/lunch/getactive2.aspx')).statusCode).toBe(200);
    // Paths are case-sensitive: with "APP" the address matches neither an API route nor a file.
    expect((await app.inject('/custom/APP/login.aspx?email=a&password=b')).statusCode).toBe(404);
  });

  it('sends the brotli or gzip form the build wrote beside a file to a browser that accepts it', async () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'assets'));
    const page = '<!doctype html><title>Movra Ridadadizova</title>';
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(page));
    writeFileSync(join(dir, 'assets', 'app-1a2b.js'), 'export {};');
    writeFileSync(join(dir, 'assets', 'app-1a2b.js.gz'), gzipSync('export {};'));
    const app = await build({ staticDir: dir });
    // Both encodings are accepted, but only the brotli form was written for this page.
    const index = await app.inject({ url: '/', headers: { 'accept-encoding': 'br, gzip' } });
    expect(index.headers['content-encoding']).toBe('br');
    expect(index.headers['content-type']).toMatch(/^text\/html/);
    // The file actually sent is index.html.br, so the header depends on static.ts removing that
    // ending before it compares names.
    expect(index.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(index.rawPayload).toString()).toBe(page);
    const asset = await app.inject({ url: '/assets/app-1a2b.js', headers: { 'accept-encoding': 'gzip' } });
    expect(asset.headers['content-encoding']).toBe('gzip');
    expect(asset.headers['content-type']).toMatch(/javascript/);
    // Without an accept-encoding header the original file is sent, although a gzip form lies
    // beside it.
    const plain = await app.inject('/assets/app-1a2b.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe('export {};');
  });

  it('tells to build the app when the folder is missing', async () => {
    // The "dist" folder is never created, so only the fallback route exists.
    const app = await build({ staticDir: join(tempDir(), 'dist') });
    const res = await app.inject('/');
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toContain('npm run build');
  });
});
