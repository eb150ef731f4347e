/*
 * Drives contract signing end to end over HTTP against a seeded server: an SMS code is sent and
 * typed in, the drawn signature is posted, and the sealed contract and its report are downloaded
 * and examined. Time moves by hand through the clock that signingApp returns, so expiry limits and
 * printed timestamps are exact. The first three groups each start one server in the describe body
 * and share its state among their tests; the last two start a fresh server per test, so codes,
 * confirmations and clocks do not mix. Checks on the PDFs use the pdfsig output, extracted page
 * text and raw bytes.
 */
import type { FastifyInstance } from 'fastify';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { sql } from '../src/db/database';
import { demo, givePhone, SIGNATURE, type Signing, sha256, signingApp, USER_AGENT } from './signing';
import { boardPicture, expectRefusal, MINUTE, pdfPages, pdfsig, smsCodeOf } from './support';

/**
 * Sent without an access token, which is what makes this the public check. The report number goes
 * in the path and the digest in the query.
 */
const verify = (app: FastifyInstance, id: string, digest: string) =>
  app.inject({ url: `/cms/verify/${id}`, query: { sha256: digest } });
/**
 * Takes the number from the printed first page, as a reader of the report would. If it is missing,
 * the non-null assertions do not help at run time and the index access throws.
 */
const reportId = (pages: string[]) => /报告编号：([0-9A-F]{20})/.exec(pages[0]!)![1]!;

