/*
 * Asks the contract customer list over HTTP and compares the answers with the demo people the app
 * is seeded with, so the expected rows come from the same data by plain filters. The first three
 * groups only read, and share one app and one token per account. The keyword search has an app of
 * its own, because it adds, renames and removes customers. The last group skips HTTP: it builds an
 * older SQLite file by hand, opens it with openDatabase and asks the service directly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { type Db, openDatabase, sql } from '../src/db/database';
import { insertCustomer } from '../src/db/insert';
import { migrations } from '../src/db/migrations';
import { demoCustomers } from '../src/demo/people';
import { createCustomers } from '../src/services/customers';
import { expectRefusal, onPostgres, testApp, tokenOf } from './support';

const app = await testApp();
const tokens = {
  zongbu: await tokenOf(app, 'zongbu'),
  kefu: await tokenOf(app, 'kefu'),
  kefu2: await tokenOf(app, 'kefu2'),
  shenhe: await tokenOf(app, 'shenhe'),
  chakan: await tokenOf(app, 'chakan'),
  xmjl: await tokenOf(app, 'xmjl'),
};

type Caller = keyof typeof tokens;

/** The request as the app sends it: every field present, empty when unused. */
const newList = (as: Caller, query: Record<string, string> = {}) =>
  app.inject({
    url: '/cms/sys/customer/newList',
    query: { dept: '', fname: '', pageNo: '1', pageSize: '50', approvalStatus: '', signStatus: '', ...query },
    headers: { 'x-access-token': tokens[as] },
  });

/**
 * Checks the status first, so a refused request fails there and not on a missing records array.
 * The server's order is kept, so callers that compare without sorting test the order too.
 */
const numbersOf = async (response: Awaited<ReturnType<typeof newList>>): Promise<string[]> => {
  expect(response.statusCode).toBe(200);
  return response.json().result.records.map((row: { fnumber: string }) => row.fnumber);
};

const CHANGSHA = '湖南长沙分公司';
/**
 * Keeps the order of demoCustomers, which the filter tests below expect the server to return.
 */
const inChangsha = demoCustomers.filter((customer) => customer.organisation === CHANGSHA);

