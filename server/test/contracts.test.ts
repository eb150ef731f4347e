/*
 * Drives the contract endpoints of one running app as accounts of different roles and branches:
 * reading records and budgets, storing drafts and submissions, approving, and downloading PDFs.
 * The helpers send the requests with a token fetched once per account, and the tests compare the
 * answers with the demo data, the stored record and the files in the documents folder. The app and
 * its database are shared and nothing is reset between tests, so a customer moved to a new state
 * stays there, and tests that need a certain state use a customer still in it.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ContractRecord, ContractSubmission } from '@domain/contract-record';
import { describe, expect, it } from 'vitest';
import { demoBranches } from '../src/demo/contracts';
import { demoCustomers } from '../src/demo/people';
import { expectRefusal, submissionFor, testApp, tokenOf } from './support';

const app = await testApp();
const accounts = ['kefu', 'kefu2', 'zongbu', 'shenhe', 'shenhe_cd', 'chakan', 'xmjl'] as const;
/**
 * Object.fromEntries loses the literal keys, so the cast restores them; As then lets the compiler
 * reject an account without a token.
 */
const tokens = Object.fromEntries(
  await Promise.all(accounts.map(async (a) => [a, await tokenOf(app, a)] as const)),
) as Record<(typeof accounts)[number], string>;
type As = keyof typeof tokens;

const get = (as: As, url: string, query: Record<string, string>) =>
  app.inject({ url, query, headers: { 'x-access-token': tokens[as] } });
const queryById = (as: As, customerNumber: string) =>
  get(as, '/cms/sys/contract/queryById', { customerNumber });
/**
 * The result field is itself JSON text inside the JSON answer, so it is parsed a second time. A
 * refused read has no record to parse; tests of refusals use queryById directly.
 */
const recordOf = async (customerNumber: string, as: As = 'zongbu'): Promise<ContractRecord> =>
  JSON.parse((await queryById(as, customerNumber)).json().result);
const add = (as: As, payload: object) =>
  app.inject({
    method: 'POST',
    url: '/cms/sys/contract/add',
    payload,
    headers: { 'x-access-token': tokens[as] },
  });
/**
 * Sends the status as the text '2', while the approval test below also sends a number.
 */
const approve = (as: As, customerNumber: string) =>
  app.inject({
    method: 'PUT',
    url: '/cms/sys/contract/edit',
    payload: { customerNumber, approvalStatus: '2' },
    headers: { 'x-access-token': tokens[as] },
  });
/**
 * Without an account the request carries no token header at all, which is the case expected to
 * give 401.
 */
const download = (as: As | undefined, path: string) =>
  app.inject({ url: `/cms/download${path}`, headers: as ? { 'x-access-token': tokens[as] } : {} });
/**
 * Finds the customer's row in the list by number, to check that the list shows the same state as
 * the record.
 */
const listRow = async (number: string) =>
  (await get('zongbu', '/cms/sys/customer/newList', { fname: number })).json().result.records[0];