// The whole walk runs once while Vitest collects the group, and the tests below only assert on
// what it recorded. A throw in this body is therefore a collection error, not the failure of one
// test.
describe('a signature on a confirmed code', async () => {
  const s = await signingApp();
  const number = 'CS2026-0007';
  const customer = demo(number);
  // Read before signing, because signing points the customer's record at a new file and this path
  // could not be taken from it afterwards.
  const approvedPath = (await s.app.contracts.customer(number))!.contractPath!;
  const approved = await s.download(approvedPath);
  await s.app.inject({ url: `/cms/message/1/${customer.phoneNumber}` });
  const code = await smsCodeOf(s.app, customer.phoneNumber);
  // The three 20-second steps give each event its own time: sent at 09:00:00, wrong try at
  // 09:00:20, confirmed at 09:00:40, signed at 09:01:00. The report is later checked for exactly
  // these.
  s.clock.advance(20_000);
  // Adding one modulo a million yields a code that is sure to differ and still has six digits:
  // 000042 becomes 000043, and 999999 wraps to 000000. Without the padding, leading zeros would be
  // lost.
  const wrong = await s.checkCode(customer.phoneNumber, String((Number(code) + 1) % 1e6).padStart(6, '0'));
  s.clock.advance(20_000);
  const right = await s.checkCode(customer.phoneNumber, code);
  const again = await s.checkCode(customer.phoneNumber, code);
  s.clock.advance(20_000);
  // Signatory 3 is party A's agent, while bodyFor defaults to 1. The report must then avoid naming
  // the customer as the signer.
  const signed = await s.sign(await s.bodyFor(number, { signatory: '3' }));
  const after = await s.row(number);
  const contract = await s.download(after.contractPath);
  const report = await s.download(after.reportPath);
  const reportPages = await pdfPages(report);
  const reportText = reportPages.join('\n');
  const id = reportId(reportPages);

  it('confirms the code once, refusing a wrong one', () => {
    expectRefusal(wrong, 401, '验证码错误');
    expect(right.json()).toMatchObject({ success: true, code: 200 });
    expectRefusal(again, 401, '验证码已使用，请重新获取');
  });

  it('answers code 0, and the row reads signed with the signed contract and its report', () => {
    expect(signed.json()).toEqual({ success: true, code: 0, message: '签署成功', result: null });
    // The row is read with the zongbu account, for which phone and identity number come back as
    // null. That is why bodyFor takes them from the demo data instead.
    expect(after).toMatchObject({ approvalStatus: 2, signStatus: 1, phoneNumber: null, cardNo: null });
    expect(after.contractPath).toMatch(/^\/contracts\/[0-9a-f]{32}\.pdf$/);
    expect(after.reportPath).toMatch(/^\/reports\/[0-9a-f]{32}\.pdf$/);
    expect(after.contractPath).not.toBe(approvedPath);
  });

  it("seals the approved PDF unchanged, the drawing on the contract's and the side agreement's party A line", async () => {
    // The signed file must begin with the approved file byte for byte, so the signature is
    // appended as an incremental update and the approved content is not rewritten.
    expect(sha256(contract.subarray(0, approved.length))).toBe(sha256(approved));
    expect(await pdfPages(contract)).toEqual(await pdfPages(approved));
    const check = pdfsig(contract);
    // one signature field, a widget on each of the two lines
    expect(check.match(/Signature Validation: Signature is Valid\./g)).toHaveLength(2);
    expect(check).toContain('Signature Type: ETSI.CAdES.detached');
    // The signature's byte range reaches the end of the file, so nothing was added after sealing.
    expect(check).toContain('Total document signed');
    expect(check).toContain('Signer Certificate Common Name: Velundo 测试签章');
    const pdf = await PDFDocument.load(contract);
    const widgets = pdf.getForm().getSignature('partyA').acroField.getWidgets();
    // expect.anything() rejects null and undefined, so this demands exactly two widgets, each with
    // a normal appearance. A widget lacking one would yield undefined through the optional
    // chaining.
    expect(widgets.map((w) => w.getAppearances()?.normal)).toEqual([expect.anything(), expect.anything()]);
  });

  it('seals the report the same way', () => {
    const check = pdfsig(report);
    expect(check).toContain('Signature Validation: Signature is Valid.');
    expect(check).toContain('Total document signed');
    expect(check).toContain('Signer Certificate Common Name: Velundo 测试签章');
  });

  it('keeps the approved PDF readable by its own path, named in the report', async () => {
    // The row no longer points at this path, yet it must keep serving the same bytes, since the
    // report cites it as the file that was approved.
    expect(await s.download(approvedPath)).toEqual(approved);
    expect(reportText).toContain(`文件路径 ${approvedPath}`);
    expect(reportText).toContain(`文件路径 ${after.contractPath}`);
  });

  it('reports the contract, the signer, the staff member, the client and the fingerprints', () => {
    for (const text of [
      '合同编号 CS2026-0007',
      `甲方 ${customer.ownerName}`,
      // an agent is named as such, not as the customer
      '签署人 甲方代理人（姓名未经系统记录）',
      '签署身份 甲方代理人，非甲方本人',
      `客户（甲方）档案 ${customer.ownerName}，手机 138****${customer.phoneNumber.slice(-4)}`,
      '实名认证 模拟认证：本系统自带的确认页，未经实名认证服务核验，2026-01-05 10:00:00（UTC+08:00）',
      '审核人 王建国（账号 shenhe）',
      `审核的文件 ${sha256(approved)}`,
      '签署人为甲方代理人，不是甲方本人：系统未核验其姓名、身份及甲方的授权',
      '签署时间 2026-03-01 09:01:00（UTC+08:00）',
      '经办人员 李晓红（账号 kefu）',
      '客户端地址 127.0.0.1',
      `客户端 ${USER_AGENT}`,
      `审核通过的合同 PDF ${sha256(approved)}`,
      `签名图片（PNG） ${sha256(SIGNATURE)}`,
      `签署后的合同 PDF ${sha256(contract)}`,
    ]) {
      expect(reportText).toContain(text);
    }
    // The customer's name does appear elsewhere in the report, so the label is part of the string
    // here. Phone and identity number must be absent in full; the phone is shown masked, with its
    // last four digits.
    expect(reportText).not.toContain(`签署人 ${customer.ownerName}`);
    expect(reportText).not.toContain(customer.cardNo);
    expect(reportText).not.toContain(customer.phoneNumber);
  });

  it('lists every SMS event in Asia/Shanghai time, and the check on every page', () => {
    // The extracted text has no separator between table rows, so the header and three events read
    // as one run. Matching that run also proves their order.
    expect(reportText).toContain(
      '时间（UTC+08:00） 事件2026-03-01 09:00:00 发送验证码2026-03-01 09:00:20 验证码错误（第 1 次）' +
        '2026-03-01 09:00:40 验证码确认通过',
    );
    for (const page of reportPages)
      expect(page).toContain(`报告编号：${id}核验地址：http://127.0.0.1:8081/verify`);
  });

  it('checks in public whether a SHA-256 is that of the signed contract', async () => {
    const answer = (digest: string) => verify(s.app, id, digest).then((r) => r.json());
    expect(await answer(sha256(contract))).toMatchObject({
      success: true,
      result: { reportId: id, matches: true, signedAt: '2026-03-01 09:01:00 UTC+08:00' },
    });
    // The digest is compared without regard to letter case.
    expect((await answer(sha256(contract).toUpperCase())).result.matches).toBe(true);
    // Both are genuine files of this signing, but the report number vouches for the signed
    // contract alone.
    for (const other of [approved, report]) expect((await answer(sha256(other))).result.matches).toBe(false);
    // An unknown report number is a 404, whereas a known number with a different digest is a
    // normal answer with matches set to false. A malformed digest is refused with 400 before any
    // such answer.
    expectRefusal(await verify(s.app, '0'.repeat(20), sha256(contract)), 404, '存证报告不存在');
    expectRefusal(await verify(s.app, id, 'abc'), 400);
  });
});

