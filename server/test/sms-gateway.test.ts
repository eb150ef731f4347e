/*
 * Tests how the app sends SMS codes through an HTTP gateway, using a local server in the gateway's
 * place. standIn records each request, checks its signature and then answers as the current test
 * chose. appWithGateway builds an app that points at that server and collects its log. The server
 * is shared by all tests and its list of requests only grows, so a test that needs its own request
 * notes the length first or takes the last entry.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { Secret, type Settings } from '../src/settings';
import { json, signedWith } from './cloud-api';
import { expectRefusal, testApp } from './support';

const PHONE = '13800000000';
/**
 * Used on both sides: the app signs with it and the local server checks against it. The last test
 * breaks that match on purpose.
 */
const SECRET_KEY = 'stand-in-secret-key-0123456789';

/**
 * One entry per request that arrives, including those whose signature is wrong.
 */
interface Received {
  headers: IncomingHttpHeaders;
  body: Record<string, unknown>;
  /** The request carries a TC3-HMAC-SHA256 signature made with the account's secret key. */
  signed: boolean;
}

/**
 * Called only after the signature has passed, so an answer never has to deal with an unsigned
 * request.
 */
type Answer = (response: ServerResponse, body: Record<string, unknown>) => void;

/**
 * Checked with satisfies, which types each function as an Answer but keeps the key names, so a
 * misspelt answer does not compile.
 */
const answers = {
  // Returns one status per requested number, since success is reported for each number and not for
  // the request as a whole.
  sent: (response, body) =>
    json(response, 200, {
      Response: {
        SendStatusSet: (body.PhoneNumberSet as string[]).map((number) => ({
          SerialNo: '2645:31235431231231',
          PhoneNumber: number,
          Fee: 1,
          SessionContext: '',
          Code: 'Ok',
          Message: 'send success',
          IsoCode: 'CN',
        })),
        RequestId: 'a0aabda6-cf91-4f3e-a81f-9198114a2279',
      },
    }),
  // The request fails as a whole, yet with HTTP 200: an Error takes the place of SendStatusSet. A
  // client that looks only at the HTTP status would take it for sent.
  refusedRequest: (response) =>
    json(response, 200, {
      Response: {
        Error: { Code: 'FailedOperation.TemplateIncorrectOrUnapproved', Message: '模板未审批或内容不匹配' },
        RequestId: 'b1',
      },
    }),
  // There is no Error here; only the Code of the single number tells of the failure. The message
  // repeats the full phone number, so logging it unmasked would fail the check on the log.
  refusedNumber: (response, body) =>
    json(response, 200, {
      Response: {
        SendStatusSet: [
          {
            PhoneNumber: (body.PhoneNumberSet as string[])[0],
            Code: 'LimitExceeded.PhoneNumberDailyLimit',
            Message: `单个手机号日下发短信条数超过设定的上限 ${(body.PhoneNumberSet as string[])[0]}`,
          },
        ],
        RequestId: 'b2',
      },
    }),
  // The body is not JSON, so the client must cope with a response it cannot parse.
  serverError: (response) => response.writeHead(502).end('Bad Gateway'),
  // holds the request until the test server closes
  silent: () => {},
} satisfies Record<string, Answer>;

/** A small stand-in of the provider's SMS API on this machine, checking signatures as the provider does. */
async function standIn() {
  const received: Received[] = [];
  let answer: Answer = answers.sent;
  const server = createServer((request, response) => {
    let payload = '';
    request.on('data', (chunk) => (payload += chunk));
    request.on('end', () => {
      const body = JSON.parse(payload) as Record<string, unknown>;
      // Checks the text as received. The signature covers the exact payload, and serialising the
      // parsed body again could give different text.
      const signed = signedWith(SECRET_KEY, request.headers, payload);
      // Recorded before the signature is judged, so that a test can look at a refused request.
      received.push({ headers: request.headers, body, signed });
      if (!signed)
        return json(response, 200, { Response: { Error: { Code: 'AuthFailure.SignatureFailure' } } });
      answer(response, body);
    });
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens,
  // hence the wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  afterAll(() => {
    // The silent answer leaves its connection open, and close alone would wait for it.
    server.closeAllConnections();
    server.close();
  });
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    received,
    // Takes effect from the next request and lasts until replaced, so tests that depend on an
    // answer set it themselves.
    answerWith(next: Answer) {
      answer = next;
    },
  };
}

const gateway = await standIn();

/**
 * The given settings are spread last and win over these defaults. The timeout of 300 ms keeps the
 * test of the silent gateway short.
 */