describe('the contract record', () => {
  it('of a customer without a contract: what the server knows, the prefilled elements and the branch', async () => {
    const customer = demoCustomers.find((c) => c.number === 'CS2026-0001')!;
    const record = await recordOf('CS2026-0001', 'kefu');
    expect(record.contract).toMatchObject({
      customerName: customer.ownerName,
      projectName: customer.shortName,
      projectAddress: customer.address,
      customerNumber: 'CS2026-0001',
      approvalStatus: null,
      projectType: [],
      contractPath: null,
    });
    // An exact comparison: a prefilled element beyond these four would fail it. Three come from
    // the branch and a17 from the customer's card number.
    expect(record.contractInfo).toEqual({
      a14: demoBranches[0]!.officeAddress,
      a25: demoBranches[0]!.phone,
      contacts: demoBranches[0]!.contact,
      a17: customer.cardNo,
    });
    expect(record.bankInfo).toMatchObject({ agreement: '补充协议', companyName: '湖南长沙' });
    // The two queries differ for a customer without a contract: queryById answers with a prefilled
    // record, queryContract with null.
    expect(
      (await get('kefu', '/cms/sys/contract/queryContract', { customerNumber: 'CS2026-0001' })).json().result,
    ).toBeNull();
  });

  it('of a stored draft: its header, elements and categories, from both queries', async () => {
    const record = await recordOf('CS2026-0002', 'kefu');
    expect(record.contract).toMatchObject({ approvalStatus: 0, projectType: ['基础装修', '水电改造'] });
    expect(record.contractInfo.startDate).toMatch(/^2026-\d\d-\d\d$/);
    const saved = (
      await get('kefu', '/cms/sys/contract/queryContract', { customerNumber: 'CS2026-0002' })
    ).json();
    // Once something is stored, both queries give the same record.
    expect(JSON.parse(saved.result)).toEqual(record);
  });

  it('the budget: categories with their sums, line items of one category', async () => {
    const categories = (
      await get('kefu', '/cms/sys/project/queryById', { fcustomerId: 'CS2026-0002' })
    ).json().result;
    expect(categories.map((c: { fcontracttype2: string }) => c.fcontracttype2).slice(0, 3)).toEqual([
      '基础装修',
      '水电改造',
      '定制家具',
    ]);
    const total = categories.reduce((sum: number, c: { famount: string }) => sum + Number(c.famount), 0);
    // ffactamountall repeats the total over all categories on each row, not that category's own
    // sum, which is famount.
    for (const c of categories) expect(c.ffactamountall).toBe(total.toFixed(2));
    const items = (
      await get('kefu', '/cms/sys/project/queryByType', {
        contractType: '水电改造',
        customerNumber: 'CS2026-0002',
      })
    ).json().result;
    expect(items[0]).toMatchObject({ fxianmumingchen: '强电布线', fdanwei: 'm', fprice: '32.00' });
    // The sum of the line items is rounded to two decimals before comparing, so floating-point
    // remainders do not matter, and it must equal the amount of the second category, 水电改造.
    expect(items.reduce((s: number, i: { famount: string }) => s + Number(i.famount), 0).toFixed(2)).toBe(
      categories[1].famount,
    );
    // A customer without a budget gets an empty list, not an error; the refusal of a submission
    // without budget below uses the same customer.
    expect(
      (await get('kefu', '/cms/sys/project/queryById', { fcustomerId: 'CS2026-0021' })).json().result,
    ).toEqual([]);
  });
});

describe('who may do what', () => {
  // Each call is a function, so the request goes out when its test runs and not while the table is
  // being built.
  it.each([
    { as: 'kefu', what: 'read another branch', call: () => queryById('kefu', 'CD2026-0002'), status: 403 },
    { as: 'xmjl', what: 'read (a site role)', call: () => queryById('xmjl', 'CS2026-0002'), status: 403 },
    {
      as: 'kefu',
      what: 'read an unknown customer',
      // A number that belongs to no customer gives 404, while an existing customer of another
      // branch gives 403.
      call: () => queryById('kefu', 'CS2099-0001'),
      status: 404,
    },
    {
      as: 'kefu',
      what: "read another branch's budget",
      call: () => get('kefu', '/cms/sys/project/queryById', { fcustomerId: 'GZ2026-0002' }),
      status: 403,
    },
    {
      as: 'chakan',
      what: 'store (read-only role)',
      call: () => add('chakan', submissionFor('CS2026-0011', 0)),
      status: 403,
    },
    {
      as: 'shenhe',
      what: 'store (an approver)',
      call: () => add('shenhe', submissionFor('CS2026-0011', 0)),
      status: 403,
    },
    {
      as: 'kefu2',
      what: "store another branch's",
      call: () => add('kefu2', submissionFor('CS2026-0011', 0)),
      status: 403,
    },
    {
      as: 'kefu',
      what: 'approve (customer service)',
      // CS2026-0013 has to stay unapproved through these three refusals, because the approval test
      // further down approves it.
      call: () => approve('kefu', 'CS2026-0013'),
      status: 403,
    },
    {
      as: 'zongbu',
      what: 'approve (headquarters, no approver)',
      call: () => approve('zongbu', 'CS2026-0013'),
      status: 403,
    },
    {
      as: 'shenhe_cd',
      what: "approve another branch's",
      call: () => approve('shenhe_cd', 'CS2026-0013'),
      status: 403,
    },
  ])('$as may not $what', async ({ call, status }) => {
    expectRefusal(await call(), status);
  });

  // The counterpart of the refusals: headquarters and the viewing account read these customers,
  // and kefu2 reads one in 成都, the branch closed to kefu above.
  it.each([
    { as: 'zongbu', number: 'GZ2026-0002' },
    { as: 'chakan', number: 'CS2026-0002' },
    { as: 'kefu2', number: 'CD2026-0002' },
  ] as const)('$as reads $number', async ({ as, number }) => {
    expect((await queryById(as, number)).statusCode).toBe(200);
  });
});

