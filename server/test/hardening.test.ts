/*
 * Exercises the HTTP layer of the app with injected requests: bad bodies, odd paths and headers,
 * cache and CORS headers, thrown errors and what reaches the log. Each suite builds its own app,
 * so settings, routes and log lines do not leak between suites, though the tests inside one suite
 * share them. Log tests gather the output into an array and search it as a single string, so a
 * secret written by an earlier request of that suite is found too.
 */
import { describe, expect, it } from 'vitest';
import { sql } from '../src/db/database';
import { errorKinds } from '../src/errors';
import { DEMO_PASSWORD, expectRefusal, signIn, testApp, tokenOf } from './support';

const json = { 'content-type': 'application/json' };

describe('bad requests are refused with an envelope', async () => {
  const app = await testApp({ settings: { bodyLimitBytes: 2048 } });

  // String payloads are sent exactly as written and the others serialized. The __proto__ case has
  // to be a string, since in an object literal that key would set the prototype and JSON.stringify
  // would leave it out. It gives no message, so only the status is stated for it.
  it.each([
    {
      case: 'malformed JSON',
      payload: '{"username": "kefu", "password": ',
      message: errorKinds.badJson.message,
    },
    { case: 'an empty JSON body', payload: '', message: errorKinds.badJson.message },
    {
      case: 'a number as account',
      payload: { username: 1234, password: 'x' },
      message: '参数 username 应为文本',
    },
    { case: 'no password', payload: { username: 'kefu' }, message: '缺少参数 password' },
    {
      case: 'a null password',
      payload: { username: 'kefu', password: null },
      message: '参数 password 应为文本',
    },
    { case: 'an empty account', payload: { username: '', password: 'x' }, message: '参数 username 不能为空' },
    {
      case: 'an overlong account',
      payload: { username: 'k'.repeat(65), password: 'x' },
      message: '参数 username 不能超过 64 个字符',
    },
    { case: 'a list as body', payload: [{ username: 'kefu', password: 'x' }], message: '请求内容 应为对象' },
    { case: 'a prototype-polluting body', payload: '{"username":"kefu","password":"x","__proto__":{"a":1}}' },
  ])('$case: 400', async ({ payload, message }) => {
    const response = await app.inject({
      method: 'POST',
      url: '/cms/sys/login',
      headers: json,
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
    expectRefusal(response, 400, message);
  });

  it('refuses a body over the limit with 413', async () => {
    // The password alone is 3000 characters, past the 2048 bytes this suite's app allows; the
    // cases above stay well below.
    const response = await app.inject({
      method: 'POST',
      url: '/cms/sys/login',
      payload: { username: 'kefu', password: 'p'.repeat(3000) },
    });
    expectRefusal(response, 413, errorKinds.tooLarge.message);
  });

  it.each([
    { type: 'text/plain', payload: 'username=kefu' },
    { type: 'application/x-www-form-urlencoded', payload: 'username=kefu&password=x' },
    { type: 'application/xml', payload: '<login/>' },
    { type: 'multipart/form-data; boundary=x', payload: '--x--' },
  ])('refuses a $type body with 415', async ({ type, payload }) => {
    const response = await app.inject({
      method: 'POST',
      url: '/cms/sys/login',
      headers: { 'content-type': type },
      payload,
    });
    expectRefusal(response, 415, errorKinds.unsupportedMedia.message);
  });

  // A known path called with the wrong method gets the same 404 as an unknown path, not a 405.
  it.each([
    { method: 'GET', url: '/cms/sys/nothing' },
    { method: 'POST', url: '/cms/api/Common/Nothing' },
    { method: 'GET', url: '/cms/sys/login' },
    { method: 'DELETE', url: '/cms/cms/sys/logout' },
    { method: 'GET', url: '/nothing/here' },
  ] as const)('answers 404 for $method $url', async ({ method, url }) => {
    expectRefusal(await app.inject({ method, url }), 404, errorKinds.notFound.message);
  });
});

describe('paths and headers as the app sends them', async () => {
  const app = await testApp({ settings: { corsOrigins: ['capacitor://localhost'] } });

  it('routes a doubled slash like a single one', async () => {
    const doubled = await app.inject({
      method: 'POST',
      url: '/cms//sys/login',
      payload: { username: 'kefu', password: DEMO_PASSWORD, captcha: '' },
    });
    expect(doubled.json()).toMatchObject({ success: true, code: 200 });
    const token = doubled.json().result.token;
    const logout = await app.inject({ url: '/cms//cms/sys/logout', headers: { 'x-access-token': token } });
    expect(logout.json()).toMatchObject({ success: true, code: 200 });
  });

  it("accepts a GET with the app's form content type and no body", async () => {
    const token = await tokenOf(app);
    // A form content type is refused on a POST that has a body, so that check must not fire for a
    // request without one.
    const response = await app.inject({
      url: '/cms/cms/sys/logout',
      headers: {
        'x-access-token': token,
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8;',
      },
    });
    expect(response.json()).toMatchObject({ success: true });
  });

  it('keeps API answers to their declared type, and leaves the page policy to documents', async () => {
    const response = await signIn(app, 'nobody', 'x');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['content-security-policy']).toBeUndefined();
  });

  it.each([
    { origin: 'capacitor://localhost', allowed: true },
    { origin: 'https://elsewhere.example', allowed: false },
  ])('lets $origin call with the token and device headers: $allowed', async ({ origin, allowed }) => {
    // A browser sends this preflight before a POST with custom headers and reads the permission
    // from the answer's headers, so the status is not examined.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/cms/sys/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-access-token,x-velundo-device',
      },
    });
    if (allowed) {
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      const headers = String(preflight.headers['access-control-allow-headers']).toLowerCase();
      expect(headers).toContain('x-access-token');
      expect(headers).toContain('x-velundo-device');
    } else {
      // With no allow-origin header the browser withholds the call, so its absence is the refusal.
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});

describe('API answers', async () => {
  const lines: string[] = [];
  const app = await testApp({ logStream: { write: (line) => lines.push(line) } });
  // Signed in while the suite is collected, because the case tables below put the token into their
  // headers and addresses.
  const token = await tokenOf(app);
  const staff = { 'x-access-token': token };

  it.each([
    {
      case: 'a sign-in',
      request: {
        method: 'POST',
        url: '/cms/sys/login',
        payload: { username: 'kefu', password: DEMO_PASSWORD },
      },
    },
    {
      case: 'a refused sign-in',
      request: { method: 'POST', url: '/cms/sys/login', payload: { username: 'kefu', password: 'x' } },
    },
    { case: 'the customer list', request: { url: '/cms/sys/customer/newList', headers: staff } },
    { case: 'a call without a token', request: { url: '/cms/sys/customer/newList' } },
    {
      case: 'a doubled slash',
      request: { url: '/cms//sys/project/getUnReadMsgNum?userId=kefu', headers: staff },
    },
    { case: 'an unknown path', request: { url: '/cms/sys/nothing' } },
    { case: 'a bad percent-encoding', request: { url: '/cms/message/3/%zz' } },
  ] as const)('are kept by no cache: $case', async ({ request }) => {
    const response = await app.inject(request);
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it("leave the app's own files to the cache rules of the app", async () => {
    expect((await app.inject({ url: '/' })).headers['cache-control']).toBeUndefined();
  });

  // Three ways to break the encoding: %zz has no hex digits, the second ends after a single digit
  // of an escape, and the third is a bare percent sign.
  it.each(['/cms/message/3/%zz', '/cms/sys/customer/newList%E0%A4%A', '/cms/%'])(
    'refuse the bad percent-encoding of %s with the envelope, the headers and a log line',
    async (url) => {
      const response = await app.inject({ url });
      expectRefusal(response, 400, '请求地址不正确');
      // The answer must not echo the address, and each of these addresses contains a percent sign.
      expect(response.body).not.toContain('%');
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['cache-control']).toBe('no-store');
      // The closing quote makes this an exact match of the address as it was sent.
      expect(lines.join('')).toContain(`"url":"${url}"`);
    },
  );

  // Secret query values are replaced whole and their parameter names kept, while a phone number
  // keeps its ends: 13800000000 becomes 138****0000. Prefixes such as 86, +86, %2B86 or 0086 stay
  // as they were written.
  it.each([
    { url: `/cms/sys/customer/newList?token=${token}`, kept: '?token=[redacted]' },
    { url: `/cms/sys/customer/newList?fname=x&X-Access-Token=${token}`, kept: '&X-Access-Token=[redacted]' },
    {
      url: '/cms/sys/project/getQualityInspectionList?code=123456&pageNo=1',
      kept: '?code=[redacted]&pageNo=1',
    },
    { url: '/cms/message/3/8613800000000', kept: '/cms/message/3/86138****0000' },
    { url: '/cms/message/3/+8613800000000', kept: '/cms/message/3/+86138****0000' },
    { url: '/cms/message/3/%2B8613800000000', kept: '/cms/message/3/%2B86138****0000' },
    { url: '/cms/message/3/008613800000000', kept: '/cms/message/3/0086138****0000' },
  ])('are logged without the secret or the number in $kept', async ({ url, kept }) => {
    await app.inject({ url });
    const log = lines.join('');
    expect(log).toContain(kept);
    // The log holds the whole suite so far, so the token must also be absent from what its own
    // sign-in and the earlier requests wrote.
    expect(log).not.toContain(token);
    expect(log).not.toMatch(/13800000000|123456/);
  });
});

describe('unexpected failures', async () => {
  const app = await testApp();
  const secret = 'SECRET-internal-detail /srv/velundo/db.sqlite';
  // The database case fails with the table name in its error, and the third case with a TypeError
  // from reading a property of null; the others carry the secret text in their message.
  const failures: { case: string; fail: () => unknown }[] = [
    {
      case: 'a thrown error',
      fail: () => {
        throw new Error(secret);
      },
    },
    { case: 'a rejected promise', fail: async () => Promise.reject(new Error(secret)) },
    { case: 'a type error', fail: () => (JSON.parse('null') as { name: string }).name.length },
    { case: 'a database error', fail: () => app.db.all(sql`SELECT * FROM missing_table`) },
    {
      case: 'an error that claims status 500 and a code',
      // An error object can carry its own status and code; claiming 500 must not get its message
      // or code through to the client.
      fail: () => {
        throw Object.assign(new Error(secret), { statusCode: 500, code: 'EINTERNAL' });
      },
    },
  ];
  // Routes have to be added before the first request, as Fastify accepts none once it is ready.
  // The index in the path ties each handler to its case in the table below.
  for (const [index, { fail }] of failures.entries()) app.get(`/cms/test/fail/${index}`, fail);

  it.each(failures.map((failure, index) => ({ ...failure, index })))(
    '$case answers 500 with the generic message only',
    async ({ index }) => {
      const response = await app.inject({ url: `/cms/test/fail/${index}` });
      expect(response.statusCode).toBe(500);
      expect(response.json()).toEqual({
        success: false,
        code: 500,
        message: errorKinds.internal.message,
        result: null,
      });
      expect(response.body).not.toMatch(/SECRET|missing_table|\bat\s|\.ts\b|stack/);
    },
  );

  it('keeps serving after a failure', async () => {
    await app.inject({ url: '/cms/test/fail/0' });
    expect((await signIn(app, 'kefu')).statusCode).toBe(200);
  });
});

describe('logs', () => {
  it('carry no password, token or login answer', async () => {
    const lines: string[] = [];
    const app = await testApp({ logStream: { write: (line) => lines.push(line) } });
    const password = DEMO_PASSWORD;
    const login = await signIn(app, 'kefu', password);
    const { token } = login.json().result;
    await app.inject({ url: '/cms/cms/sys/logout', headers: { 'x-access-token': token } });
    await app.inject({ url: '/cms/cms/sys/logout', headers: { 'x-access-token': token } });
    // The JSON breaks off after the password, so a parser error that quotes its input would carry
    // the password to the log.
    await app.inject({
      method: 'POST',
      url: '/cms/sys/login',
      headers: json,
      payload: `{"password":"${password}",`,
    });
    await signIn(app, 'kefu', 'Another-Secret-1');

    const log = lines.join('');
    // These two show that the requests were logged at all, so the absences checked next mean
    // something.
    expect(log).toContain('/cms/sys/login');
    expect(log).toContain('/cms/cms/sys/logout');
    for (const secret of [password, token, 'Another-Secret-1', '李晓红']) expect(log).not.toContain(secret);
  });
});