describe('a signed demo contract', async () => {
  const s = await signingApp();

  it('has its signed contract and report made on first read, both at once, as a live signature makes them', async () => {
    const { contractPath, reportPath } = await s.row('CD2026-0008');
    // The two first reads overlap on purpose. The report prints the contract's SHA-256, so if each
    // request built its own contract, the printed digest could differ from the downloaded file.
    const [contract, report] = await Promise.all([s.download(contractPath), s.download(reportPath)]);
    const pages = await pdfPages(report);
    // Joined without newlines because the dot in the pattern further down does not match a line
    // break.
    const text = pages.join('');
    expect(text).toContain(`签署后的合同 PDF ${sha256(contract)}`);
    expect(text).toContain(`签名图片（PNG） ${sha256(SIGNATURE)}`);
    expect(text).toContain('经办人员 周敏（账号 kefu2）');
    expect(text).toMatch(/发送验证码.*验证码错误（第 1 次）.*验证码确认通过/);
    expect(pdfsig(contract)).toContain('Signature Validation: Signature is Valid.');
    // made once: read again, the same bytes
    expect(sha256(await s.download(contractPath))).toBe(sha256(contract));
    expect((await verify(s.app, reportId(pages), sha256(contract))).json().result.matches).toBe(true);
  });

  it('is made when its report is checked before anything was read', async () => {
    // The report number comes straight from the database, since reading it off the report would
    // already create the documents this test needs unmade.
    const { id } = (await s.app.db.get<{ id: string }>(
      sql`SELECT id FROM signatures WHERE customer_number = 'GZ2026-0008'`,
    ))!;
    // A well-formed digest that does not match, so the request gets past validation and is the
    // first thing to need the contract.
    const check = await verify(s.app, id, '0'.repeat(64));
    expect(check.json().result.matches).toBe(false);
    const contract = await s.download((await s.row('GZ2026-0008')).contractPath);
    expect((await verify(s.app, id, sha256(contract))).json().result.matches).toBe(true);
  });
});

