/*
 * Follows real-name authentication with the app's own check page, from the staff request to the
 * customer's confirmation and back to the staff query. staffOf signs a user in and returns the
 * staff calls, pageOf takes the ticket out of the answered address, and confirm posts that ticket
 * as the customer would, without a staff token. Outside the refusal suite, which shares one app,
 * every test builds a fresh one, since a ticket works once and a verified customer is refused a
 * second check. Time is moved by hand for expiry, and the database is read directly to see what
 * was stored.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { sql } from '../src/db/database';
import { demoCustomers } from '../src/demo/people';
import { checkDigit } from '../src/rules/identity';
import { expectRefusal, MINUTE, manualClock, testApp, tokenOf } from './support';

// CS2026-0004: approved, its customer not yet verified
const CUSTOMER = 'CS2026-0004';
const CARD = '430104198104062116';
const claim = {
  customerNumber: CUSTOMER,
  customerName: '刘丽',
  cardNo: CARD,
  bankCard: '',
  phoneNumber: '13807310004',
};

/**
 * The assertion means an unknown number fails here with a TypeError instead of sending an
 * undefined phone.
 */
const phoneOf = (number: string) => demoCustomers.find((c) => c.number === number)!.phoneNumber;

async function staffOf(app: FastifyInstance, userName = 'kefu') {
  const headers = { 'x-access-token': await tokenOf(app, userName) };
  return {
    personal: (body: object) =>
      app.inject({ method: 'POST', url: '/cms/sys/auth/personal', payload: body, headers }),
    queryById: (customerNumber: string) =>
      app.inject({ url: '/cms/sys/auth/queryById', query: { customerNumber }, headers }),
    row: async (fnumber: string) =>
      (await app.inject({ url: '/cms/sys/customer/newList', query: { fname: fnumber }, headers })).json()
        .result.records[0],
  };
}

/** The path of the check page, and its ticket, from the address the server answered. */
function pageOf(authUrl: string) {
  const url = new URL(authUrl);
  // The ticket is the last path segment, so /identity/check/abc gives abc.
  const ticket = url.pathname.split('/').at(-1)!;
  return { path: url.pathname, ticket };
}

/**
 * Sent as an HTML form post, the way the page's own form submits it; URLSearchParams escapes the
 * slashes of a malformed ticket.
 */
const confirm = (app: FastifyInstance, ticket: string) =>
  app.inject({
    method: 'POST',
    url: '/identity/check',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ticket }).toString(),
  });

