/*
 * Checks on what grounds a contract may be signed: the customer's real-name check, party A on the
 * contract, the phone and a confirmed SMS code all have to agree. signerApp starts a seeded server
 * on a manual clock and wraps the HTTP calls that staff make, along with direct database writes
 * for states a test needs. Refusals are checked by status and often by their message, and several
 * tests also count the stored signatures to see that nothing was written. CS2026-0007 serves as
 * the customer who can sign once a code is confirmed, while CS2026-0005 has not been verified yet.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { sql } from '../src/db/database';
import { demoCustomers } from '../src/demo/people';
import { givePhone, setElements } from './signing';
import { expectRefusal, MINUTE, manualClock, smsCodeOf, submissionFor, testApp, tokenOf } from './support';

const SIGNATURE = readFileSync(join(import.meta.dirname, '../src/demo/signature.png')).toString('base64');
const demo = (number: string) => demoCustomers.find((c) => c.number === number)!;

/** A seeded server on its own clock, with the calls of the real-name and signing steps as staff make them. */
async function signerApp() {
  const clock = manualClock();
  const app = await testApp({ clock: clock.now });
  const tokens = new Map<string, string>();
  const headers = async (as: string) => {
    // Each account signs in once per server and its token is used again for later calls.
    if (!tokens.has(as)) tokens.set(as, await tokenOf(app, as));
    return { 'x-access-token': tokens.get(as)! };
  };
  const post = async (url: string, payload: object, as = 'kefu') =>
    app.inject({ method: 'POST', url, payload, headers: await headers(as) });
  const requestCode = (phone: string) => app.inject({ url: `/cms/message/1/${phone}` });
  const outbox = async (phone: string) =>
    (await app.inject({ url: '/dev/sms', query: { phone } })).json().result as { text: string }[];
  const checkCode = (customerNumber: string, phoneNumber: string, code: string, as = 'kefu') =>
    post('/cms/sys/sign/checkCode', { kind: 1, phoneNumber, code, customerNumber }, as);
  /** A code sent to the phone and typed in on the customer's row. */
  const confirm = async (customerNumber: string, phone: string, as = 'kefu') => {
    await requestCode(phone);
    const checked = await checkCode(customerNumber, phone, await smsCodeOf(app, phone), as);
    // Time passes only when a test moves the clock, so this puts whatever follows a minute after
    // the confirmation.
    clock.advance(MINUTE);
    return checked;
  };
  // Builds a request that agrees with the customer's demo data and the contract's current path.
  // The changes are spread last, so a test can put one wrong value into an otherwise correct
  // request.
  const sign = async (number: string, changes: Record<string, unknown> = {}, as = 'kefu') => {
    const customer = demo(number);
    return post(
      '/cms/sys/sign/local',
      {
        imageBase64: SIGNATURE,
        customerName: customer.ownerName,
        cardNo: customer.cardNo,
        phoneNumber: customer.phoneNumber,
        contractPath: (await app.contracts.customer(number))!.contractPath,
        customerNumber: number,
        signatory: '1',
        conType: customer.conType,
        ...changes,
      },
      as,
    );
  };
  /** Starts a real-name check on the stand-in and confirms its ticket, as anyone holding the link can. */
  const verifyOnStandIn = async (claim: Record<string, string>, as = 'kefu') => {
    const started = await post('/cms/sys/auth/personal', { bankCard: '', ...claim }, as);
    // A start that was refused has no link to follow, so the page stays undefined and the test
    // looks at the first answer. This call reports success with code 200, whereas signing reports
    // it with code 0.
    if (started.json().code !== 200) return { started, page: undefined };
    // The ticket is the last segment of the link's path: a path ending in /x/T gives T.
    const ticket = new URL(started.json().result.authUrl).pathname.split('/').at(-1)!;
    // No access token is sent: the ticket alone identifies the check, and the body is encoded as a
    // browser sends a form.
    const page = await app.inject({
      method: 'POST',
      url: '/identity/check',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ticket }).toString(),
    });
    return { started, page };
  };
  const customerRecord = (number: string) =>
    app.db.get<Record<string, unknown>>(
      sql`SELECT customer_name AS name, card_no AS "cardNo", phone_number AS phone, auth_status AS "authStatus"
        FROM customers WHERE number = ${number}`,
    );
  /** Party A on the stored contract, as if staff had typed another person into it. */
  const setPartyA = async (number: string, name: string, cardNo: string) => {
    // Party A is kept in two places: the name in the header's JSON and the identity number among
    // the contract's elements. Both are written, and the header's other fields are carried over.
    const { header } = (await app.db.get<{ header: string }>(
      sql`SELECT header FROM contracts WHERE customer_number = ${number}`,
    ))!;
    const written = JSON.stringify({ ...JSON.parse(header), customerName: name });
    await app.db.run(sql`UPDATE contracts SET header = ${written} WHERE customer_number = ${number}`);
    await setElements(app, number, { a17: cardNo, customera17: cardNo });
  };
  return {
    app,
    clock,
    post,
    requestCode,
    outbox,
    checkCode,
    confirm,
    sign,
    verifyOnStandIn,
    customerRecord,
    setPartyA,
  };
}

