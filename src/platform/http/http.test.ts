/*
 * Puts the browser and the phone form of the HTTP port through the same kind of checks, then the
 * double that stands in for them. Each test builds a port on a faked transport, makes one or more
 * calls and looks at both ends: the request the transport was handed, and the text, page or error
 * the caller gets. Posts on both platforms are measured against one expected form string, so the
 * two cannot drift apart in encoding. Expected rejections mostly go through a helper that turns
 * them into values, whose status and body are then read the way callers read them.
 */
import { describe, expect, it, vi } from 'vitest';
import { PortError } from '../errors';
import { BrowserHttp, type FetchFunction } from './browser';
import { HttpDouble } from './double';
import { statusFailure } from './index';
import { type NativeHttpPlugin, PhoneHttp } from './phone';

/**
 * The second value holds what a form body has to escape. "Å" becomes its two UTF-8 bytes, %C3%85,
 * and "a+b & c=d" becomes a%2Bb+%26+c%3Dd: a real plus sign must not be read as a blank, nor the
 * ampersand as the start of another field.
 */
const FIELDS = [
  ['email', 'karin.lindqvist@example.se'],
  ['json', '{"Fornamn":"Åsa","Text":"a+b & c=d"}'],
] as const;
const FORM =
  'email=karin.lindqvist%40example.se&json=%7B%22Fornamn%22%3A%22%C3%85sa%22%2C%22Text%22%3A%22a%2Bb+%26+c%3Dd%22%7D';