describe('storing a contract', () => {
  it('a draft, then a submission with its PDF; then it is locked', async () => {
    const number = 'CS2026-0011';
    const draft = submissionFor(number, 0);
    // A draft may hold a price of 0; for a submission a price below one yuan is refused, as a case
    // below shows.
    draft.contractInfo.contractPriceL = '0';
    expect((await add('kefu', draft)).json()).toMatchObject({ success: true });
    let record = await recordOf(number);
    expect(record.contract).toMatchObject({
      approvalStatus: 0,
      contractPath: null,
      projectType: draft.contract.projectType,
    });
    // The elements come back exactly as sent, with nothing filled in or dropped.
    expect(record.contractInfo).toEqual(draft.contractInfo);
    expect(await listRow(number)).toMatchObject({ approvalStatus: 0, contractPath: null });

    // The submission replaces the draft although another account stored it: kefu saved it and
    // zongbu submits it.
    expect((await add('zongbu', submissionFor(number, 1))).json()).toMatchObject({ success: true });
    record = await recordOf(number);
    expect(record.contract.approvalStatus).toBe(1);
    // The stored file name is 32 hexadecimal digits and does not contain the customer number; the
    // download below gets its readable name from the content-disposition header.
    expect(record.contract.contractPath).toMatch(/^\/contracts\/[0-9a-f]{32}\.pdf$/);
    expect(await listRow(number)).toMatchObject({
      approvalStatus: 1,
      contractPath: record.contract.contractPath,
    });
    const pdf = await download('kefu', record.contract.contractPath!);
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.headers['content-disposition']).toBe(`inline; filename="${number}-contract.pdf"`);
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');

    // The lock also covers going back to a draft: flag 0 is refused once the contract awaits
    // approval, and the status stays 1.
    expectRefusal(await add('kefu', submissionFor(number, 0)), 409, '合同已提交审核，不能再修改');
    expect((await recordOf(number)).contract.approvalStatus).toBe(1);
  });

  // Starts from a valid submission and applies one change, so that a refusal can be put down to
  // that change. Each call builds a new body, so the cases do not affect one another.
  const changed = (change: (body: ContractSubmission) => void, number = 'CS2026-0012', flag: 0 | 1 = 1) => {
    const body = submissionFor(number, flag);
    change(body);
    return body;
  };

  it.each([
    {
      case: 'a flag as text',
      // The spread replaces the numeric flag with text; for such malformed bodies the message is
      // matched loosely, by the name of the field.
      body: () => ({ ...submissionFor('CS2026-0012', 1), flag: '1' }),
      message: /flag/,
    },
    {
      case: 'no elements',
      body: () => ({ ...submissionFor('CS2026-0012', 1), contractInfo: undefined }),
      message: /contractInfo/,
    },
    {
      case: 'an element that is no text',
      body: () => changed((b) => Object.assign(b.contractInfo, { a19: 138 })),
      message: /a19/,
    },
    {
      case: 'an unknown customer',
      body: () =>
        changed((b) => {
          // Both numbers change together, otherwise the rule that the project number equals the
          // customer number would also be broken.
          b.contract.customerNumber = b.contract.projectNumber = 'CS2099-0001';
        }),
      status: 404,
    },
    {
      case: 'a project number of its own',
      body: () =>
        changed((b) => {
          // This number belongs to a real customer, so the mismatch with CS2026-0012 is what gets
          // refused.
          b.contract.projectNumber = 'CS2026-0001';
        }),
      message: '项目编号应与客户编号一致',
    },
    {
      case: 'an approval other than the flag',
      body: () =>
        changed((b) => {
          // The body still has flag 1, a submission, so a status of 0 contradicts it.
          b.contract.approvalStatus = 0;
        }),
      message: '审批状态应与提交方式一致',
    },
    {
      case: "another branch's agreement",
      body: () =>
        changed((b) => {
          // Code 2 stands for 工程优惠保密协议, while the record of a customer of this branch shows 补充协议.
          b.agreement = 2;
        }),
      message: '附属协议与客户所属分公司不符',
    },
    {
      case: 'an element of another form',
      body: () =>
        changed((b) => {
          b.contractInfo.wxToc = '/';
        }),
      message: '合同要素 wxToc 不属于此合同',
    },
    {
      case: 'a category outside the budget',
      body: () =>
        changed((b) => {
          b.contract.projectType = ['泳池'];
        }),
      message: '预算类别「泳池」不在此客户的预算中',
    },
    {
      case: 'a price below one yuan',
      body: () =>
        changed((b) => {
          // One cent below the limit of one yuan.
          b.contractInfo.contractPriceL = '0.99';
        }),
      message: '请核实合同金额是否准确！',
    },
    {
      case: 'an empty start date',
      body: () =>
        changed((b) => {
          // A single space counts as empty, so the check must look past whitespace.
          b.contractInfo.startDate = ' ';
        }),
      message: '合同要素「开工日期」不能为空',
    },
    {
      case: 'an empty party A',
      body: () =>
        changed((b) => {
          b.contract.customerName = '';
        }),
      message: '合同要素「甲方姓名或名称」不能为空',
    },
    {
      case: 'a project without budget',
      body: () =>
        changed((b) => {
          // CS2026-0021 has no budget, so an empty category list is true to its data; the
          // submission is refused all the same, and the message says that saving is still
          // possible.
          b.contract.projectType = [];
        }, 'CS2026-0021'),
      message: '客户还没有在系统上做预算只可先保存！',
    },
    {
      case: 'a branch of an unknown agreement',
      // Nothing is changed and flag 0 asks for a draft, so the branch's own data causes the
      // refusal. It goes out as zongbu because an account of one branch is refused another
      // branch's customer.
      body: () => changed(() => {}, 'SZ2026-0001', 0),
      message: '此客户数据有误，请联系系统管理员！',
      as: 'zongbu' as const,
    },
  ])('refuses $case and stores nothing', async ({ body, message, status, as }) => {
    const payload = body();
    const number = (payload as ContractSubmission).contract.customerNumber;
    // Taken before the request and compared as raw text afterwards. For the unknown customer both
    // reads are refusals, and the comparison still holds.
    const before = await queryById('zongbu', number);
    // The number of files is compared as well, because a PDF left behind by a refused submission
    // would not show in the record.
    const files = readdirSync(join(app.settings.dataDir, 'documents', 'contracts')).length;
    // Cases without an account of their own go out as kefu, and those without a status expect 400.
    const response = await add(as ?? 'kefu', payload);
    expectRefusal(response, status ?? 400);
    // A string must equal the whole message; a regular expression has to match a part of it.
    if (typeof message === 'string') expect(response.json().message).toBe(message);
    else if (message) expect(response.json().message).toMatch(message);
    expect((await queryById('zongbu', number)).body).toBe(before.body);
    expect(readdirSync(join(app.settings.dataDir, 'documents', 'contracts'))).toHaveLength(files);
  });

  // The markup is stored and returned unchanged, neither escaped nor stripped, so whatever
  // displays an element has to escape it.
  it('keeps markup in the elements as the text it is', async () => {
    const body = submissionFor('CS2026-0022', 0);
    body.contractInfo.a19 = '<img src=x onerror=alert(1)>';
    await add('kefu', body);
    expect((await recordOf('CS2026-0022')).contractInfo.a19).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('approval', () => {
  it('moves a contract awaiting approval to 2, once; a draft cannot be approved', async () => {
    // Starts from status 1. The refused approvals above used the same customer, so one that had
    // taken effect would make this step fail.
    expect((await approve('shenhe', 'CS2026-0013')).json()).toMatchObject({ success: true });
    expect(await listRow('CS2026-0013')).toMatchObject({ approvalStatus: 2, signStatus: 0 });
    // Approval is a single step from 1 to 2: a repeat gets 409, and so does CS2026-0002, which is
    // still a draft at 0.
    expectRefusal(await approve('shenhe', 'CS2026-0013'), 409, '只有待审核的合同才能审核');
    expectRefusal(await approve('shenhe', 'CS2026-0002'), 409);
    // Status 3 is refused with 400 as a bad request, unlike the 409 for a contract in the wrong
    // state.
    expectRefusal(
      await app.inject({
        method: 'PUT',
        url: '/cms/sys/contract/edit',
        payload: { customerNumber: 'CS2026-0023', approvalStatus: 3 },
        headers: { 'x-access-token': tokens.shenhe },
      }),
      400,
    );
  });
});

describe('changes sent at once', () => {
  // Reads the folder anew on each call, so results from before and after a change can be compared.
  const contractFiles = () => readdirSync(join(app.settings.dataDir, 'documents', 'contracts'));

  it('stores one of ten submissions of a returned contract, and keeps only its PDF', async () => {
    const number = 'CS2026-0019';
    // Other tests leave PDFs in the same folder, so the new ones are found by comparing with this
    // set rather than by counting.
    const before = new Set(contractFiles());
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => add('kefu', submissionFor(number, 1))),
    );
    // Which of the ten wins is not fixed, so the codes are sorted: one 200 comes first, then nine
    // 409.
    const codes = answers.map((a) => a.statusCode).sort();
    expect(codes).toEqual([200, ...Array(9).fill(409)]);
    for (const refused of answers.filter((a) => a.statusCode === 409)) {
      expect(refused.json().message).toBe('合同已提交审核，不能再修改');
    }
    const { contractPath, approvalStatus } = (await recordOf(number)).contract;
    expect(approvalStatus).toBe(1);
    // The losing submissions may not leave a PDF behind: the one new file must be the file named
    // by the record's path.
    expect(contractFiles().filter((file) => !before.has(file))).toEqual([contractPath!.split('/').pop()]);
  });

  it('approves a contract once under ten approvals, of the bytes it serves', async () => {
    const number = 'CS2026-0003';
    // The ten requests start together, so the check of the status and its change must act as one
    // step; otherwise two could both find the contract waiting.
    const answers = await Promise.all(Array.from({ length: 10 }, () => approve('shenhe', number)));
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, ...Array(9).fill(409)]);
    expect(await listRow(number)).toMatchObject({ approvalStatus: 2, signStatus: 0 });
    const { contractPath } = (await recordOf(number)).contract;
    const approval = (await app.contracts.approval(number))!;
    expect(approval).toMatchObject({ account: 'shenhe' });
    // The hash kept with the approval must equal that of the approved PDF, which ties the approval
    // to exact bytes and not just to a contract number.
    expect(approval.sha256).toBe((await app.contractPdfs.approved(number))!.sha256);
    expect((await download('shenhe', contractPath!)).statusCode).toBe(200);
  });
});