describe('the contract customer list', () => {
  it('gives every field of a row that customer service may sign', async () => {
    const response = await newList('kefu', { dept: CHANGSHA, fname: 'CS2026-0007' });
    const [row] = response.json().result.records;
    const seeded = demoCustomers.find((customer) => customer.number === 'CS2026-0007')!;
    // Compares the whole row, so a field added to the answer or dropped from it fails here.
    expect(row).toEqual({
      fnumber: 'CS2026-0007',
      fshortname: seeded.shortName,
      fownername: seeded.ownerName,
      approvalStatus: 2,
      signStatus: 0,
      authStatus: 1,
      fname: seeded.address,
      fcreateorgid: CHANGSHA,
      contractPath: expect.stringMatching(/^\/contracts\/[0-9a-f]{32}\.pdf$/),
      reportPath: null,
      phoneNumber: seeded.phoneNumber,
      cardNo: seeded.cardNo,
      customerName: seeded.ownerName,
      conType: 'main',
    });
  });

  it.each([
    { caller: 'kefu', signs: true },
    { caller: 'zongbu', signs: true },
    { caller: 'shenhe', signs: false },
    { caller: 'chakan', signs: false },
  ] as const)(
    'gives $caller phone and identity numbers on the rows to be signed only: $signs',
    async ({ caller, signs }) => {
      const rows = (await newList(caller, { dept: CHANGSHA })).json().result.records as Record<
        string,
        unknown
      >[];
      // One field that is not null is enough to count, so a row that gives only the phone or only
      // the identity number shows up as well.
      const identified = rows.filter((row) => row.phoneNumber !== null || row.cardNo !== null);
      // A row is to be signed when approval is 2, signature 0 and authentication 1, all together.
      // The seed must hold at least one, or the comparison below proves nothing.
      const toSign = inChangsha.filter(
        (c) => c.approvalStatus === 2 && c.signStatus === 0 && c.authStatus === 1,
      );
      expect(toSign.length).toBeGreaterThan(0);
      expect(identified.map((row) => row.fnumber)).toEqual(signs ? toSign.map((c) => c.number) : []);
      for (const row of rows.filter((row) => !identified.includes(row))) expect(row.customerName).toBeNull();
      // Searching the serialised answer finds a number in whatever field it might turn up, not
      // just in the two looked at above.
      const text = JSON.stringify(rows);
      for (const customer of inChangsha.filter((c) => !(signs && toSign.includes(c)))) {
        expect(text).not.toContain(customer.cardNo);
        expect(text).not.toContain(customer.phoneNumber);
      }
    },
  );

  it.each([
    { tab: 'none', approvalStatus: '', signStatus: '' },
    { tab: 'deal_audit', approvalStatus: '1', signStatus: '0' },
    { tab: 'deal_sign', approvalStatus: '2', signStatus: '0' },
    { tab: 'return_audit', approvalStatus: '2', signStatus: '1' },
    { tab: 'contracts to be written', approvalStatus: '0', signStatus: '' },
  ])('filters by the status pair of $tab', async ({ approvalStatus, signStatus }) => {
    // A null approval status counts as 0, so the last pair expects customers without a contract
    // together with those whose status is 0.
    const expected = inChangsha
      .filter(
        (customer) => approvalStatus === '' || (customer.approvalStatus ?? 0) === Number(approvalStatus),
      )
      .filter((customer) => signStatus === '' || customer.signStatus === Number(signStatus))
      .map((customer) => customer.number);
    expect(expected.length).toBeGreaterThan(0);
    expect(await numbersOf(await newList('kefu', { dept: CHANGSHA, approvalStatus, signStatus }))).toEqual(
      expected,
    );
  });

  it('lists a customer without a contract as one whose contract is to be written', async () => {
    expect(demoCustomers.find((customer) => customer.number === 'CS2026-0001')?.approvalStatus).toBeNull();
    const [row] = (await newList('kefu', { fname: 'CS2026-0001' })).json().result.records;
    expect(row).toMatchObject({ approvalStatus: 0, signStatus: 0, contractPath: null, reportPath: null });
  });

  // The keyword is trimmed and its ASCII case ignored: cs2026-001 finds CS2026-0010 and the like.
  // A percent sign or underscore stands for itself and finds nothing here, where a LIKE wildcard
  // would match every row.
  it.each([
    { keyword: '麓谷', expected: inChangsha.filter((c) => c.shortName.includes('麓谷')) },
    { keyword: 'cs2026-001', expected: inChangsha.filter((c) => c.number.startsWith('CS2026-001')) },
    { keyword: ' 北辰 ', expected: inChangsha.filter((c) => c.shortName.includes('北辰')) },
    { keyword: '%', expected: [] },
    { keyword: '_', expected: [] },
  ])('matches the keyword "$keyword" against short name and number', async ({ keyword, expected }) => {
    expect(await numbersOf(await newList('kefu', { dept: CHANGSHA, fname: keyword }))).toEqual(
      expected.map((customer) => customer.number),
    );
  });

  it('combines keyword and status pair', async () => {
    const numbers = await numbersOf(
      await newList('shenhe', { dept: CHANGSHA, fname: '麓谷', approvalStatus: '1', signStatus: '0' }),
    );
    expect(numbers).toEqual(
      inChangsha
        .filter((c) => c.shortName.includes('麓谷') && c.approvalStatus === 1 && c.signStatus === 0)
        .map((c) => c.number),
    );
  });
});

describe('who sees which customers', () => {
  it('gives headquarters every organisation, in pages of at most 50', async () => {
    // Needed for the second page to hold anything. The two pages must also cover the whole demo,
    // which limits it to 100 customers.
    expect(demoCustomers.length).toBeGreaterThan(50);
    const first = (await newList('zongbu')).json().result;
    expect(first.records).toHaveLength(50);
    const second = (await newList('zongbu', { pageNo: '2' })).json().result.records;
    const rows = [...first.records, ...second] as { fnumber: string; fcreateorgid: string }[];
    // Sorted on both sides, as order does not matter here; a customer given on both pages or on
    // neither would still make the lists differ.
    expect(rows.map((row) => row.fnumber).sort()).toEqual(demoCustomers.map((c) => c.number).sort());
    expect([...new Set(rows.map((row) => row.fcreateorgid))].sort()).toEqual(
      ['常德分公司', '广州分公司', '深圳分公司', CHANGSHA].sort(),
    );
  });

  it('lets headquarters narrow the list to one organisation', async () => {
    const numbers = await numbersOf(await newList('zongbu', { dept: '常德分公司' }));
    expect(numbers).toEqual(
      demoCustomers.filter((c) => c.organisation === '常德分公司').map((customer) => customer.number),
    );
    expect(await numbersOf(await newList('zongbu', { dept: '无此分公司' }))).toEqual([]);
  });

  it.each([
    { as: 'kefu', dept: CHANGSHA },
    { as: 'kefu', dept: '' },
    { as: 'kefu2', dept: '常德分公司' },
  ] as const)('gives $as only its own organisation with dept "$dept"', async ({ as, dept }) => {
    const rows = (await newList(as, { dept })).json().result.records as { fcreateorgid: string }[];
    const own = as === 'kefu' ? CHANGSHA : '常德分公司';
    // The count shows that nothing of the own organisation is missing; this works while it fits
    // the 50 rows of one page.
    expect(rows.length).toBe(demoCustomers.filter((c) => c.organisation === own).length);
    expect(new Set(rows.map((row) => row.fcreateorgid))).toEqual(new Set([own]));
  });

  it.each([
    { as: 'kefu', dept: '常德分公司' },
    { as: 'kefu2', dept: CHANGSHA },
    { as: 'kefu', dept: '集团总部' },
  ] as const)('refuses $as the list of $dept', async ({ as, dept }) => {
    expectRefusal(await newList(as, { dept }), 403, '只能查看本组织的数据');
  });

  it('refuses a user without a contract role', async () => {
    expectRefusal(await newList('xmjl', { dept: CHANGSHA }), 403);
  });
});

