/*
 * Exercises the server client against a fake container, so no request leaves the test. setup
 * records each request and alert and lets a test swap the answer through answerWith, and call
 * turns the callback style of callRpc into a promise that can be awaited. The cases follow a call
 * from the address and body it builds, through the check that the answer is an envelope, to the
 * two ways a failure is reported: alert plus callback, or onFailure alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { ContainerError, type HttpRequestOptions, type HttpResponse } from '../container/definitions';
import { createServerClient, type Envelope, serverSettings } from './server';

function setup() {
  const requests: HttpRequestOptions[] = [];
  const alerts: string[] = [];
  // Read anew at each request, so answerWith works after the client is built, provided it runs
  // before the call.
  let answer: () => Promise<HttpResponse> = async () => ({ status: 200, data: { success: true, code: 200 } });
  const client = createServerClient(
    {
      http: {
        request: (o) => {
          // Recorded synchronously, before any answer exists, which lets a test look at the
          // request right after callRpc returns.
          requests.push(o);
          return answer();
        },
        upload: async () => ({ status: 200, data: {} }),
        picture: async () => new Blob(),
      },
      dialogs: {
        // Must return a promise, because callRpc attaches a catch to the result.
        alert: async (o) => {
          alerts.push(o.msg);
          return { buttonIndex: 1 };
        },
      },
    },
    serverSettings('http://srv:8081/'),
  );
  return {
    client,
    requests,
    alerts,
    answerWith: (fn: () => Promise<HttpResponse>) => {
      answer = fn;
    },
  };
}

/**
 * Resolves once the test's own callback has run, so assertions after the await see its effect. If
 * that callback throws, the promise never settles. Options are not passed on, so tests that need
 * them use client.callRpc directly.
 */
function call(
  client: ReturnType<typeof setup>['client'],
  ...args: Parameters<ReturnType<typeof setup>['client']['callRpc']>
) {
  return new Promise<unknown>((resolve) => {
    client.callRpc(args[0], args[1], args[2], args[3], (answer?: Envelope) => {
      args[4](answer);
      resolve(answer);
    });
  });
}

describe('server settings', () => {
  it('derive the rpc, upload and download addresses from one root', () => {
    // The root has no final slash here, while setup passes one with it; both must lead to the same
    // addresses.
    expect(serverSettings('http://srv:8081')).toEqual({
      rpc_url: 'http://srv:8081/cms/',
      UploadFiles_url: 'http://srv:8081/cms/api/Common/UploadFiles',
      contract_url: 'http://srv:8081/',
    });
  });
});

describe('callRpc builds the request', () => {
  const FORM = 'application/x-www-form-urlencoded; charset=utf-8;';
  it.each([
    {
      what: 'GET without token sends the object and no token header',
      args: ['sys/customer/newList', { fname: 'a b' }, 'GET', ''] as const,
      url: 'http://srv:8081/cms/sys/customer/newList',
      headers: { 'Content-Type': FORM },
      body: { fname: 'a b' },
    },
    {
      what: 'GET with empty data sends an empty object',
      args: ['sys/project/getUnReadMsgNum', {}, 'GET', 'tok'] as const,
      url: 'http://srv:8081/cms/sys/project/getUnReadMsgNum',
      headers: { 'Content-Type': FORM, 'X-Access-Token': 'tok' },
      body: {},
    },
    {
      what: 'POST with empty data sends the JSON text of an empty object',
      args: ['sys/login', {}, 'POST', ''] as const,
      url: 'http://srv:8081/cms/sys/login',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    },
    {
      what: 'PUT carries the token unchanged',
      args: ['sys/contract/edit', { a: 1 }, 'PUT', ' t k '] as const,
      url: 'http://srv:8081/cms/sys/contract/edit',
      headers: { 'Content-Type': 'application/json', 'X-Access-Token': ' t k ' },
      body: '{"a":1}',
    },
    {
      what: 'a leading slash gives the doubled slash',
      args: ['/sys/project/sign', {}, 'POST', 'tok'] as const,
      url: 'http://srv:8081/cms//sys/project/sign',
      headers: { 'Content-Type': 'application/json', 'X-Access-Token': 'tok' },
      body: '{}',
    },
    {
      what: 'the logout path repeats cms',
      args: ['cms/sys/logout', {}, 'GET', 'tok'] as const,
      url: 'http://srv:8081/cms/cms/sys/logout',
      headers: { 'Content-Type': FORM, 'X-Access-Token': 'tok' },
      body: {},
    },
  ])('$what', async ({ args, url, headers, body }) => {
    const { client, requests } = setup();
    await call(client, args[0], { ...args[1] }, args[2], args[3], () => {});
    // Comparing the whole list also proves that exactly one request went out, with no header
    // beyond those in the row.
    expect(requests).toEqual([{ url, method: args[2], headers, body, timeout: 1_000_000 }]);
  });
});