describe('real-name authentication', () => {
  it('runs from the request through the check page to a verified customer', async () => {
    const app = await testApp();
    const kefu = await staffOf(app);
    expect((await kefu.queryById(CUSTOMER)).json()).toMatchObject({ success: true, result: null });

    const started = await kefu.personal(claim);
    expect(started.json()).toMatchObject({ success: true, code: 200 });
    const { authUrl } = started.json().result;
    expect(authUrl).toMatch(/^http:\/\/127\.0\.0\.1:8081\/identity\/check\/[A-Za-z0-9_-]{43}$/);
    const { path, ticket } = pageOf(authUrl);

    const page = await app.inject({ url: path });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html; charset=utf-8/);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(String(page.headers['content-security-policy'])).toContain("script-src 'self'");
    // Only the ends are shown: the two-character name keeps its first, and the 18-character card
    // number keeps 3 in front and 4 behind, with 11 stars between.
    expect(page.body).toContain('刘*');
    expect(page.body).toContain('430***********2116');
    expect(page.body).not.toContain(CARD);
    expect(page.body).toContain('确认认证');
    expect(page.body).toMatch(/<form method="post" action="\/identity\/check">/);
    // Neither a script tag nor an inline handler such as onclick= may appear, so the page has to
    // work as a plain form.
    expect(page.body).not.toMatch(/<script|\son\w+=/i);
    // looking at the page confirms nothing
    expect((await kefu.queryById(CUSTOMER)).json().result).toBeNull();

    const done = await confirm(app, ticket);
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('认证成功');

    expect((await kefu.queryById(CUSTOMER)).json()).toMatchObject({
      success: true,
      result: { customerNumber: CUSTOMER, authStatus: 1 },
    });
    expect(await kefu.row(CUSTOMER)).toMatchObject({
      authStatus: 1,
      customerName: '刘丽',
      cardNo: CARD,
      phoneNumber: '13807310004',
    });
  });

  it('takes a ticket once', async () => {
    const app = await testApp();
    const kefu = await staffOf(app);
    const { path, ticket } = pageOf((await kefu.personal(claim)).json().result.authUrl);
    expect((await confirm(app, ticket)).statusCode).toBe(200);
    // Both requests are finished before the loop starts, and the used ticket is dead for posting
    // and for viewing alike.
    for (const again of [await confirm(app, ticket), await app.inject({ url: path })]) {
      expect(again.statusCode).toBe(404);
      expect(again.body).toContain('认证链接无效或已过期');
    }
  });

  it('lets a ticket expire after 30 minutes', async () => {
    const clock = manualClock();
    const app = await testApp({ clock: clock.now });
    const kefu = await staffOf(app);
    const { path, ticket } = pageOf((await kefu.personal(claim)).json().result.authUrl);
    // At 29 minutes the page still opens; one more minute makes exactly 30, which already counts
    // as expired. Opening the page in between does not extend the time.
    clock.advance(29 * MINUTE);
    expect((await app.inject({ url: path })).statusCode).toBe(200);
    clock.advance(MINUTE);
    expect((await app.inject({ url: path })).statusCode).toBe(404);
    expect((await confirm(app, ticket)).statusCode).toBe(404);
    expect((await kefu.queryById(CUSTOMER)).json().result).toBeNull();
  });

  it.each([
    { case: 'an unknown ticket', ticket: 'A'.repeat(43) },
    { case: 'a malformed ticket', ticket: '../../etc' },
  ])('answers $case with the dead-link page', async ({ ticket }) => {
    const app = await testApp();
    // Encoding turns the slashes into %2F, so the malformed ticket stays one path segment and is
    // not taken for a different path.
    expect((await app.inject({ url: `/identity/check/${encodeURIComponent(ticket)}` })).statusCode).toBe(404);
    const response = await confirm(app, ticket);
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('认证链接无效或已过期');
  });

  it('keeps only the hash of a ticket', async () => {
    const app = await testApp();
    const { ticket } = pageOf((await (await staffOf(app)).personal(claim)).json().result.authUrl);
    const rows = await app.db.all(sql`SELECT * FROM identity_checks`);
    // Asserting one row first shows that the check was stored, so the missing ticket is not just
    // an empty table.
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(ticket);
  });

  it("builds the address from the public-address setting, whatever the request's Host says", async () => {
    const app = await testApp({ settings: { publicUrl: 'https://velundo.example/' } });
    const headers = { 'x-access-token': await tokenOf(app), host: 'attacker.example' };
    const started = await app.inject({
      method: 'POST',
      url: '/cms/sys/auth/personal',
      payload: claim,
      headers,
    });
    expect(started.json().result.authUrl).toMatch(/^https:\/\/velundo\.example\/identity\/check\/[\w-]{43}$/);
  });

  it('leaves the ticket out of the log', async () => {
    const lines: string[] = [];
    const app = await testApp({ logStream: { write: (line) => lines.push(line) } });
    const { path, ticket } = pageOf((await (await staffOf(app)).personal(claim)).json().result.authUrl);
    // The ticket is part of this path, so opening the page puts it in reach of the request log.
    await app.inject({ url: path });
    const log = lines.join('');
    expect(log).toContain('/identity/check/[redacted]');
    expect(log).not.toContain(ticket);
  });
});