async function appWithGateway(settings: Partial<Settings> = {}) {
  const lines: string[] = [];
  const app = await testApp({
    settings: {
      development: false,
      smsEndpoint: gateway.url,
      smsSecretId: 'AKIDstandin',
      smsSecretKey: new Secret(SECRET_KEY),
      smsAppId: '1400000001',
      smsSignName: 'Velundo',
      smsTemplateId: '100001',
      smsTimeoutMs: 300,
      ...settings,
    },
    logStream: { write: (line) => lines.push(line) },
  });
  // The log is a function because lines are still being added after the app is returned.
  return { app, log: () => lines.join('') };
}

const requestCode = (app: FastifyInstance, phone = PHONE) => app.inject({ url: `/cms/message/3/${phone}` });

describe('the SMS gateway', () => {
  it('sends the code with the template, signed with the secret, and the code signs the owner in', async () => {
    const { app, log } = await appWithGateway();
    gateway.answerWith(answers.sent);
    // The index at which this test's request will land.
    const before = gateway.received.length;
    expect((await requestCode(app)).json()).toMatchObject({ success: true, message: '验证码已发送' });

    const sent = gateway.received[before]!;
    expect(sent.signed).toBe(true);
    expect(sent.headers).toMatchObject({
      'x-tc-action': 'SendSms',
      'x-tc-version': '2021-01-11',
      'x-tc-region': 'ap-guangzhou',
    });
    expect(String(sent.headers.authorization)).toMatch(/^TC3-HMAC-SHA256 Credential=AKIDstandin\//);
    expect(sent.body).toEqual({
      PhoneNumberSet: [`+86${PHONE}`],
      SmsSdkAppId: '1400000001',
      SignName: 'Velundo',
      TemplateId: '100001',
      TemplateParamSet: [expect.stringMatching(/^\d{6}$/), '5'],
    });
    // The code is read from what the gateway received. Signing in with it shows that the code sent
    // is the one the app stored.
    const code = (sent.body.TemplateParamSet as string[])[0]!;
    const signedIn = await app.inject({
      method: 'POST',
      url: '/cms/sys/ownerLogin',
      payload: { username: PHONE, code },
    });
    expect(signedIn.json().success).toBe(true);
    // The secret serves only to compute the signature, so neither headers nor body may contain it.
    expect(JSON.stringify(sent)).not.toContain(SECRET_KEY);
    expect(log()).toContain('SMS to 138****0000');
    for (const secret of [SECRET_KEY, code, PHONE]) expect(log()).not.toContain(secret);
  });

  // With a gateway configured, even development mode sends over HTTP, and the route that reads the
  // outbox answers 404.
  it('takes the place of the outbox in development mode', async () => {
    const { app } = await appWithGateway({ development: true });
    gateway.answerWith(answers.sent);
    const before = gateway.received.length;
    expect((await requestCode(app)).statusCode).toBe(200);
    expect(gateway.received.length).toBe(before + 1);
    expectRefusal(await app.inject({ url: '/dev/sms', query: { phone: PHONE } }), 404);
  });

  // Covers failures at four levels: the request, the number, the HTTP status and the connection.
  // The client gets the same 502 for each; only the log tells them apart.
  it.each([
    { case: 'a refused request', answer: answers.refusedRequest, logged: 'TemplateIncorrectOrUnapproved' },
    { case: 'a refused number', answer: answers.refusedNumber, logged: 'PhoneNumberDailyLimit' },
    { case: 'an HTTP failure', answer: answers.serverError, logged: 'SMS gateway' },
    { case: 'no answer within the timeout', answer: answers.silent, logged: 'timeout' },
  ])('answers $case as not sent, and logs why without a secret', async ({ answer, logged }) => {
    const { app, log } = await appWithGateway();
    gateway.answerWith(answer);
    expectRefusal(await requestCode(app), 502, '短信发送失败，请稍后再试');
    expect(log()).toContain('SMS to 138****0000 not delivered');
    expect(log()).toContain(logged);
    for (const secret of [SECRET_KEY, PHONE]) expect(log()).not.toContain(secret);
  });

  it('is refused by the provider when the secret is not the account’s', async () => {
    // Sets no answer, as the signature is refused before the chosen one would be used.
    const { app, log } = await appWithGateway({ smsSecretKey: new Secret('another-key') });
    expectRefusal(await requestCode(app), 502);
    expect(gateway.received.at(-1)?.signed).toBe(false);
    expect(log()).toContain('AuthFailure.SignatureFailure');
  });
});