describe('bad list requests', () => {
  // Each entry overrides one field of an otherwise valid request. Several lie outside a limit: 51
  // rows where 50 are accepted, or page 0 where counting starts at 1. 50.0 equals 50 as a number
  // but is refused for its form.
  it.each<Record<string, string>>([
    { pageSize: '51' },
    { pageSize: '0' },
    { pageSize: '50.0' },
    { pageNo: '0' },
    { approvalStatus: '5' },
    { signStatus: '2' },
    { fname: 'x'.repeat(65) },
  ])('refuses %o', async (query) => {
    expectRefusal(await newList('zongbu', query), 400);
  });
});

// Vitest waits for the async callback while it collects tests, so the customers below are in place
// before the first search runs.
describe('the keyword search over many customers', async () => {
  // a database of its own: Changsha's customers, and more that hold the same keywords
  const many = await testApp();
  const token = await tokenOf(many, 'kefu');
  const search = async (fname: string): Promise<string[]> => {
    const response = await many.inject({
      url: '/cms/sys/customer/newList',
      query: { dept: CHANGSHA, fname, pageNo: '1', pageSize: '50', approvalStatus: '', signStatus: '' },
      headers: { 'x-access-token': token },
    });
    return numbersOf(response);
  };
  // db is a parameter so that the loop below can insert through its transaction. Only number and
  // short name vary, since those are what the keyword is matched against.
  const add = (number: string, shortName: string, db: Db = many.db) =>
    insertCustomer(db, {
      number,
      shortName,
      ownerName: '王伟',
      address: '长沙',
      organisation: CHANGSHA,
      authStatus: 0,
      verifiedAt: null,
      customerName: '王伟',
      phoneNumber: '13800000000',
      cardNo: '430102199001011234',
    });
  await add('ZZ-0001', '望月湖"北"苑 Ab\\c');
  await add('ZZ-0002', '50%_off 望月湖');
  // ASCII folds, as LIKE folds it; other letters keep their case
  await add('XX-0001', 'Éclair 小区');
  // enough holders of a keyword that the list is read in order rather than through the index, and more
  // customers before the others than a short keyword is first looked for in
  await many.db.transaction(async (tx) => {
    // Numbers run from YY-0000 to YY-2099; the padding makes their text order the same as their
    // numeric order. Passing tx keeps all 2100 inserts in the one transaction.
    for (let i = 0; i < 2100; i++) await add(`YY-${String(i).padStart(4, '0')}`, `金桂苑${i}栋`, tx);
  });

  // A keyword must occur as one unbroken run: 望月湖南 finds nothing although 望月湖 does. 金桂苑119 finds
  // building 119 and buildings 1190 to 1199, eleven in all. 金 and 金桂苑 occur in all 2100 added
  // customers but return YY-0000 to YY-0049, as search asks for one page of 50.
  it.each([
    { keyword: '望月湖', expected: ['ZZ-0001', 'ZZ-0002'] },
    { keyword: '"北"', expected: ['ZZ-0001'] },
    { keyword: 'ab\\C', expected: ['ZZ-0001'] },
    { keyword: '50%_', expected: ['ZZ-0002'] },
    { keyword: '0%_', expected: ['ZZ-0002'] },
    { keyword: 'zz-000', expected: ['ZZ-0001', 'ZZ-0002'] },
    { keyword: '月湖', expected: ['ZZ-0001', 'ZZ-0002'] },
    { keyword: '望月湖南', expected: [] },
    { keyword: 'ÉCLAIR', expected: ['XX-0001'] },
    { keyword: 'éclair', expected: [] },
    // one and two characters, the last of a value among them
    { keyword: '湖', expected: ['ZZ-0001', 'ZZ-0002'] },
    { keyword: '"北', expected: ['ZZ-0001'] },
    { keyword: 'FF', expected: ['ZZ-0002'] },
    { keyword: '\\', expected: ['ZZ-0001'] },
    { keyword: '无此', expected: [] },
    { keyword: 'É', expected: ['XX-0001'] },
    { keyword: 'é', expected: [] },
    { keyword: '金', expected: Array.from({ length: 50 }, (_, i) => `YY-${String(i).padStart(4, '0')}`) },
    {
      keyword: '金桂苑119',
      expected: ['YY-0119', ...Array.from({ length: 10 }, (_, i) => `YY-119${i}`)],
    },
    { keyword: '金桂苑', expected: Array.from({ length: 50 }, (_, i) => `YY-${String(i).padStart(4, '0')}`) },
  ])('finds "$keyword" in short names and numbers', async ({ keyword, expected }) => {
    expect(await search(keyword)).toEqual(expected);
  });

  // Has to stay after the keyword table, which still expects ZZ-0002 under 望月湖.
  it('follows customers renamed, added and removed', async () => {
    // Changed by plain SQL, without the customer service, so the search has to follow the table
    // itself.
    await many.db.run(sql`UPDATE customers SET short_name = '观沙岭1栋' WHERE number = 'ZZ-0002'`);
    add('ZZ-0003', '观沙岭2栋');
    expect(await search('望月湖')).toEqual(['ZZ-0001']);
    expect(await search('观沙岭')).toEqual(['ZZ-0002', 'ZZ-0003']);
    await many.db.run(sql`DELETE FROM customers WHERE number = 'ZZ-0003'`);
    expect(await search('观沙岭')).toEqual(['ZZ-0002']);
    expect(await search('沙岭')).toEqual(['ZZ-0002']);
  });

  it('sends the rows as JSON.stringify would write them, whatever their text holds', async () => {
    // Mixes characters that JSON.stringify escapes (quote, backslash, line break, tab, control
    // characters) with ones it writes as they are (the emoji and U+2028).
    const shortName = '引号" 反斜杠\\ 换行\n 制表\t 控制\u0001\u001f 表情😀 分隔\u2028';
    add('ZZ-0009', shortName);
    const response = await many.inject({
      url: '/cms/sys/customer/newList',
      query: { dept: CHANGSHA, fname: 'ZZ-0009' },
      headers: { 'x-access-token': token },
    });
    expect(response.json().result.records[0].fshortname).toBe(shortName);
    expect(response.body).toBe(JSON.stringify(response.json()));
  });
});