describe('a refused signature stores nothing', async () => {
  const s = await signingApp();
  const number = 'CS2026-0027';
  const phone = demo(number).phoneNumber;
  const otherPath = (await s.app.contracts.customer('CS2026-0017'))!.contractPath;
  // documents a valid signature would rest on, made beforehand so that only new ones count
  await s.download((await s.app.contracts.customer(number))!.contractPath!);
  // With a valid confirmation in place, each refusal below must come from its own cause and not
  // from a missing code. The cases leave the clock alone, so the confirmation stays fresh
  // throughout.
  await s.confirm(phone);
  const before = { row: await s.row(number), documents: s.documents() };
  // Inside when the squared distance from (400, 130) is below 9. For whole pixels that is a 5 by 5
  // block: (402, 132) gives 8 and is drawn, (403, 130) gives 9 and is not.
  const dot = (x: number, y: number) => (x - 400) ** 2 + (y - 130) ** 2 < 9;

  it.each([
    { case: 'a role without contract rights', as: 'xunjian', status: 403, message: '没有权限执行此操作' },
    { case: 'an approver', as: 'shenhe', status: 403, message: '没有权限执行此操作' },
    { case: 'the read-only contract role', as: 'chakan', status: 403, message: '没有权限执行此操作' },
    { case: "another branch's customer service", as: 'kefu2', status: 403, message: '只能查看本组织的数据' },
    {
      case: "another customer's contract path",
      changes: { contractPath: otherPath },
      status: 409,
      message: '签署的合同不是该客户当前的合同',
    },
    {
      case: 'a path of no contract',
      changes: { contractPath: '/contracts/0123456789abcdef0123456789abcdef.pdf' },
      status: 409,
      message: '签署的合同不是该客户当前的合同',
    },
    {
      case: 'a contract awaiting approval',
      number: 'CS2026-0003',
      status: 409,
      message: '合同尚未审核通过，不能签署',
    },
    { case: 'a signed contract', number: 'CS2026-0008', status: 409, message: '合同已签署' },
    {
      case: 'a customer not verified',
      number: 'CS2026-0004',
      status: 409,
      message: '客户尚未完成实名认证，不能签署',
    },
    {
      case: 'a customer unknown',
      changes: { customerNumber: 'XX2026-0001' },
      status: 404,
      message: '客户不存在',
    },
    {
      case: 'another identity number',
      changes: { cardNo: '430104199001011234' },
      status: 400,
      message: '签署信息与客户资料不符',
    },
    {
      case: 'another contract kind',
      changes: { conType: 'supplement' },
      status: 400,
      message: '签署信息与客户资料不符',
    },
    {
      case: 'the agent on a contract that is not the main one',
      number: 'CS2026-0017',
      changes: { signatory: '3' },
      status: 400,
      message: '该合同不能由所选对象签署',
    },
    { case: 'a signatory code unknown', changes: { signatory: '4' }, status: 400 },
    {
      case: 'an empty board',
      changes: { imageBase64: boardPicture(844, 270).toString('base64') },
      status: 400,
      message: '签名为空，请签字后再提交',
    },
    {
      case: 'a dot',
      changes: { imageBase64: boardPicture(844, 270, dot).toString('base64') },
      status: 400,
      message: '签名为空，请签字后再提交',
    },
    {
      case: 'a picture cut short',
      changes: { imageBase64: SIGNATURE.subarray(0, 3000).toString('base64') },
      status: 400,
      message: '签名图片无效',
    },
    {
      case: 'no Base64',
      changes: { imageBase64: `data:image/png;base64,${SIGNATURE.toString('base64')}` },
      status: 400,
      message: '签名图片无效',
    },
    {
      case: 'a picture far smaller than any board',
      changes: { imageBase64: boardPicture(120, 60, () => true).toString('base64') },
      status: 400,
      message: '签名图片的尺寸或大小不符合要求',
    },
    { case: 'an empty picture', changes: { imageBase64: '' }, status: 400 },
    { case: 'a body past the limit', changes: { imageBase64: 'A'.repeat(3_000_000) }, status: 413 },
  ])('$case: $status', async ({ as, number: other, changes, status, message }) => {
    // Starts from a body that would be accepted and overrides just what the case names. An omitted
    // number falls back to the confirmed customer, and an omitted account to kefu through the
    // default parameter.
    const body = await s.bodyFor(other ?? number, changes);
    expectRefusal(await s.sign(body, as), status, message);
    expect(await s.row(number)).toEqual(before.row);
    expect(s.documents()).toEqual(before.documents);
    // CS2026-0008 is seeded as signed, so its one existing signature must remain the sole one.
    expect(await s.signatures(other ?? number)).toEqual({ n: other === 'CS2026-0008' ? 1 : 0 });
  });

  // Depends on running after the table above, on the same server: none of those refusals may have
  // used up the confirmation.
  it('leaves the confirmation for the signature that follows', async () => {
    expect((await s.sign(await s.bodyFor(number))).json().code).toBe(0);
    // One signed contract and one report. The approved PDF was downloaded during set-up, otherwise
    // it could count as a third new file.
    expect(s.documents()).toHaveLength(before.documents.length + 2);
  });
});

