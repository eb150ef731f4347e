/*
 * Exercises the request method that createHttp returns, against fake fetch functions, so no case
 * touches a network. Each test builds its own instance through one helper, sends a request, and
 * then checks either the arguments fetch received, the resolved status and data, or the code of
 * the rejection. The cases run from how a body is encoded, through how answers and broken
 * connections are sorted, to when a timer is set and what its abort leads to.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequestOptions } from '../definitions';
import { createHttp, type HttpDeps } from './http';

/**
 * Named out here because a parameter called fetch cannot be annotated with typeof fetch: the name
 * would then refer to the parameter itself.
 */
type Fetch = typeof fetch;

/**
 * The timers are spread last, so a test can replace the real ones.
 */
function http(fetch: Fetch, timers: Partial<Pick<HttpDeps, 'setTimeout' | 'clearTimeout'>> = {}) {
  return createHttp({
    fetch,
    // Uploads are driven in a real browser; requests never touch it.
    XMLHttpRequest: undefined as unknown as typeof XMLHttpRequest,
    FormData,
    AbortController,
    // Node returns a Timeout object where HttpDeps wants a number; Number() yields its id, which
    // clearTimeout accepts as well.
    setTimeout: (fn, ms) => Number(setTimeout(fn, ms)),
    clearTimeout: (id) => clearTimeout(id),
    files: { write: vi.fn(), read: vi.fn(), remove: vi.fn(), src: vi.fn() },
    ...timers,
  });
}

/**
 * The Response is built inside the function because a body can be read only once.
 */
const answering = (body: string, status = 200): Fetch => vi.fn(async () => new Response(body, { status }));

// Settles with the abort of its signal, as a real fetch does.
const neverAnswering: Fetch = (_url, init) =>
  new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