const signedCount = async (app: FastifyInstance, number: string) =>
  (await app.db.get<{ n: number }>(
    sql`SELECT COUNT(*) AS n FROM signatures WHERE customer_number = ${number}`,
  ))!.n;

// The whole attempt runs once, in this order, while the block is being set up; the tests below
// only look at different parts of its outcome.
describe('a staff member who types another person in for CS2026-0005', async () => {
  const s = await signerApp();
  const number = 'CS2026-0005';
  const customer = demo(number);
  // Taken before any check has run, so a later comparison shows exactly which fields the attempt
  // changed.
  const before = await s.customerRecord(number);
  const typed = { customerNumber: number, customerName: '张三', cardNo: '430102199001011238' };
  // The typed phone is refused at the start. The second attempt uses the phone on file, so it gets
  // through to the check and fails on the name and identity number instead.
  const withTypedPhone = await s.verifyOnStandIn({ ...typed, phoneNumber: '13812345678' });
  const { page } = await s.verifyOnStandIn({ ...typed, phoneNumber: customer.phoneNumber });
  const codeToTyped = await s.requestCode('13812345678');
  const toTyped = await s.outbox('13812345678');
  const checkTyped = await s.checkCode(number, '13812345678', '000000');
  await s.requestCode(customer.phoneNumber);
  const toOwn = await s.outbox(customer.phoneNumber);
  const checkOwn = await s.checkCode(number, customer.phoneNumber, '123456');
  const signed = await s.sign(number, {
    customerName: '张三',
    cardNo: typed.cardNo,
    phoneNumber: '13812345678',
  });
  // Sent with the customer's own data, to show that the refusal hangs on the failed verification
  // and not just on the typed values.
  const signedAsRecord = await s.sign(number);

  it('cannot start a check on a phone other than the one on file', () => {
    expectRefusal(
      withTypedPhone.started,
      409,
      '手机号码与客户资料不一致；更换客户手机号须由分部经理在客户资料中变更',
    );
  });

  it('leaves the customer record as it was, keeps the typed person as a mismatch, and says so', async () => {
    // Everything but the status must equal the snapshot: the typed name and number go into the
    // identity check's own record, never into the customer's row.
    expect(await s.customerRecord(number)).toEqual({ ...before, authStatus: 2 });
    expect(page!.body).toContain('认证结果与客户资料不符');
    expect(page!.body).toContain('姓名、身份证号码');
    expect(page!.body).toContain('开发环境模拟认证');
    expect(await s.app.identityChecks.current(number)).toMatchObject({
      name: '张三',
      cardNo: typed.cardNo,
      standIn: true,
      mismatch: ['name', 'cardNo'],
    });
  });

  it('sends no code to the typed phone and checks none for it', () => {
    // the same answer as for any number, so that nobody learns whose it is
    expect(codeToTyped.statusCode).toBe(200);
    // The 200 says nothing about delivery; the empty outbox shows that no message was sent.
    expect(toTyped).toEqual([]);
    expectRefusal(checkTyped, 409);
  });

  it('ends refused: no code for an unverified customer, and neither a code check nor a signature goes through', async () => {
    // Even the phone on file gets no code while the customer is unverified, so there is nothing
    // that could be confirmed.
    expect(toOwn).toEqual([]);
    expectRefusal(checkOwn, 409, '实名认证的姓名、身份证号码与客户资料不一致，不能签署');
    expectRefusal(signed, 409, '客户尚未完成实名认证，不能签署');
    expectRefusal(signedAsRecord, 409, '客户尚未完成实名认证，不能签署');
    expect(await signedCount(s.app, number)).toBe(0);
  });
});