describe('callRpc answers', () => {
  it('passes any envelope on unchanged, refusals included', async () => {
    const { client, answerWith, alerts } = setup();
    const refusal = { success: false, code: 401, message: '用户名或密码错误', extra: 1 };
    // The HTTP status is 401 as well, yet this counts as an answer: callRpc looks only at the
    // shape of the data, leaving the page to judge success.
    answerWith(async () => ({ status: 401, data: refusal }));
    const cb = vi.fn();
    await call(client, 'sys/login', {}, 'POST', '', cb);
    expect(cb).toHaveBeenCalledExactlyOnceWith(refusal);
    expect(alerts).toEqual([]);
  });

  it.each([
    { what: 'network failure', fail: () => Promise.reject(new ContainerError('NETWORK', 'offline')) },
    { what: 'time-out', fail: () => Promise.reject(new ContainerError('TIMEOUT', 'late')) },
    { what: 'answer not JSON', fail: () => Promise.reject(new ContainerError('FAILED', 'not json')) },
    { what: 'JSON that is no envelope', fail: async () => ({ status: 200, data: [1, 2] }) },
    { what: 'JSON null', fail: async () => ({ status: 200, data: null }) },
  ])('$what: alert "请求失败", then the callback once with no value', async ({ fail }) => {
    const { client, answerWith, alerts } = setup();
    // The last two rows resolve with status 200 and fail later, in the envelope check. Both [1, 2]
    // and null have typeof "object", so each needs its own exclusion there.
    answerWith(fail as () => Promise<HttpResponse>);
    const cb = vi.fn();
    await call(client, 'sys/login', {}, 'POST', '', cb);
    expect(alerts).toEqual(['请求失败']);
    expect(cb).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  it('returns at once, and sends the headers of its options besides its own', () => {
    const { client, requests } = setup();
    const cb = vi.fn();
    client.callRpc('sys/x', {}, 'POST', 'tok', cb, { headers: { 'Idempotency-Key': 'k1' } });
    // The callback runs from a promise chain, so it cannot have been called yet, while the request
    // has already been recorded.
    expect(cb).not.toHaveBeenCalled();
    expect(requests[0]!.headers).toEqual({
      'Content-Type': 'application/json',
      'X-Access-Token': 'tok',
      'Idempotency-Key': 'k1',
    });
  });

  it.each([
    { error: new ContainerError('NETWORK', 'offline'), code: 'NETWORK' },
    { error: new ContainerError('TIMEOUT', 'slow'), code: 'FAILED' },
  ])(
    'hands a $error.code failure to onFailure instead of the alert and the callback',
    async ({ error, code }) => {
      const { client, answerWith, alerts } = setup();
      answerWith(() => Promise.reject(error));
      const cb = vi.fn();
      // The promise settles only through onFailure, so a client that ignored the option would
      // leave this test waiting until it times out.
      const failed = await new Promise((resolve) =>
        client.callRpc('sys/x', {}, 'POST', '', cb, { onFailure: resolve }),
      );
      expect(failed).toBe(code);
      expect([alerts, cb.mock.calls]).toEqual([[], []]);
    },
  );
});