/**
 * Turns the outcome into a comparable value: the rejection's code, or 'resolved', so an unexpected
 * success fails the comparison instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => 'resolved',
    (e: { code?: string }) => e.code,
  );
}

describe('request building', () => {
  it.each<{ options: HttpRequestOptions; url: string; body: string | undefined }>([
    {
      options: {
        url: 'http://s/cms/a',
        method: 'GET',
        body: { n: 1, text: '王 五&', none: undefined, list: [1] },
      },
      url: 'http://s/cms/a?n=1&text=%E7%8E%8B+%E4%BA%94%26&none=&list=%5B1%5D',
      body: undefined,
    },
    {
      options: { url: 'http://s/cms/a?x=1', method: 'GET', body: { y: 2 } },
      url: 'http://s/cms/a?x=1&y=2',
      body: undefined,
    },
    { options: { url: 'http://s/cms/a', method: 'GET', body: {} }, url: 'http://s/cms/a', body: undefined },
    { options: { url: 'http://s/cms//sys/p', method: 'GET' }, url: 'http://s/cms//sys/p', body: undefined },
    {
      options: { url: 'http://s/cms/a', method: 'POST', body: '{"b":[1]}' },
      url: 'http://s/cms/a',
      body: '{"b":[1]}',
    },
    { options: { url: 'http://s/cms/a', method: 'POST', body: {} }, url: 'http://s/cms/a', body: '' },
    {
      options: { url: 'http://s/cms/a', method: 'PUT', body: { k: 'v w' } },
      url: 'http://s/cms/a',
      body: 'k=v+w',
    },
  ])('$options.method $options.url with $options.body', async ({ options, url, body }) => {
    const fetch = answering('{}');
    const headers = { 'X-Access-Token': 't0k', 'Content-Type': 'application/json' };
    await http(fetch).request({ ...options, headers });
    const [sentUrl, init] = vi.mocked(fetch).mock.calls[0]!;
    expect(sentUrl).toBe(url);
    expect(init?.method).toBe(options.method);
    expect(init?.headers).toEqual(headers);
    // String() gives the encoded text of a URLSearchParams; undefined is kept apart so that a GET
    // without a body differs from a POST of {}, which sends ''.
    expect(init?.body === undefined ? undefined : String(init.body)).toBe(body);
  });

  it('refuses a text body on a GET', async () => {
    const fetch = answering('{}');
    expect(await failure(http(fetch).request({ url: '/a', method: 'GET', body: 'a=1' }))).toBe('FAILED');
    // The refusal comes while the request is being built, before fetch is reached.
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('answers and failures', () => {
  it.each([
    { status: 200, body: '{"success":true,"result":[1]}', data: { success: true, result: [1] } },
    {
      status: 401,
      body: '{"success":false,"message":"请登录"}',
      data: { success: false, message: '请登录' },
    },
    { status: 500, body: '"oops"', data: 'oops' },
  ])('answers the parsed JSON of a $status', async ({ status, body, data }) => {
    expect(await http(answering(body, status)).request({ url: '/a', method: 'GET' })).toEqual({
      status,
      data,
    });
  });

  it.each<{ name: string; fetch: Fetch; code: string }>([
    { name: 'a text answer', fetch: answering('hello'), code: 'FAILED' },
    { name: 'an empty answer', fetch: answering(''), code: 'FAILED' },
    { name: 'an error page', fetch: answering('<html>Bad Gateway</html>', 502), code: 'HTTP' },
    { name: 'no connection', fetch: () => Promise.reject(new TypeError('Failed to fetch')), code: 'NETWORK' },
    {
      name: 'a body broken off',
      // A bare object suffices, since request reads only status and text() from it. The failing
      // text() is awaited in the same try as fetch, hence NETWORK despite the 200.
      fetch: async () =>
        ({ status: 200, text: () => Promise.reject(new TypeError('terminated')) }) as Response,
      code: 'NETWORK',
    },
  ])('rejects $code for $name', async ({ fetch, code }) => {
    expect(await failure(http(fetch).request({ url: '/a', method: 'POST', body: '{}' }))).toBe(code);
  });
});

describe('timeouts', () => {
  // The limit is inclusive: 2147483647 gets a timer, 2147483648 gets none. Zero and NaN both fail
  // the "greater than 0" test and so mean no limit.
  it.each([
    { timeout: undefined, delay: undefined },
    { timeout: 1000000, delay: 1000000 },
    { timeout: 2 ** 31 - 1, delay: 2 ** 31 - 1 },
    { timeout: 2 ** 31, delay: undefined },
    { timeout: 6000000000000, delay: undefined },
    { timeout: 0, delay: undefined },
    { timeout: Number.NaN, delay: undefined },
  ])('a timeout of $timeout sets a timer of $delay', async ({ timeout, delay }) => {
    const delays: number[] = [];
    // push returns the new length, which doubles as the timer id; the callback is never run.
    const setTimeout = (_fn: () => void, ms: number) => delays.push(ms);
    await http(answering('{}'), { setTimeout, clearTimeout: () => {} }).request({
      url: '/a',
      method: 'GET',
      timeout,
    });
    expect(delays).toEqual(delay === undefined ? [] : [delay]);
  });

  it('rejects TIMEOUT when the server does not answer in time', async () => {
    expect(await failure(http(neverAnswering).request({ url: '/a', method: 'GET', timeout: 20 }))).toBe(
      'TIMEOUT',
    );
  });

  // A timer given 6000000000000 ms would fire almost at once and abort before the 50 ms answer, so
  // resolving shows that none was set.
  it('waits out a slow answer when the timeout is longer than a timer holds', async () => {
    const slow: Fetch = (_url, init) =>
      new Promise((resolve, reject) => {
        const answer = setTimeout(() => resolve(new Response('{"ok":1}')), 50);
        init?.signal?.addEventListener('abort', () => {
          clearTimeout(answer);
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    const answer = http(slow).request({ url: '/a', method: 'GET', timeout: 6000000000000 });
    expect(await answer).toEqual({ status: 200, data: { ok: 1 } });
  });
});