describe('party A of the contract and the verified customer', async () => {
  it.each([
    { case: 'another name', partyA: ['林晓', demo('CS2026-0007').cardNo], field: '姓名' },
    { case: 'another identity number', partyA: ['黄艳', '430102199001011238'], field: '身份证号码' },
  ])('refuse a contract naming $case, saying which differs', async ({ partyA, field }) => {
    // Each case starts a server of its own, because it rewrites the contract.
    const s = await signerApp();
    const number = 'CS2026-0007';
    const phone = demo(number).phoneNumber;
    // confirmed while the contract still named the customer
    expect((await s.confirm(number, phone)).json().success).toBe(true);
    await s.setPartyA(number, partyA[0]!, partyA[1]!);
    const message = `合同甲方的${field}与客户实名认证的${field}不一致，不能签署`;
    // The rule concerns party A and not the person holding the pen, so it holds in each of the
    // three signing capacities.
    for (const signatory of ['1', '2', '3']) expectRefusal(await s.sign(number, { signatory }), 409, message);
    await s.requestCode(phone);
    s.clock.advance(MINUTE);
    // Checking a code repeats the comparison with party A, so even the correct code confirms
    // nothing for such a contract.
    expectRefusal(await s.checkCode(number, phone, await smsCodeOf(s.app, phone)), 409, message);
    expect(await signedCount(s.app, number)).toBe(0);
  });

  it('is a mismatch found at verification too, which leaves the customer unverified', async () => {
    const s = await signerApp();
    const number = 'CS2026-0004';
    const customer = demo(number);
    // Only the contract's name is changed. The claim below agrees with the customer's record in
    // full, so the mismatch can come from nothing but the contract.
    await s.setPartyA(number, '林晓', customer.cardNo);
    const { page } = await s.verifyOnStandIn({
      customerNumber: number,
      customerName: customer.ownerName,
      cardNo: customer.cardNo,
      phoneNumber: customer.phoneNumber,
    });
    expect(page!.body).toContain('认证所得的姓名与客户资料或合同甲方不一致');
    expect(await s.customerRecord(number)).toMatchObject({ authStatus: 2, name: customer.ownerName });
  });
});