describe('the confirmation a signature rests on', () => {
  const phoneOf = (number: string) => demo(number).phoneNumber;

  it('must exist: a code sent is not enough', async () => {
    const s = await signingApp();
    expectRefusal(await s.sign(await s.bodyFor('CS2026-0007')), 403, '客户尚未确认短信验证码，不能签署');
    await s.app.inject({ url: `/cms/message/1/${phoneOf('CS2026-0007')}` });
    // Same refusal as before the code was sent: sending changes nothing until the customer's code
    // has been typed in.
    expectRefusal(await s.sign(await s.bodyFor('CS2026-0007')), 403, '客户尚未确认短信验证码，不能签署');
    expect(await s.signatures('CS2026-0007')).toEqual({ n: 0 });
  });

  it('holds for ten minutes', async () => {
    const s = await signingApp();
    await s.confirm(phoneOf('CS2026-0007'));
    // confirm already moves the clock one minute after the check, so nine more minutes and one
    // millisecond put the signature just past the ten-minute limit.
    s.clock.advance(9 * MINUTE + 1);
    expectRefusal(
      await s.sign(await s.bodyFor('CS2026-0007')),
      403,
      '短信验证码确认已超过10分钟，请重新获取验证码',
    );
    await s.confirm(phoneOf('CS2026-0007'));
    expect((await s.sign(await s.bodyFor('CS2026-0007'))).json().code).toBe(0);
  });

  it('serves one signature, even for two contracts of one phone', async () => {
    const s = await signingApp();
    // two flats of one owner, one phone
    const phone = phoneOf('CS2026-0007');
    // Changes the database, not the demo list. Lookups by phone in the helpers therefore still
    // find CS2026-0007.
    await givePhone(s.app, 'CS2026-0027', phone);
    await s.confirm(phone);
    expect((await s.sign(await s.bodyFor('CS2026-0007'))).json().code).toBe(0);
    // bodyFor fills in the phone from the demo list, so the shared one has to be passed
    // explicitly.
    const second = await s.bodyFor('CS2026-0027', { phoneNumber: phone });
    expectRefusal(await s.sign(second), 403, '该短信验证码已用于签署，请重新获取验证码');
    s.clock.advance(MINUTE);
    // The customer must be named here, because checkCode would otherwise pick CS2026-0007 for this
    // phone.
    await s.confirm(phone, 'CS2026-0027');
    expect((await s.sign(second)).json().code).toBe(0);
    // the second signing's report tells its own code only
    const pages = await pdfPages(await s.download((await s.row('CS2026-0027')).reportPath));
    expect(pages.join('').match(/发送验证码/g)).toHaveLength(1);
  });

  it('lets twenty signatures sent at once store one', async () => {
    const s = await signingApp();
    const number = 'CS2026-0007';
    // Creates the approved PDF before the count is taken, so the difference at the end is just the
    // signed contract and its report.
    await s.download((await s.app.contracts.customer(number))!.contractPath!);
    await s.confirm(phoneOf(number));
    const before = s.documents().length;
    const body = await s.bodyFor(number);
    const answers = await Promise.all(Array.from({ length: 20 }, () => s.sign(body)));
    // The default sort compares as text, which puts 0 ahead of 409. The nineteen losers must get a
    // conflict, not the 403 given for a used confirmation.
    expect(answers.map((a) => a.json().code).sort()).toEqual([0, ...Array(19).fill(409)]);
    expect(await s.signatures(number)).toEqual({ n: 1 });
    expect(s.documents()).toHaveLength(before + 2);
  });
});

