// Two server processes on one PostgreSQL database and one data folder, as behind a load balancer: whatever
// one instance is told, the other knows.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase, sql } from '../src/db/database';
import { demoCustomers } from '../src/demo/people';
import { loadSettings } from '../src/settings';
import { onPostgres, postgresDatabase, REFERRAL } from './support';

/**
 * Two levels up from server/test is the repository root, where the `tsx` binary and
 * `server/src/main.ts` are found.
 */
const root = resolve(import.meta.dirname, '../..');
const DEMO_PASSWORD = loadSettings({}).demoPassword;
const SIGNATURE = readFileSync(join(root, 'server/src/demo/signature.png'));

interface Instance {
  url: string;
  process: ChildProcess;
  /**
   * Settles once the process has exited and never rejects, so `start` can wait on it as the sign
   * of a server that ended early.
   */
  exited: Promise<unknown>;
}

/** One server process over the shared database and folder, once it says it listens. */
function start(env: Record<string, string>): Promise<Instance> {
  // Port 0 lets the system pick a free port, so two servers can start side by side; the real one
  // is then read from the output. `env` is spread last and so overrides both the inherited
  // environment and these defaults.
  const child = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((done) => child.once('exit', done));
  return new Promise((done, fail) => {
    // Output is gathered from both streams because the line with the address may arrive in pieces
    // or after other lines, and because it becomes the error text if the process ends first.
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk;
      const url = /已启动：(http:\/\/\S+)/.exec(output)?.[1];
      // The address is kept with a closing slash, since a relative path such as `cms/sys/login`
      // replaces whatever follows the last slash of its base. `read` stays attached afterwards and
      // keeps the pipes drained; further calls of `done` change nothing.
      if (url) done({ url: url.endsWith('/') ? url : `${url}/`, process: child, exited });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // Matters only before the address was seen: once the promise is resolved, a later exit, such
    // as the kill in `afterAll`, no longer rejects it.
    void exited.then(() => fail(new Error(`the server ended before it listened:\n${output}`)));
  });
}