describe('real-name requests that are refused', async () => {
  const app = await testApp();
  const kefu = await staffOf(app);
  const first17 = CARD.slice(0, 17);
  // CARD ends in 6, so this gives 7; the modulo turns a 9 into 0. It relies on a numeric check
  // digit, since an X would become NaN.
  const wrongDigit = String((Number(checkDigit(first17)) + 1) % 10);
  const endsInX = '43010419600101100X';

  // Where the check digit is computed, it is right for the altered number, so the date or area
  // code is the only fault. For the 30th of February, the birth date 19900230 sits in characters 7
  // to 14.
  it.each([
    { case: 'a wrong check digit', cardNo: first17 + wrongDigit },
    { case: '17 characters', cardNo: first17 },
    { case: '19 characters', cardNo: `${CARD}1` },
    { case: 'the month 13', cardNo: '430104198113062116' },
    { case: 'the day 00', cardNo: '430104198104002116' },
    { case: 'the 30th of February', cardNo: `${'43010419900230211'}${checkDigit('43010419900230211')}` },
    { case: 'a birth year in the 1700s', cardNo: `${'43010417900406211'}${checkDigit('43010417900406211')}` },
    {
      case: 'an area code starting with 0',
      cardNo: `${'03010419810406211'}${checkDigit('03010419810406211')}`,
    },
    { case: 'a letter inside', cardNo: '4301041981040621A6' },
    { case: 'an empty number', cardNo: '' },
  ])('refuses an identity number with $case', async ({ cardNo }) => {
    const response = await kefu.personal({ ...claim, cardNo });
    expectRefusal(response, 400, cardNo === '' ? '身份证号码不能为空' : '身份证号码不正确');
  });

  it.each([endsInX, endsInX.toLowerCase()])('accepts the identity number %s', async (cardNo) => {
    expect(
      (
        await kefu.personal({
          ...claim,
          customerNumber: 'CS2026-0005',
          cardNo,
          phoneNumber: phoneOf('CS2026-0005'),
        })
      ).json().code,
    ).toBe(200);
  });

  // The limits are tested from just outside: 31 characters for a name, 10 digits instead of 11 for
  // a phone. An empty bank card is fine, as claim has one, but a malformed one is not.
  it.each([
    { change: { customerName: '  ' }, message: '姓名不能为空' },
    { change: { customerName: '名'.repeat(31) }, message: '姓名格式不正确' },
    { change: { customerName: '刘\u0000丽' }, message: '姓名格式不正确' },
    { change: { phoneNumber: '' }, message: '手机号不能为空' },
    { change: { phoneNumber: '12807310044' }, message: '手机号码格式不正确' },
    { change: { phoneNumber: '1380731004' }, message: '手机号码格式不正确' },
    { change: { bankCard: 'x' }, message: '参数 bankCard 格式不正确' },
    { change: { customerNumber: '' }, message: '参数 customerNumber 不能为空' },
  ])('refuses $change', async ({ change, message }) => {
    expectRefusal(await kefu.personal({ ...claim, ...change }), 400, message);
  });

  // A customer of another organisation gets the same 404 as an unknown one, so the answer does not
  // reveal that it exists. A missing role gives 403 and an existing verification 409.
  it.each([
    { case: 'an unknown customer', as: 'kefu', customerNumber: 'CS2026-9999', status: 404 },
    { case: "another organisation's customer", as: 'kefu', customerNumber: 'CD2026-0004', status: 404 },
    { case: 'a verified customer', as: 'kefu', customerNumber: 'CS2026-0007', status: 409 },
    { case: 'a user without a customer-service role', as: 'shenhe', customerNumber: CUSTOMER, status: 403 },
    { case: 'a site user', as: 'xmjl', customerNumber: CUSTOMER, status: 403 },
  ])('refuses $case', async ({ as, customerNumber, status }) => {
    const staff = as === 'kefu' ? kefu : await staffOf(app, as);
    expectRefusal(await staff.personal({ ...claim, customerNumber }), status);
  });

  it.each([
    { case: "another organisation's customer", as: 'kefu', customerNumber: 'CD2026-0007', status: 404 },
    { case: 'a site user', as: 'xmjl', customerNumber: 'CS2026-0007', status: 403 },
  ])('refuses to say whether $case is verified', async ({ as, customerNumber, status }) => {
    expectRefusal(await (await staffOf(app, as)).queryById(customerNumber), status);
  });

  it('lets headquarters verify any organisation', async () => {
    const zongbu = await staffOf(app, 'zongbu');
    expect(
      (
        await zongbu.personal({
          ...claim,
          customerNumber: 'GZ2026-0004',
          phoneNumber: phoneOf('GZ2026-0004'),
        })
      ).json().code,
    ).toBe(200);
    // The same query is refused with 404 to a user of another organisation above.
    expect((await zongbu.queryById('CD2026-0007')).json().result).toEqual({
      customerNumber: 'CD2026-0007',
      authStatus: 1,
    });
  });
});

describe('markup in a customer name', () => {
  it('is answered verbatim by the API and shown escaped on the check page', async () => {
    const app = await testApp();
    const markup = '<script>alert(1)</script>';
    // Written straight into the table, so the test does not depend on an API that accepts such a
    // name.
    await app.db.run(
      sql`UPDATE customers SET owner_name = ${markup}, short_name = ${markup} WHERE number = ${CUSTOMER}`,
    );
    const kefu = await staffOf(app);
    expect(await kefu.row(CUSTOMER)).toMatchObject({ fownername: markup, fshortname: markup });

    const started = await kefu.personal({ ...claim, customerName: markup });
    const page = await app.inject({ url: pageOf(started.json().result.authUrl).path });
    expect(page.body).not.toContain('<script');
    // Masking keeps the first and last of the 25 characters and stars the 23 between, so only the
    // two angle brackets remain to be escaped. The missing script tag could be due to masking
    // alone; this line shows the escaping.
    expect(page.body).toContain(`&lt;${'*'.repeat(markup.length - 2)}&gt;`);
  });
});