describe('the signing code', () => {
  const PHONE = demo('CS2026-0007').phoneNumber;
  const OTHER = demo('CS2026-0017').phoneNumber;
  // Stops short of typing the code in, unlike confirm, so each test decides how the code is used.
  const sent = async (s: Signing, phone = PHONE) => {
    await s.app.inject({ url: `/cms/message/1/${phone}` });
    return smsCodeOf(s.app, phone);
  };

  it('is refused for another phone, and still good for its own', async () => {
    const s = await signingApp();
    const code = await sent(s);
    // Nothing was sent to the other phone, so the answer is to request a code first. The attempt
    // must not consume the code of the phone that did receive one.
    expectRefusal(await s.checkCode(OTHER, code), 401, '请先获取验证码');
    expect((await s.checkCode(PHONE, code)).json().success).toBe(true);
  });

  it('dies after five wrong tries', async () => {
    const s = await signingApp();
    const code = await sent(s);
    const wrong = String((Number(code) + 1) % 1e6).padStart(6, '0');
    // The fifth wrong try still gets the plain wrong-code answer; the lockout shows on the sixth,
    // where even the right code is refused.
    for (let i = 0; i < 5; i++) expectRefusal(await s.checkCode(PHONE, wrong), 401, '验证码错误');
    expectRefusal(await s.checkCode(PHONE, code), 401, '验证码错误次数过多，请重新获取');
  });

  it('expires after five minutes', async () => {
    const s = await signingApp();
    const code = await sent(s);
    // Exactly five minutes, with no extra millisecond: the code is already expired at the limit
    // itself.
    s.clock.advance(5 * MINUTE);
    expectRefusal(await s.checkCode(PHONE, code), 401, '验证码已过期，请重新获取');
  });

  it('goes out once a minute and ten times a day', async () => {
    const s = await signingApp();
    const request = () => s.app.inject({ url: `/cms/message/1/${PHONE}` });
    expect((await request()).statusCode).toBe(200);
    expectRefusal(await request(), 429, '验证码发送过于频繁，请60秒后再试');
    // Nine more sends after the first make ten. The refused request in between does not count
    // towards the daily limit, or the last of these would fail.
    for (let i = 1; i < 10; i++) {
      s.clock.advance(MINUTE);
      expect((await request()).statusCode).toBe(200);
    }
    // Waiting another minute rules out the once-a-minute limit, so the eleventh request can be
    // refused only for the day's total.
    s.clock.advance(MINUTE);
    expectRefusal(await request(), 429, '今日验证码发送次数已达上限，请明天再试');
  });

  it.each([
    { case: 'a site role', as: 'xunjian', kind: 1, status: 403 },
    { case: 'an approver', as: 'shenhe', kind: 1, status: 403 },
    { case: 'the sign-in kind', as: 'kefu', kind: 3, status: 400 },
  ])('is checked for customer service and kind 1 only: $case', async ({ as, kind, status }) => {
    const s = await signingApp();
    const code = await sent(s);
    expectRefusal(await s.checkCode(PHONE, code, as, kind), status);
    // The right code was submitted in the refused call, so this shows that a refusal for role or
    // kind does not use it up.
    expect((await s.checkCode(PHONE, code)).json().success).toBe(true);
  });
});