describe.skipIf(onPostgres)('a database written before short keywords were indexed', () => {
  it('finds its customers by one, two and more characters once brought up to date', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velundo-upgrade-'));
    try {
      const file = join(dir, 'old.sqlite');
      const old = new Database(file);
      // every step before the one that listed the index's threes
      const before = migrations.findIndex((step) =>
        step.sqlite.includes('customer_search_terms USING fts5vocab'),
      );
      // before is both the index of the first step left out and the number of steps run: with the
      // marker at index 5, steps 0 to 4 run.
      for (const step of migrations.slice(0, before)) old.exec(step.sqlite);
      // Must equal the number of steps run, so that opening the file goes on with the step left
      // out and repeats none.
      old.pragma(`user_version = ${before}`);
      // written as the server of then wrote them
      const { id } = old.prepare('INSERT INTO departments (name) VALUES (?) RETURNING id').get(CHANGSHA) as {
        id: number;
      };
      const customer = old.prepare(
        `INSERT INTO customers (number, short_name, owner_name, address, organisation_id, customer_name, card_no,
           phone_number)
         VALUES (?, ?, '王伟', '长沙', ?, '王伟', '430102199001011234', '13800000000')`,
      );
      customer.run('ZZ-0001', '望月湖北苑', id);
      customer.run('ZZ-0002', '观沙岭', id);
      old.close();
      const db = await openDatabase({ file, url: '', poolSize: 1 });
      const customers = createCustomers(db);
      // Goes straight to the service, with organisationId null so that no organisation limits the
      // result. The service returns the rows as JSON text, which is parsed here for the numbers.
      const found = async (keyword: string) =>
        (
          JSON.parse(
            (
              await customers.list({
                organisationId: null,
                signer: false,
                keyword,
                approvalStatus: null,
                signStatus: null,
                offset: 0,
                limit: 50,
              })
            ).json,
          ) as { fnumber: string }[]
        ).map((row) => row.fnumber);
      // Keywords of one, two, three and seven characters. 苑 is the last character of 望月湖北苑, so the
      // count below looks for the three made of 苑 and two characters of code 1: with them, even a
      // last character begins a three of its own.
      expect([await found('苑'), await found('沙岭'), await found('望月湖'), await found('zz-0002')]).toEqual(
        [['ZZ-0001'], ['ZZ-0002'], ['ZZ-0001'], ['ZZ-0002']],
      );
      // the index holds the threes of what the database held, each value with its two characters after it
      expect(
        await db.get(sql`SELECT count(*) AS n FROM customer_search_terms WHERE term = '苑' || char(1, 1)`),
      ).toEqual({ n: 1 });
      await db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