describe('the confirmation', () => {
  const number = 'CS2026-0007';
  const phone = demo(number).phoneNumber;

  // Each setUp returns the answer to its code check, so the test can first make sure that the
  // confirmation itself went through and that the later refusal is about its use.
  it.each([
    {
      case: 'another staff member than the one who confirmed it',
      // Confirmed by zongbu, whereas sign acts as kefu unless told otherwise.
      setUp: async (s: Awaited<ReturnType<typeof signerApp>>) => s.confirm(number, phone, 'zongbu'),
      message: '该验证码由其他工作人员确认，请由确认验证码的工作人员签署或重新获取验证码',
    },
    {
      case: "another customer's row with the same phone",
      // Both rows now share one phone, so the number alone would fit; the confirmation is tied to
      // the customer it was made for.
      setUp: async (s: Awaited<ReturnType<typeof signerApp>>) => {
        await givePhone(s.app, 'CS2026-0027', phone);
        return s.confirm('CS2026-0027', phone);
      },
      message: '该验证码是为其他客户的合同确认的，请重新获取验证码',
    },
    {
      case: 'a contract that changed after it',
      setUp: async (s: Awaited<ReturnType<typeof signerApp>>) => {
        const confirmed = await s.confirm(number, phone);
        // returned, written again with another budget and approved again: other approved bytes
        const approve = async () =>
          s.app.inject({
            method: 'PUT',
            url: '/cms/sys/contract/edit',
            headers: { 'x-access-token': await tokenOf(s.app, 'shenhe') },
            payload: { customerNumber: number, approvalStatus: '2' },
          });
        // returned by the branch's own tools: no call of the app returns a contract
        await s.app.db.run(sql`UPDATE contracts SET approval_status = 3 WHERE customer_number = ${number}`);
        const submitted = await s.app.inject({
          method: 'POST',
          url: '/cms/sys/contract/add',
          headers: { 'x-access-token': await tokenOf(s.app, 'kefu') },
          payload: submissionFor(number, 1, ['基础装修']),
        });
        // Each step of the rewriting is checked, because a failed one would leave the old contract
        // in place and the confirmation still valid.
        expect(submitted.json().success).toBe(true);
        expect((await approve()).json().success).toBe(true);
        return confirmed;
      },
      message: '验证码确认后合同已变更，请重新获取验证码',
    },
  ])('is refused for $case', async ({ setUp, message }) => {
    const s = await signerApp();
    expect((await setUp(s)).json().success).toBe(true);
    // Read after setUp, which may have written the contract again, so that the request names the
    // current file and the refusal is about the confirmation.
    const path = (await s.app.contracts.customer(number))!.contractPath;
    expectRefusal(await s.sign(number, { contractPath: path }), 403, message);
    expect(await signedCount(s.app, number)).toBe(0);
  });

  it('is checked only in the branch of the customer, and wrong tries elsewhere spend nothing', async () => {
    const s = await signerApp();
    await s.requestCode(phone);
    const code = await smsCodeOf(s.app, phone);
    // The next number, kept to six digits: 004211 becomes 004212, and 999999 wraps round to
    // 000000. It can never equal the real code.
    const wrong = String((Number(code) + 1) % 1e6).padStart(6, '0');
    // Six tries are one more than the five a row allows. All are turned away with 403 for the
    // wrong branch, before they can count against the customer.
    for (let i = 0; i < 6; i++)
      expectRefusal(await s.checkCode(number, phone, wrong, 'kefu2'), 403, '只能查看本组织的数据');
    // a Changde row of the same phone: its own five tries, not the Changsha customer's
    await givePhone(s.app, 'CD2026-0007', phone);
    for (let i = 0; i < 5; i++)
      expectRefusal(await s.checkCode('CD2026-0007', phone, wrong, 'kefu2'), 401, '验证码错误');
    // After five wrong tries even the correct code is refused on this row.
    expectRefusal(
      await s.checkCode('CD2026-0007', phone, code, 'kefu2'),
      401,
      '验证码错误次数过多，请重新获取',
    );
    // The same code still works for the first customer, which shows that neither the six refused
    // tries nor the five on the other row were charged here.
    expect((await s.checkCode(number, phone, code)).json().success).toBe(true);
    s.clock.advance(MINUTE);
    expect((await s.sign(number)).json().code).toBe(0);
  });

  it('keeps the facts the report states: capacity, verification, and who confirmed on which row', async () => {
    const s = await signerApp();
    await s.confirm(number, phone);
    expect((await s.sign(number, { signatory: '3' })).json().code).toBe(0);
    // The hash stored with the signature must be the one the confirmation was made for; that ties
    // the code to the very bytes that were signed.
    const { approvedSha256 } = (await s.app.db.get<{ approvedSha256: string }>(
      sql`SELECT approved_sha256 AS "approvedSha256" FROM signatures WHERE customer_number = ${number}`,
    ))!;
    // Ids and times vary, so only their type is checked, and the verification is held to the
    // listed facts alone. Signatory 3 is an agent, so the signer is not party A.
    expect(await s.app.signingChecks.evidenceFacts(number)).toEqual({
      signatory: '3',
      capacity: '甲方代理人',
      signerIsPartyA: false,
      verification: expect.objectContaining({
        provider: 'stand-in',
        standIn: true,
        name: demo(number).ownerName,
        cardNo: demo(number).cardNo,
      }),
      confirmation: {
        codeId: expect.any(Number),
        confirmedAt: expect.any(Number),
        staff: { account: 'kefu', name: '李晓红' },
        customerNumber: number,
        contract: approvedSha256,
      },
    });
  });
});