const call = async (instance: Instance, path: string, init: RequestInit = {}) => {
  const response = await fetch(new URL(path, instance.url), init);
  return { status: response.status, body: await response.json() };
};
const post = (instance: Instance, path: string, body: unknown, headers: Record<string, string> = {}) =>
  call(instance, path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
const from = (address: string) => ({ 'x-forwarded-for': address });
/**
 * Takes the first six digits in a row from the first message listed for the phone. With no message
 * there is no match, and the test fails here instead of sending an empty code.
 */
const codeSentTo = async (instance: Instance, phone: string): Promise<string> => {
  const { body } = await call(instance, `dev/sms?phone=${phone}`);
  return /\d{6}/.exec(body.result[0]?.text ?? '')![0];
};
const tokenOf = async (instance: Instance, username: string, address: string) =>
  (await post(instance, 'cms/sys/login', { username, password: DEMO_PASSWORD, captcha: '' }, from(address)))
    .body.result.token as string;

describe.skipIf(!onPostgres)('two instances on one PostgreSQL database', () => {
  let url: string;
  let dataDir: string;
  let db: Db;
  let a: Instance;
  let b: Instance;
  beforeAll(async () => {
    url = await postgresDatabase();
    dataDir = mkdtempSync(join(tmpdir(), 'velundo-instances-'));
    const env = {
      VELUNDO_DATABASE_URL: url,
      VELUNDO_SMS_CODE_KEY: 'the same key on every instance of the test',
      VELUNDO_DATA_DIR: dataDir,
      // each test calls from an address of its own, named by the proxy header
      VELUNDO_TRUST_PROXY: '127.0.0.1',
      VELUNDO_SIGNINS_PER_ADDRESS: '4',
      VELUNDO_REFERRALS_PER_HOUR: '100000',
    };
    // started together: one seeds the empty database, the other finds it seeded
    [a, b] = await Promise.all([start(env), start(env)]);
    // The test's own connection to the shared database, so that rows can be checked without asking
    // either server, even after one is dead.
    db = await openDatabase({ file: '', url, poolSize: 2 });
  }, 60_000);
  afterAll(async () => {
    // The optional call covers a `beforeAll` that failed before both servers were assigned.
    // Instance `a` may be dead already from the last test.
    for (const instance of [a, b]) instance?.process.kill('SIGKILL');
    await db?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('confirms a code on the instance that did not send it', async () => {
    const phone = '13800000000';
    expect((await call(a, `cms/message/3/${phone}`)).body.success).toBe(true);
    const code = await codeSentTo(a, phone);
    const { body } = await post(b, 'cms/sys/ownerLogin', { username: phone, code });
    expect(body).toMatchObject({ success: true, message: '登录成功' });
    // spent on b, so refused on a
    expect((await post(a, 'cms/sys/ownerLogin', { username: phone, code })).body.success).toBe(false);
  });

  it('counts sign-in attempts from one address on both instances together', async () => {
    // A new name for each attempt keeps failures from piling up on one account, so a 429 here
    // comes from the count of the address.
    const attempt = (instance: Instance, n: number) =>
      post(
        instance,
        'cms/sys/login',
        { username: `nobody${n}`, password: 'wrong', captcha: '' },
        from('10.1.0.1'),
      );
    const statuses = [];
    // Even numbers go to b and odd ones to a, so each sees two of the four attempts allowed.
    // Counting separately, each would still have two left and the next two would pass; only a
    // shared count refuses both.
    for (let n = 0; n < 4; n++) statuses.push((await attempt(n % 2 ? a : b, n)).status);
    expect(statuses).not.toContain(429);
    expect([(await attempt(a, 4)).status, (await attempt(b, 5)).status]).toEqual([429, 429]);
  });

  it('makes one signature of 20 attempts at once split over both, with one session valid on both', async () => {
    // The statuses pick a customer whose contract can still be signed; the test needs one that has
    // no signature yet, as it expects exactly one at the end.
    const customer = demoCustomers.find(
      (c) =>
        c.organisation === '湖南长沙分公司' &&
        c.approvalStatus === 2 &&
        c.signStatus === 0 &&
        c.authStatus === 1,
    )!;
    const address = '10.2.0.1';
    // The token is issued by a but first used on b, which shows that the session is shared.
    const headers = { 'x-access-token': await tokenOf(a, 'kefu', address), ...from(address) };
    await call(a, `cms/message/1/${customer.phoneNumber}`, { headers: from(address) });
    const checked = await post(
      b,
      'cms/sys/sign/checkCode',
      {
        kind: 1,
        phoneNumber: customer.phoneNumber,
        code: await codeSentTo(a, customer.phoneNumber),
        customerNumber: customer.number,
      },
      headers,
    );
    expect(checked.body).toMatchObject({ success: true });
    const { contractPath } = (await db.get<{ contractPath: string }>(
      sql`SELECT contract_path AS "contractPath" FROM contracts WHERE customer_number = ${customer.number}`,
    ))!;
    const body = {
      imageBase64: SIGNATURE.toString('base64'),
      customerName: customer.ownerName,
      cardNo: customer.cardNo,
      phoneNumber: customer.phoneNumber,
      contractPath,
      customerNumber: customer.number,
      signatory: '1',
      conType: customer.conType,
    };
    // Ten requests go to each instance with the same body and token, so a guard held in one
    // process's memory could not keep the winners to one.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, n) => post(n % 2 ? a : b, 'cms/sys/sign/local', body, headers)),
    );
    expect(answers.filter((answer) => answer.body.success)).toHaveLength(1);
    // The rows are counted too, because an answer that reports failure could still have left a
    // signature behind.
    const { n } = (await db.get<{ n: number }>(
      sql`SELECT COUNT(*) AS n FROM signatures WHERE customer_number = ${customer.number}`,
    ))!;
    expect(n).toBe(1);
  }, 60_000);

  // Has to stay the last test of the block, as it leaves `a` dead.
  it('loses no acknowledged write when one instance is killed during 1,000 writes split over both', async () => {
    const acknowledged: string[] = [];
    const write = async (n: number) => {
      // Each number gives its own mobile, 7 becoming 13900000007, so an acknowledged write can be
      // matched to its row.
      const mobile = `139${String(n).padStart(8, '0')}`;
      const instance = n % 2 ? a : b;
      try {
        const { body } = await post(
          instance,
          'cms/mobile/customer/reportCustomer',
          { ...REFERRAL, mobile },
          from(`10.3.${n % 250}.1`),
        );
        if (body.success) acknowledged.push(mobile);
      } catch {
        // the killed instance's connections break: those writes were never acknowledged
      }
    };
    let next = 0;
    const worker = async () => {
      while (next < 1000) {
        // Nothing is awaited between the check and the increment, so no two of the 16 workers take
        // the same number, and the kill at 400 happens once while other writes may be under way.
        const n = next++;
        if (n === 400) a.process.kill('SIGKILL');
        await write(n);
      }
    };
    await Promise.all(Array.from({ length: 16 }, worker));
    const stored = new Set(
      (await db.all<{ mobile: string }>(sql`SELECT mobile FROM referrals WHERE mobile LIKE '139%'`)).map(
        (row) => row.mobile,
      ),
    );
    // The even numbers on b give at most 500, so passing needs writes acknowledged by both. The
    // odd numbers below 400 add at most 200 from a.
    expect(acknowledged.length).toBeGreaterThan(500);
    // Checked in one direction only: a row without an acknowledgement is allowed, since the kill
    // can fall between the commit and the answer.
    expect(acknowledged.filter((mobile) => !stored.has(mobile))).toEqual([]);
  }, 120_000);
});
