/*
 * Runs real-name verification against a local HTTP server that answers signed JSON calls as the
 * verification service would. One server serves all tests, while each test builds its own app with
 * its own log. A start yields a page address with a token, the test records an outcome for that
 * token on the server, and then either the return page or a staff query makes the app fetch and
 * judge it. The checks cover the answers, the stored rows and the log.
 */
import { createServer, type ServerResponse } from 'node:http';
import { afterAll, describe, expect, it } from 'vitest';
import { sql } from '../src/db/database';
import { demoCustomers } from '../src/demo/people';
import { Secret } from '../src/settings';
import { json, signedWith } from './cloud-api';
import { expectRefusal, testApp, tokenOf } from './support';

const SECRET_KEY = 'stand-in-faceid-secret-0123456789';
const customer = demoCustomers.find((c) => c.number === 'CS2026-0004')!;
const claim = {
  customerNumber: customer.number,
  customerName: customer.ownerName,
  cardNo: customer.cardNo,
  bankCard: '',
  phoneNumber: customer.phoneNumber,
};

type Text = Record<string, unknown> | null;

/** A stand-in of the verification service's H5 API on this machine: signed requests, tokens, results. */
async function faceIdStandIn() {
  // By token, with three states: absent means the token was never issued, null that the customer
  // is still busy, and an object is the outcome that finish stored.
  const results = new Map<string, Text>();
  const actions: string[] = [];
  let silent = false;
  let next = 0;
  const server = createServer((request, response: ServerResponse) => {
    let payload = '';
    request.on('data', (chunk) => (payload += chunk));
    request.on('end', () => {
      // Leaves the request open without an answer, so the caller can end the wait only by its own
      // timeout. Nothing is added to actions either.
      if (silent) return;
      const action = String(request.headers['x-tc-action']);
      actions.push(action);
      // The signature covers the payload, so this can run only after the whole body has arrived.
      // Failures still go out with HTTP 200 and an Error inside Response, which means the app
      // cannot judge by status alone.
      if (
        !signedWith(SECRET_KEY, request.headers, payload) ||
        request.headers['x-tc-version'] !== '2018-03-01'
      ) {
        return json(response, 200, {
          Response: { Error: { Code: 'AuthFailure.SignatureFailure' }, RequestId: 'r0' },
        });
      }
      const body = JSON.parse(payload) as Record<string, string>;
      if (action === 'DetectAuth') {
        // The counter is never reset, so tokens stay distinct across tests: the first check gets
        // BIZ-1, the next BIZ-2.
        const token = `BIZ-${++next}`;
        results.set(token, null);
        return json(response, 200, {
          Response: {
            Url: `https://h5.faceid.example/verify?token=${token}`,
            BizToken: token,
            RequestId: `r${next}`,
          },
        });
      }
      const text = results.get(body.BizToken ?? '');
      if (text === undefined) {
        return json(response, 200, {
          Response: { Error: { Code: 'InvalidParameter.BizToken' }, RequestId: 'rx' },
        });
      }
      // A pending check is answered with a null ErrCode, which differs from the 0 of a pass.
      return json(response, 200, { Response: { Text: text ?? { ErrCode: null }, RequestId: 'rq' } });
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  afterAll(() => {
    // close() waits for open connections, and a silenced request may have left one, so they are
    // cut first.
    server.closeAllConnections();
    server.close();
  });
  return {
    url: `http://127.0.0.1:${(server.address() as { port: number }).port}/`,
    actions,
    /** The customer finished the service's page with this outcome. */
    finish(token: string, text: Record<string, unknown>) {
      results.set(token, text);
    },
    silence(on: boolean) {
      silent = on;
    },
  };
}

const service = await faceIdStandIn();

async function appWithService() {
  const lines: string[] = [];
  const app = await testApp({
    logStream: { write: (line) => lines.push(line) },
    settings: {
      development: false,
      identityEndpoint: service.url,
      identitySecretId: 'AKIDfaceid',
      identitySecretKey: new Secret(SECRET_KEY),
      identityRuleId: '1',
      identityTimeoutMs: 300,
    },
  });
  const headers = { 'x-access-token': await tokenOf(app) };
  return {
    app,
    lines,
    start: () => app.inject({ method: 'POST', url: '/cms/sys/auth/personal', payload: claim, headers }),
    query: () =>
      app.inject({ url: '/cms/sys/auth/queryById', query: { customerNumber: customer.number }, headers }),
    back: (token: string) => app.inject({ url: '/identity/return', query: { token } }),
  };
}

const passed = (name: string, cardNo: string) => ({
  ErrCode: 0,
  ErrMsg: '成功',
  Name: name,
  IdCard: cardNo,
  LiveStatus: 0,
});

describe('real-name verification through the service', () => {
  it("answers the service's page, and the customer is verified when the service's callback says so", async () => {
    const s = await appWithService();
    const started = await s.start();
    expect(started.json()).toMatchObject({
      code: 200,
      result: { authUrl: expect.stringMatching(/^https:\/\/h5\.faceid\.example\//) },
    });
    const token = new URL(started.json().result.authUrl).searchParams.get('token')!;
    // the customer has not finished yet
    expect((await s.back(token)).body).toContain('认证尚未完成');
    service.finish(token, passed(customer.ownerName, customer.cardNo));
    const back = await s.back(token);
    expect(back.body).toContain('认证成功');
    expect(back.body).not.toContain('模拟');
    expect((await s.query()).json().result).toEqual({ customerNumber: customer.number, authStatus: 1 });
    expect(await s.app.identityChecks.current(customer.number)).toMatchObject({
      provider: 'tencent-faceid',
      standIn: false,
      passed: true,
      mismatch: [],
      providerResult: { RequestId: 'rq', Text: { ErrCode: 0, Name: customer.ownerName } },
    });
    expect(s.lines.join('')).not.toContain(SECRET_KEY);
    expect(s.lines.join('')).not.toContain(token);
  });

  // The second case passes at the service but with a name and card number other than the claimed
  // ones, so the app has to compare them itself and store status 2.
  it.each([
    {
      case: 'a failed verification',
      text: { ErrCode: 1001, ErrMsg: '活体检测未通过' },
      authStatus: 2,
      page: '认证未通过',
    },
    {
      case: 'another person verified',
      text: passed('张三', '430102199001011238'),
      authStatus: 2,
    },
  ])('keeps $case without verifying the customer, found by a query', async ({ text, authStatus }) => {
    const s = await appWithService();
    const token = new URL((await s.start()).json().result.authUrl).searchParams.get('token')!;
    service.finish(token, text);
    // no callback: the query fetches the result
    expect((await s.query()).json().result).toBeNull();
    const record = await s.app.db.get(
      sql`SELECT customer_name, card_no, auth_status FROM customers WHERE number = ${customer.number}`,
    );
    expect(record).toEqual({
      customer_name: customer.ownerName,
      card_no: customer.cardNo,
      auth_status: authStatus,
    });
    expect((await s.app.identityChecks.current(customer.number))?.providerResult).toMatchObject({
      Text: text,
    });
  });

  it('answers a silent service as failed, within its timeout, and stores nothing', async () => {
    const s = await appWithService();
    service.silence(true);
    try {
      expectRefusal(await s.start(), 502, '实名认证服务暂时不可用，请稍后再试');
    } finally {
      // The server is shared by the tests, so the silence has to be lifted even when the
      // expectation fails.
      service.silence(false);
    }
    expect(await s.app.db.get(sql`SELECT COUNT(*) AS n FROM identity_checks`)).toEqual({ n: 0 });
    expect(s.lines.join('')).not.toContain(SECRET_KEY);
  });

  it('offers no stand-in page in production', async () => {
    const s = await appWithService();
    expect((await s.app.inject({ url: `/identity/check/${'A'.repeat(43)}` })).statusCode).toBe(404);
    // No identity settings are given here, so the start is refused with 503 instead of offering a
    // local page.
    const plain = await testApp({ settings: { development: false } });
    const refused = await plain.inject({
      method: 'POST',
      url: '/cms/sys/auth/personal',
      payload: claim,
      headers: { 'x-access-token': await tokenOf(plain) },
    });
    expectRefusal(refused, 503, '实名认证服务未配置，请联系系统管理员');
  });
});