describe('the signing code', () => {
  it("goes to party A's phone on the contract, names the firm, the contract and its purpose", async () => {
    const s = await signerApp();
    const number = 'CS2026-0007';
    const onContract = '13907310077';
    // Element a19 is the phone of party A on the contract. It now differs from the phone on file,
    // and the code has to follow the contract.
    await setElements(s.app, number, { a19: onContract });
    await s.requestCode(demo(number).phoneNumber);
    expect(await s.outbox(demo(number).phoneNumber)).toEqual([]);
    s.clock.advance(MINUTE);
    await s.requestCode(onContract);
    const [message] = await s.outbox(onContract);
    expect(message!.text).toMatch(
      /^【Velundo装饰】.*合同编号CS2026-0007.*验证码是\d{6}.*仅用于确认签署此合同.*切勿转发或告诉其他任何人/,
    );
    const list = await s.app.inject({
      url: '/cms/sys/customer/newList',
      query: { fname: number },
      headers: { 'x-access-token': await tokenOf(s.app, 'kefu') },
    });
    // The customer list shows the same number, so staff see the phone that the code really goes
    // to.
    expect(list.json().result.records[0].phoneNumber).toBe(onContract);
  });

  it('follows a change of the phone on file, made by the branch approver and kept with who, when and what', async () => {
    const s = await signerApp();
    const number = 'CS2026-0007';
    const old = demo(number).phoneNumber;
    const fresh = '13907310099';
    // With no phone on the contract the one on file is used, which lets this test see the effect
    // of changing it.
    await setElements(s.app, number, { a19: '' });
    expect((await s.confirm(number, old)).json().success).toBe(true);
    // These accounts are refused with a valid number, so the 403 is about who asks; the approver's
    // own first try fails with 400 for the number's format.
    for (const as of ['kefu', 'shenhe_cd', 'zongbu']) {
      expectRefusal(
        await s.post('/cms/sys/customer/changePhone', { customerNumber: number, phoneNumber: fresh }, as),
        403,
      );
    }
    expectRefusal(
      await s.post(
        '/cms/sys/customer/changePhone',
        { customerNumber: number, phoneNumber: '1390731' },
        'shenhe',
      ),
      400,
      '手机号码格式不正确',
    );
    const changed = await s.post(
      '/cms/sys/customer/changePhone',
      { customerNumber: number, phoneNumber: fresh },
      'shenhe',
    );
    expect(changed.json()).toMatchObject({ success: true });
    // The log keeps the user's id and not the account name, so the id is looked up rather than
    // assumed.
    const shenhe = await s.app.db.get<{ id: number }>(sql`SELECT id FROM users WHERE user_name = 'shenhe'`);
    // The whole table is read, so the single row also shows that the refused attempts above left
    // no trace in it. The time can be compared exactly because the manual clock has not moved
    // since the change.
    expect(
      await s.app.db.all(
        sql`SELECT old_phone, new_phone, changed_by, changed_at FROM customer_phone_changes`,
      ),
    ).toEqual([{ old_phone: old, new_phone: fresh, changed_by: shenhe!.id, changed_at: s.clock.now() }]);
    // the code confirmed for the old phone signs nothing now
    expectRefusal(await s.sign(number, { phoneNumber: fresh }), 403, '客户尚未确认短信验证码，不能签署');
    await s.requestCode(fresh);
    expect(await s.outbox(fresh)).toHaveLength(1);
  });
});