/**
 * Turns an expected rejection into a value to inspect. A promise that resolves gives undefined
 * here, which fails the instance check, so a missing failure cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<PortError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PortError);
  return error as PortError;
}

describe('BrowserHttp', () => {
  // The Response is built inside the function, a new one per call, because a body can be read only
  // once.
  const fetchReturning = (body: BodyInit, status = 200) =>
    vi.fn<FetchFunction>(async () => new Response(body, { status }));

  it('GETs with same-origin credentials and gives the body untrimmed, decoded as UTF-8', async () => {
    // Bytes rather than a string, so that the decoding is tested too; the leading blank and the
    // final line break would disappear if the body were trimmed.
    const fetchFn = fetchReturning(new TextEncoder().encode(' Hej Åsa!\n'));
    await expect(new BrowserHttp(fetchFn).getText('/api.aspx?key=x')).resolves.toBe(' Hej Åsa!\n');
    expect(fetchFn).toHaveBeenCalledWith('/api.aspx?key=x', { method: 'GET', credentials: 'same-origin' });
  });

  it('POSTs the fields form-encoded as UTF-8, blanks as "+"', async () => {
    const fetchFn = fetchReturning('OK');
    await new BrowserHttp(fetchFn).postForm('/base64save.aspx?email=a', FIELDS);
    const init = fetchFn.mock.calls[0]?.[1];
    expect(init).toMatchObject({ method: 'POST', credentials: 'same-origin', body: FORM });
    expect(init?.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });
  });

  // 302 is in the list because success means 200–299, not merely "below 400".
  it.each([404, 429, 500, 302])('fails on status %i, telling the status and the body', async (status) => {
    const error = await failure(new BrowserHttp(fetchReturning('Server Error', status)).getText('/x'));
    expect(error.code).toBe('failed');
    expect(error.data).toEqual({ status, text: 'Server Error' });
    expect(statusFailure(error)).toEqual({ status, text: 'Server Error' });
  });

  it('tells a refusal of a post by its code', async () => {
    const error = await failure(new BrowserHttp(fetchReturning('FULL', 409)).postForm('/api.aspx', FIELDS));
    expect(statusFailure(error)).toEqual({ status: 409, text: 'FULL' });
    // No answer at all has no status.
    const offline = vi.fn<FetchFunction>(async () => {
      throw new TypeError('Failed to fetch');
    });
    // The error is still a PortError, but without a numeric status in its data, so callers can
    // tell "refused" from "not reached".
    expect(statusFailure(await failure(new BrowserHttp(offline).getText('/x')))).toBeUndefined();
  });

  it('tells where a page finally came from after redirects', async () => {
    const redirected = vi.fn<FetchFunction>(async () => {
      const response = new Response('<section data-view="x"></section>', {
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
      });
      // A constructed Response has an empty `url`, which is a read-only getter on the prototype;
      // an own property is the way to give it one.
      Object.defineProperty(response, 'url', { value: 'https://evil.example/page' });
      return response;
    });
    await expect(new BrowserHttp(redirected).getPage('https://main.example/p.aspx?d=1')).resolves.toEqual({
      url: 'https://evil.example/page',
      text: '<section data-view="x"></section>',
      contentType: 'text/html; charset=utf-8',
    });
    // Here `url` stays empty, and the page then carries the address that was asked for. The
    // content type is the one Response itself sets for a string body.
    await expect(new BrowserHttp(fetchReturning('x')).getPage('https://main.example/p')).resolves.toEqual({
      url: 'https://main.example/p',
      text: 'x',
      contentType: 'text/plain;charset=UTF-8',
    });
  });

  it('fails when the server cannot be reached, without the query in the message', async () => {
    const fetchFn = vi.fn<FetchFunction>(async () => {
      throw new TypeError('Failed to fetch');
    });
    const error = await failure(new BrowserHttp(fetchFn).getText('/login.aspx?email=a@b.se&pw=secret'));
    expect(error.code).toBe('failed');
    // The path must remain, so that the message still tells which request failed; only what
    // follows the "?" is dropped.
    expect(error.message).toContain('/login.aspx');
    expect(error.message).not.toContain('secret');
  });
});

describe('PhoneHttp', () => {
  // An Error as the answer makes the request reject, as with no connection; anything else
  // resolves, whatever its status, since judging the status is the port's work.
  const plugin = (answer: { status: number; data: unknown; url?: unknown } | Error) => {
    const request = vi.fn<NativeHttpPlugin['request']>(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    return { request };
  };

  it('GETs as text and POSTs a ready-encoded form string', async () => {
    const http = plugin({ status: 200, data: 'YES' });
    const port = new PhoneHttp(http);
    await expect(port.getText('https://h/a.aspx?q=1')).resolves.toBe('YES');
    await port.postForm('https://h/b.aspx', FIELDS);
    expect(http.request.mock.calls.map((c) => c[0])).toEqual([
      { url: 'https://h/a.aspx?q=1', method: 'GET', responseType: 'text' },
      {
        url: 'https://h/b.aspx',
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        data: FORM,
        responseType: 'text',
      },
    ]);
  });

  // Both sides of both limits: 199 and 200, 299 and 300.
  it.each([
    [199, false],
    [200, true],
    [299, true],
    [300, false],
    [404, false],
    [500, false],
  ])('status %i succeeds: %s', async (status, ok) => {
    const promise = new PhoneHttp(plugin({ status, data: 'body' })).getText('https://h/x');
    if (ok) await expect(promise).resolves.toBe('body');
    else {
      const error = await failure(promise);
      expect(error.code).toBe('failed');
      expect(statusFailure(error)).toEqual({ status, text: 'body' });
    }
  });

  it('fails when the plugin rejects (no connection)', async () => {
    const error = await failure(new PhoneHttp(plugin(new Error('offline'))).getText('https://h/x'));
    expect(error.code).toBe('failed');
  });

  it("tells a page's final address from the native answer, and fails without one", async () => {
    const answer = {
      status: 200,
      data: 'page',
      url: 'https://evil.example/p',
      headers: { 'Content-Type': 'text/html' },
    };
    await expect(new PhoneHttp(plugin(answer)).getPage('https://h/p?d=1')).resolves.toEqual({
      url: 'https://evil.example/p',
      text: 'page',
      contentType: 'text/html',
    });
    // Android names its headers in lower case.
    const android = { ...answer, headers: { 'content-type': 'image/jpeg' } };
    expect((await new PhoneHttp(plugin(android)).getPage('https://h/p?d=1')).contentType).toBe('image/jpeg');
    // Missing, empty and not a string: each is turned down although the status is 200, because the
    // caller could not know which host the page came from.
    for (const url of [undefined, '', 42]) {
      const error = await failure(new PhoneHttp(plugin({ ...answer, url })).getPage('https://h/p?d=1'));
      expect(error.message).toContain('no final address');
    }
  });

  it('gives JSON that the native side parsed back as text', async () => {
    const records = [{ Lunchid: 7, Eventnamn: 'Lunch' }];
    // The records come back through JSON.stringify, so the test compares parsed values: the
    // spacing of the server's own text is not kept.
    const text = await new PhoneHttp(plugin({ status: 200, data: records })).getText('https://h/x');
    expect(JSON.parse(text)).toEqual(records);
    // An absent body needs its own case, since JSON.stringify(undefined) gives undefined and not a
    // string.
    await expect(
      new PhoneHttp(plugin({ status: 200, data: undefined })).getText('https://h/x'),
    ).resolves.toBe('');
  });
});

describe('HttpDouble', () => {
  it('records requests and answers them by index or through a responder', async () => {
    const http = new HttpDouble();
    const first = http.getText('/a');
    const second = http.postForm('/b', [['img', 'xyz']]);
    // Both requests are on record before either is answered. Their places in this list, 0 and 1,
    // are the indexes used below, and they may be answered in any order.
    expect(http.requests).toEqual([
      { method: 'GET', url: '/a', fields: [] },
      { method: 'POST', url: '/b', fields: [['img', 'xyz']] },
    ]);
    http.fail(1);
    http.respond(0, 'svar');
    await expect(first).resolves.toBe('svar');
    await expect(second).rejects.toMatchObject({ code: 'failed' });
    expect(() => http.respond(0, 'again')).toThrow(/answered already/);

    // A responder that returns undefined leaves the request waiting. Counting from "/a" as 0,
    // "/ok" is 2 and "/later" is 3, the only one still pending.
    http.setResponder((r) => (r.url === '/ok' ? 'OK' : undefined));
    await expect(http.getText('/ok')).resolves.toBe('OK');
    // Never answered, so awaiting it would hang the test.
    void http.getText('/later');
    expect(http.pendingIndexes()).toEqual([3]);

    const page = http.getPage('/p');
    http.respond(4, 'sida', 'https://elsewhere.example/p');
    await expect(page).resolves.toEqual({
      url: 'https://elsewhere.example/p',
      text: 'sida',
      contentType: 'text/html; charset=utf-8',
    });
  });
});