describe('downloads', () => {
  it('makes a seeded contract PDF on its first download, then serves the same file', async () => {
    const { contractPath } = (await recordOf('GZ2026-0003')).contract;
    const first = await download('zongbu', contractPath!);
    expect(first.statusCode).toBe(200);
    // Comparing the bytes shows that the second download did not produce a different PDF.
    expect((await download('zongbu', contractPath!)).rawPayload.equals(first.rawPayload)).toBe(true);
    // Keeps the generated file below 1 MiB, 1,048,576 bytes.
    expect(first.rawPayload.length).toBeLessThan(1024 * 1024);
  });

  // No token gives 401. The two accounts with a token get 403, xmjl for its role and kefu for its
  // branch.
  it.each([
    { as: undefined, status: 401 },
    { as: 'xmjl', status: 403 },
    { as: 'kefu', status: 403 },
  ] as const)('refuses a contract of 广州 to $as', async ({ as, status }) => {
    const { contractPath } = (await recordOf('GZ2026-0004')).contract;
    expectRefusal(await download(as, contractPath!), status);
  });

  // Covers plain, encoded and doubly encoded parent steps: %252e decodes once to %2e and a second
  // time to a dot. The rest are absolute paths, a null byte after a valid name, a well-formed name
  // without a file, and a bare folder.
  it.each([
    '/../velundo.sqlite',
    '/contracts/../../velundo.sqlite',
    '/..%2f..%2fvelundo.sqlite',
    '/%2e%2e/%2e%2e/velundo.sqlite',
    '/%252e%252e%252fvelundo.sqlite',
    '/contracts/%2e%2e%2f%2e%2e%2fvelundo.sqlite',
    '//etc/passwd',
    '/%2Fetc%2Fpasswd',
    '/contracts/0123456789abcdef0123456789abcdef.pdf%00.txt',
    '/contracts/0123456789abcdef0123456789abcdef.pdf',
    '/reports/',
  ])('answers %s with nothing from the disk', async (path) => {
    // Sent as zongbu, which may download contracts of other branches, so the answer depends on the
    // path and not on the account's rights.
    const response = await download('zongbu', path);
    // Either code will do, since some paths fail as malformed and others as not found; the JSON
    // type shows that the body is an error message and not a file.
    expect([400, 404]).toContain(response.statusCode);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
  });
});
