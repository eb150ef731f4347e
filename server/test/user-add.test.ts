/*
 * Tests adding accounts at two levels. The first suite runs the real npm command in a child
 * process, and checks its exit code and printed text, then signs in through an app on the same
 * database. The second calls `accounts.add` directly on one in-memory database, where its many
 * refusals can be tried without starting a process each time. In both, the cases build on the
 * first test's data, so order matters.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase, sql } from '../src/db/database';
import { createAccounts, type NewAccount } from '../src/services/accounts';
import { hashPassword } from '../src/services/passwords';
import { Secret } from '../src/settings/definition';
import { expectRefusal, onPostgres, postgresDatabase, signIn, testApp } from './support';

const root = resolve(import.meta.dirname, '../..');
/**
 * Shared by the command runs and by the app that signs in afterwards.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'velundo-user-add-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** `npm run user:add` on the data folder's database, the password typed into its standard input. */
function userAdd(args: string[], input: string, env: Record<string, string> = {}) {
  return new Promise<{ code: number | null; output: string }>((done) => {
    // The `--` passes the arguments on to the script instead of to npm, and `--silent` keeps npm's
    // own lines out of the output, which one test compares exactly. `env` comes last, so a case
    // can override any setting.
    const child = spawn('npm', ['run', '--silent', 'user:add', '--', ...args], {
      cwd: root,
      env: { ...process.env, NODE_ENV: 'production', VELUNDO_DATA_DIR: dataDir, VELUNDO_DB_FILE: '', ...env },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // Closes standard input after the text, so a command that reads to the end does not wait for
    // more.
    child.stdin.end(input);
    child.once('exit', (code) => done({ code, output }));
  });
}

/**
 * Has no `--role`, so that each case can add its own or test its absence. The organisation needs
 * no flag for a new one, because a fresh database already holds it.
 */
const first = [
  '--account',
  'admin',
  '--name',
  '陈静',
  '--organisation',
  '集团总部',
  '--department',
  '总部客服部',
  '--new-department',
];

describe('npm run user:add', () => {
  it('adds the first account of an empty production database, which then signs in', async () => {
    const password = 'First-Account-2026';
    // the database the run's servers use: a file in the data folder, or an empty PostgreSQL database
    const url = onPostgres ? await postgresDatabase() : '';
    const added = await userAdd([...first, '--role', '2000=客服'], `${password}\n`, {
      VELUNDO_DATABASE_URL: url,
    });
    expect(added).toEqual({ code: 0, output: '已添加账号 admin\n' });

    // Opens the database the command has just filled, with demo data off, so the account can only
    // have come from the command.
    const app = await testApp({
      settings: {
        development: false,
        seedDemo: false,
        databaseFile: join(dataDir, 'velundo.sqlite'),
        databaseUrl: new Secret(url),
      },
    });
    const answer = await signIn(app, 'admin', password);
    expect(answer.json().result).toMatchObject({
      userInfo: { userName: 'admin', realName: '陈静' },
      userDepart: { departName: '总部客服部', parentId: '集团总部' },
      userRole: [{ roleCode: '2000', roleName: '客服' }],
    });
    expectRefusal(await signIn(app, 'admin', 'another-password'), 401);
  }, 30_000);

  // Each case expects exit code 1 and a message that tells the operator what to correct, such as
  // the known organisations after a mistyped one.
  it.each([
    { case: 'no role', args: first, input: 'Long-Enough-1\n', says: '用法：' },
    { case: 'an unknown option', args: [...first, '--rol', '2000'], input: '', says: '用法：' },
    {
      case: 'a short password',
      args: [...first, '--role', '2000=客服'],
      input: 'short\n',
      says: '至少应有 8 个字符',
    },
    {
      case: 'a mistyped organisation, naming the known ones',
      args: [
        '--account',
        'admin2',
        '--name',
        '周敏',
        '--organisation',
        '集团总布',
        '--department',
        '总部客服部',
        '--role',
        '2000',
      ],
      input: 'Long-Enough-1\n',
      says: '没有组织“集团总布”。已有的组织：集团总部；确要新建请加 --new-organisation',
    },
    {
      case: 'a setting that cannot be used, in one line',
      args: [...first, '--role', '2000'],
      input: 'Long-Enough-1\n',
      env: { VELUNDO_UPLOAD_LIMIT: 'ten' },
      says: '设置有误：VELUNDO_UPLOAD_LIMIT 应为 1024 到 104857600 之间的整数，现为 "ten"\n',
    },
  ])(
    'refuses $case',
    async ({ args, input, says, env }) => {
      const refused = await userAdd(args, input, env);
      expect(refused.code).toBe(1);
      expect(refused.output).toContain(says);
      // one message for the operator, no stack
      expect(refused.output).not.toMatch(/^\s+at /m);
    },
    30_000,
  );
});

describe('adding an account', () => {
  let db: Db;
  let accounts: ReturnType<typeof createAccounts>;
  beforeAll(async () => {
    db = await openDatabase({ file: ':memory:', url: '', poolSize: 1 });
    accounts = createAccounts(db);
  });
  afterAll(() => db.close());
  const names = () => db.all(sql`SELECT name FROM departments ORDER BY id`);
  // Gives the row `{ n }`, not a bare number, hence the comparison with `toEqual`.
  const users = () => db.get(sql`SELECT COUNT(*) AS n FROM users`);
  const account = (changes: Partial<NewAccount>): NewAccount => ({
    userName: 'kefu',
    realName: '李晓红',
    organisation: '湖南长沙分公司',
    department: '长沙客服部',
    roles: [{ code: '2017', name: '客服' }],
    ...changes,
  });
  // A promise started once and awaited by every test, so the password is hashed a single time.
  const hash = hashPassword('Long-Enough-1');

  it('makes the organisation, department and role it is told to make, and reuses them', async () => {
    // Only the organisation flag is set, yet the department is made too: a new organisation brings
    // its department along. The role is new as well and needs its name.
    await accounts.add(account({}), await hash, { organisation: true });
    // No flags and no role name this time, which works only because the call before made all
    // three.
    await accounts.add(account({ userName: 'kefu3', roles: [{ code: '2017' }] }), await hash);
    expect(await names()).toEqual([{ name: '集团总部' }, { name: '湖南长沙分公司' }, { name: '长沙客服部' }]);
  });

  // These cases rely on the test above: kefu, its organisation, its department and role 2017 must
  // already exist. Role 2013 does not, so it is refused without a name.
  it.each([
    { case: 'an account that exists', changes: {}, says: '账号 kefu 已存在' },
    {
      case: 'a new role without its name',
      changes: { userName: 'a', roles: [{ code: '2013' }] },
      says: '--role 2013=<角色名称>',
    },
    {
      case: 'an unknown organisation',
      changes: { userName: 'b', organisation: '常德分公司', department: '常德客服部' },
      says: '没有组织“常德分公司”。已有的组织：集团总部、湖南长沙分公司；确要新建请加 --new-organisation',
    },
    {
      case: 'a mistyped department',
      changes: { userName: 'b', department: '长沙客户部' },
      says: '“湖南长沙分公司”下没有部门“长沙客户部”。已有的部门：长沙客服部；确要新建请加 --new-department',
    },
    {
      case: 'a department of another organisation',
      changes: { userName: 'b', organisation: '集团总部' },
      says: '部门“长沙客服部”属于湖南长沙分公司，不属于集团总部',
    },
    {
      case: 'the organisation as its own department',
      changes: { userName: 'c', department: '湖南长沙分公司' },
      says: '--department 应为“湖南长沙分公司”下的部门',
    },
  ])('refuses $case and adds nothing', async ({ changes, says }) => {
    const before = await users();
    // `toThrow` with a string looks for it within the error message, so `says` may be just a part
    // of it.
    await expect(accounts.add(account(changes), await hash)).rejects.toThrow(says);
    expect(await users()).toEqual(before);
  });
});
