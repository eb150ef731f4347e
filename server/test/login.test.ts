/*
 * Exercises staff sign-in from the request to the end of the session: the answer on success, the
 * single refusal, lockouts by account, address and network, flood budgets, and logout or expiry.
 * Requests are injected into apps running in the test process, and where an answer can't show
 * enough the tests read the `users`, `sessions` and `login_failures` tables through `app.db`.
 * Tests that depend on time hand `testApp` a manual clock and advance it, so nothing waits for
 * real minutes. The first two groups share one app each; elsewhere each test builds its own, so
 * that failures counted in one don't lock out another.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { sql } from '../src/db/database';
import { insertAccount } from '../src/db/insert';
import { ok } from '../src/errors';
import { hashPassword } from '../src/services/passwords';
import { DEMO_PASSWORD, expectRefusal, MINUTE, manualClock, signIn, testApp, tokenOf } from './support';

/**
 * The same text serves a wrong password and an unknown account.
 */
const WRONG = '用户名或密码错误';
/**
 * Answers the fifth failure itself as well as the attempts refused after it.
 */
const LOCKED = '密码错误次数过多，请15分钟后再试';

// The callback is async so that the app exists before the tests are collected; its sessions and
// added accounts are therefore shared by the tests of this group.
describe('sign-in of the demo accounts', async () => {
  const app = await testApp();

  it.each([
    { username: 'kefu', realName: '李晓红', parentId: '湖南长沙分公司', roles: [['2017', '客服']] },
    {
      username: 'kefu2',
      realName: '周敏',
      parentId: '常德分公司',
      roles: [
        ['2017', '客服'],
        ['2099', '项目经理'],
      ],
    },
    { username: 'zongbu', realName: '陈静', parentId: '集团总部', roles: [['2000', '客服']] },
    { username: 'shenhe', realName: '王建国', parentId: '湖南长沙分公司', roles: [['2013', '分部经理']] },
    { username: 'chakan', realName: '赵丽', parentId: '湖南长沙分公司', roles: [['2020', '合同查看']] },
    { username: 'xunjian', realName: '刘强', parentId: '湖南长沙分公司', roles: [['2041', '巡检员']] },
    { username: 'xmjl', realName: '张伟', parentId: '湖南长沙分公司', roles: [['2099', '项目经理']] },
    { username: 'zhijian', realName: '孙浩', parentId: '湖南长沙分公司', roles: [['2094', '质检员']] },
    { username: 'gcb', realName: '黄海涛', parentId: '湖南长沙分公司', roles: [['2133', '工程部主管']] },
    {
      username: 'xmjl_xj',
      realName: '吴磊',
      parentId: '湖南长沙分公司',
      roles: [
        ['2099', '项目经理'],
        ['2041', '巡检员'],
      ],
    },
    { username: 'guest', realName: '郑芳', parentId: '湖南长沙分公司', roles: [['9999', '访客']] },
  ])(
    '$username signs in with its records and roles in order',
    async ({ username, realName, parentId, roles }) => {
      const response = await signIn(app, username);
      expect(response.statusCode).toBe(200);
      // The comparison covers the whole answer, so an additional field with a value would fail it.
      // Role order counts too: `kefu2` must list 2017 before 2099.
      expect(response.json()).toEqual(
        ok(
          {
            token: expect.stringMatching(/^[\w-]{43}$/),
            userInfo: { id: expect.any(String), userName: username, realName },
            userDepart: { id: expect.any(String), departName: expect.any(String), parentId },
            userRole: roles.map(([roleCode, roleName]) => ({ roleCode, roleName })),
          },
          '登录成功',
        ),
      );
    },
  );

  it('gives every sign-in its own token and keeps only its hash', async () => {
    const tokens = await Promise.all([tokenOf(app, 'kefu'), tokenOf(app, 'kefu')]);
    expect(tokens[0]).not.toBe(tokens[1]);
    const stored = await app.db.all<{ hash: string }>(sql`SELECT token_hash AS hash FROM sessions`);
    // A lower bound, because the other tests of this group sign in on the same app and leave
    // sessions of their own.
    expect(stored.length).toBeGreaterThanOrEqual(2);
    // The raw token must not be found in the table, so reading the stored rows doesn't yield
    // something that can be sent as a token.
    for (const token of tokens) expect(stored.map((row) => row.hash)).not.toContain(token);
  });

  it('keeps passwords only as salted scrypt hashes', async () => {
    const hashes = (await app.db.all<{ hash: string }>(sql`SELECT password_hash AS hash FROM users`)).map(
      (row) => row.hash,
    );
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt\$/);
      expect(hash).not.toContain(DEMO_PASSWORD);
    }
    // The demo accounts above all sign in with the same default password, so without a salt for
    // each their hashes would be equal and the set smaller than the list.
    expect(new Set(hashes).size).toBe(hashes.length);
  });

  it('returns a name with markup verbatim, as text for the app to show', async () => {
    const realName = '<img src=x onerror=alert(1)>';
    // Written straight to the database, so the name reaches the sign-in answer without passing
    // through any route that takes input.
    await insertAccount(
      app.db,
      { userName: 'markup', realName, department: '长沙客服部', roles: ['2017'] },
      await hashPassword(DEMO_PASSWORD),
    );
    const response = await signIn(app, 'markup');
    expect(response.json().result.userInfo.realName).toBe(realName);
  });
});

describe('refused sign-in', async () => {
  const app = await testApp();

  // The cases share one app and its failure counts. Even if the differently written names counted
  // as `kefu`, that would make four failures, one short of the lock that would change the answer.
  it.each([
    { case: 'a wrong password', username: 'kefu', password: 'wrong-password' },
    { case: 'the password in another case', username: 'kefu', password: DEMO_PASSWORD.toUpperCase() },
    { case: 'an unknown account', username: 'nobody', password: DEMO_PASSWORD },
    { case: 'an account with blanks around it', username: ' kefu ', password: DEMO_PASSWORD },
    { case: 'an account in another case', username: 'KEFU', password: DEMO_PASSWORD },
  ])('answers $case with the one refusal', async ({ username, password }) => {
    const response = await signIn(app, username, password);
    expectRefusal(response, 401, WRONG);
    // The full body is compared, so nothing in it tells an unknown account from a wrong password.
    expect(response.json()).toEqual({ success: false, code: 401, message: WRONG, result: null });
  });
});

describe('lockout after five failures in a row', () => {
  // Attempts run one after another, as the answers are compared in order and the fifth differs
  // from the first four.
  const wrongTimes = async (app: Awaited<ReturnType<typeof testApp>>, username: string, times: number) => {
    const answers = [];
    for (let i = 0; i < times; i += 1)
      answers.push((await signIn(app, username, 'wrong-password')).json().message);
    return answers;
  };

  it('locks on the fifth failure, refuses the right password, and lets it in after 15 minutes', async () => {
    const clock = manualClock();
    const app = await testApp({ clock: clock.now });
    // The fifth wrong password is already answered with the lock, not with the plain refusal.
    expect(await wrongTimes(app, 'xmjl', 5)).toEqual([WRONG, WRONG, WRONG, WRONG, LOCKED]);
    expectRefusal(await signIn(app, 'xmjl'), 429, LOCKED);
    // 14 minutes and then 1 more make exactly 15, at which the lock is over. The refused attempts
    // at 0 and 14 minutes must not extend it, or the last sign-in would fail.
    clock.advance(14 * MINUTE);
    expectRefusal(await signIn(app, 'xmjl'), 429, LOCKED);
    clock.advance(MINUTE);
    expect((await signIn(app, 'xmjl')).statusCode).toBe(200);
  });

  // If only existing accounts locked, the fifth answer would reveal which names exist.
  it('locks an unknown account name the same way', async () => {
    const app = await testApp();
    expect(await wrongTimes(app, 'nobody', 5)).toEqual([WRONG, WRONG, WRONG, WRONG, LOCKED]);
    expectRefusal(await signIn(app, 'nobody', DEMO_PASSWORD), 429, LOCKED);
  });

  it('counts per account and starts again after a success', async () => {
    const app = await testApp();
    // Four failures, a success and four more make eight in all. None of the later four is answered
    // with the lock, so the success must have cleared the earlier count.
    await wrongTimes(app, 'gcb', 4);
    expect((await signIn(app, 'gcb')).statusCode).toBe(200);
    expect(await wrongTimes(app, 'gcb', 4)).toEqual([WRONG, WRONG, WRONG, WRONG]);
    await wrongTimes(app, 'zhijian', 5);
    expect((await signIn(app, 'gcb')).statusCode).toBe(200);
    expectRefusal(await signIn(app, 'zhijian'), 429, LOCKED);
  });

  it('lets no guess beyond the fifth of a burst be checked, then not even the right one', async () => {
    const app = await testApp();
    // Sent together, so that several guesses are under way before the first has been answered.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => signIn(app, 'shenhe', 'wrong-password')),
    );
    // An upper bound, because a counted guess may also be answered with the lock, as the fifth is
    // when they come one by one.
    expect(answers.filter((answer) => answer.statusCode === 401).length).toBeLessThanOrEqual(5);
    // each guess is counted before its hash is checked: five counted, five checked
    const { attempts } = (await app.db.get<{ attempts: number }>(
      sql`SELECT SUM(attempts) AS attempts FROM login_failures WHERE user_name = 'shenhe'`,
    ))!;
    // Twelve attempts but a count of five: those refused by the lock add nothing to it.
    expect(attempts).toBe(5);
    expectRefusal(await signIn(app, 'shenhe'), 429, LOCKED);
  });
});

describe('lockout per account and client address', () => {
  // `remoteAddress` sets the client address the app sees for an injected request, which lets one
  // test act as several clients.
  const from = (app: FastifyInstance, remoteAddress: string, username: string, password = DEMO_PASSWORD) =>
    app.inject({
      method: 'POST',
      url: '/cms/sys/login',
      payload: { username, password, captcha: '' },
      remoteAddress,
    });
  // Without a clock the attempts follow at once, which is enough to lock a single address with
  // five. With one, each failure is followed by five seconds, for runs long enough to bring waits
  // on the whole account.
  const failFrom = async (
    app: FastifyInstance,
    remoteAddress: string,
    username: string,
    times: number,
    clock?: ReturnType<typeof manualClock>,
  ) => {
    for (let i = 0; i < times; i += 1) {
      await from(app, remoteAddress, username, 'wrong-password');
      // seconds apart, past the wait that failures on the account bring
      clock?.advance(5000);
    }
  };

  it('keeps the owner signing in from an address that has not been failing', async () => {
    const app = await testApp();
    // Five failures lock this address for the account, while the other address has none and still
    // gets in.
    await failFrom(app, '203.0.113.66', 'xmjl', 5);
    expectRefusal(await from(app, '203.0.113.66', 'xmjl'), 429, LOCKED);
    expect((await from(app, '198.51.100.8', 'xmjl')).statusCode).toBe(200);
    // a failure of the owner's own counts for the owner's address alone
    expectRefusal(await from(app, '198.51.100.8', 'xmjl', 'typo-password'), 401, WRONG);
    expectRefusal(await from(app, '203.0.113.66', 'xmjl'), 429, LOCKED);
  });

  it('locks a network out of the account after twenty failures from its addresses, for 15 minutes', async () => {
    const clock = manualClock();
    const app = await testApp({ clock: clock.now });
    // Four addresses with five failures each make the twenty, spread over 100 seconds and so well
    // inside the 15 minutes.
    for (let host = 1; host <= 4; host += 1) await failFrom(app, `203.0.113.${host}`, 'gcb', 5, clock);
    // This address has not failed itself, so its refusal comes from the count of its network. The
    // next two lines show the bounds of that lock: another account from the same address, and the
    // same account from another network, both get in.
    expectRefusal(await from(app, '203.0.113.99', 'gcb'), 429, LOCKED);
    expect((await from(app, '203.0.113.99', 'xmjl')).statusCode).toBe(200);
    expect((await from(app, '198.51.100.8', 'gcb')).statusCode).toBe(200);
    clock.advance(15 * MINUTE);
    expect((await from(app, '203.0.113.99', 'gcb')).statusCode).toBe(200);
  });
});

describe('sign-in floods', () => {
  const attempt = (
    app: FastifyInstance,
    remoteAddress: string,
    username = 'kefu',
    password = DEMO_PASSWORD,
  ) =>
    app.inject({
      method: 'POST',
      url: '/cms/sys/login',
      payload: { username, password, captcha: '' },
      remoteAddress,
    });
  // `SUM` over an empty table is null; `COALESCE` turns that into 0.
  const failures = async (app: FastifyInstance) =>
    (await app.db.get<{ n: number }>(sql`SELECT COALESCE(SUM(attempts), 0) AS n FROM login_failures`))!.n;
  const FLOODED = '登录尝试过于频繁，请稍后再试';

  it('refuses attempts over the per-address minute before any password is looked at', async () => {
    const clock = manualClock();
    const app = await testApp({ clock: clock.now, settings: { signInsPerAddress: 3 } });
    // Three names, so the budget of three is used up without repeated failures on one account.
    for (let i = 0; i < 3; i += 1) await attempt(app, '203.0.113.9', `nobody${i}`);
    expect(await failures(app)).toBe(3);
    // Sent with the right password, and still refused: the budget comes before the credentials.
    // The 100-character name on the next line gets the same answer.
    expectRefusal(await attempt(app, '203.0.113.9'), 429, FLOODED);
    expectRefusal(await attempt(app, '203.0.113.9', 'x'.repeat(100)), 429, FLOODED);
    // Still three, so neither refused attempt was recorded as a failure.
    expect(await failures(app)).toBe(3);
    expect((await attempt(app, '198.51.100.2')).statusCode).toBe(200);
    clock.advance(MINUTE);
    expect((await attempt(app, '203.0.113.9')).statusCode).toBe(200);
  });

  it('refuses attempts over the minute of all addresses together', async () => {
    const clock = manualClock();
    const app = await testApp({ clock: clock.now, settings: { signInsPerMinute: 4 } });
    // One attempt from each of four addresses uses up the overall budget of four. The next comes
    // from an address with no attempts yet, so only the shared count can refuse it.
    for (let host = 1; host <= 4; host += 1) await attempt(app, `203.0.113.${host}`, 'nobody');
    expectRefusal(await attempt(app, '198.51.100.2'), 429, FLOODED);
    clock.advance(MINUTE);
    expect((await attempt(app, '198.51.100.2')).statusCode).toBe(200);
  });

  it('keeps no more failure rows than the budget admits within the lock time', async () => {
    const clock = manualClock();
    const app = await testApp({ clock: clock.now, settings: { signInsPerMinute: 2 } });
    // Holds the highest row count seen at the end of any minute, so a peak isn't hidden by a later
    // clean-up.
    let most = 0;
    for (let minute = 0; minute < 20; minute += 1) {
      // Three attempts a minute against a budget of two. Each has a name of its own, so failures
      // can't be merged into one row for a repeated name.
      for (let i = 0; i < 3; i += 1) await attempt(app, `203.0.113.${i}`, `guess-${minute}-${i}`, 'x');
      most = Math.max(
        most,
        (await app.db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM login_failures`))!.n,
      );
      clock.advance(MINUTE);
    }
    // Two a minute over 15 minutes make 30. The 20 minutes admit 40 in all, so the bound holds
    // only if expired rows are removed along the way.
    expect(most).toBeLessThanOrEqual(2 * 15);
  });

  it('leaves threads free for the app files while sign-ins queue for hashing', async () => {
    const app = await testApp({ settings: { appDir: appWithPage() } });
    let answered = 0;
    // Started but not awaited, so the sign-ins are already queueing when the page is requested.
    const signIns = Array.from({ length: 40 }, (_, i) =>
      attempt(app, '127.0.0.1', `nobody${i}`, 'x').then(() => {
        answered += 1;
      }),
    );
    const page = await app.inject({ url: '/page.html' });
    // Read as soon as the page arrives, before the remaining sign-ins are awaited; read later it
    // would be 40 whatever the order had been.
    const answeredBeforePage = answered;
    await Promise.all(signIns);
    expect(page.statusCode).toBe(200);
    // Node runs asynchronous scrypt and file reads on one thread pool. If hashing held every
    // thread, the page would have to wait until many of the 40 sign-ins were done.
    expect(answeredBeforePage).toBeLessThan(10);
  });

  it('refuses a sign-in rather than queueing it behind too many', async () => {
    // With one hashing thread, 40 sign-ins at once are sure to form a queue.
    const app = await testApp({ settings: { hashThreads: 1 } });
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => attempt(app, '127.0.0.1', `nobody${i}`, 'x')),
    );
    const busy = answers.filter((answer) => answer.statusCode === 503);
    expect(busy.length).toBeGreaterThan(0);
    expectRefusal(busy[0]!, 503, '服务器繁忙，请稍后再试');
    // At least 26 of the 40 must be taken, so no more than 14 may be turned away: the limit has to
    // leave room for an ordinary rush.
    expect(answers.length - busy.length).toBeGreaterThanOrEqual(26);
  });
});

/** A built app of one page, in a folder of its own that goes with the file's tests. */
function appWithPage(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velundo-app-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>host</title>');
  writeFileSync(join(dir, 'page.html'), '<!doctype html><title>page</title>');
  return dir;
}

describe('sessions', () => {
  /** A route of another feature behind the same token check. */
  async function appWithProbe(clock: ReturnType<typeof manualClock>) {
    const app = await testApp({ clock: clock.now });
    // Has to be added before the first injected request, which makes the app ready; Fastify takes
    // no new routes after that. `authenticate` runs first and refuses bad tokens, so the handler
    // can count on `request.staff` and returns the name the token belongs to.
    app.get('/cms/test/whoami', { onRequest: app.authenticate }, async (request) =>
      ok(request.staff!.userName, 'ok'),
    );
    const probe = (token: string) =>
      app.inject({ url: '/cms/test/whoami', headers: { 'x-access-token': token } });
    return { app, probe };
  }

  it('refuses the token after logout, and only that one', async () => {
    const { app, probe } = await appWithProbe(manualClock());
    // Both tokens belong to the same account, so a logout that ended every session of the user
    // would fail the last check.
    const [ended, other] = [await tokenOf(app, 'kefu'), await tokenOf(app, 'kefu')];
    const logout = await app.inject({ url: '/cms/cms/sys/logout', headers: { 'x-access-token': ended } });
    expect(logout.json()).toMatchObject({ success: true, code: 200 });
    expectRefusal(await probe(ended), 401, '登录已失效，请重新登录');
    // Logout itself needs a live session, so a second one with the same token is refused like any
    // other request.
    expectRefusal(
      await app.inject({ url: '/cms/cms/sys/logout', headers: { 'x-access-token': ended } }),
      401,
      '登录已失效，请重新登录',
    );
    expect((await probe(other)).json().result).toBe('kefu');
  });

  it('ends a session left unused for the idle time, but not one in use', async () => {
    const clock = manualClock();
    const { app, probe } = await appWithProbe(clock);
    const token = await tokenOf(app, 'xunjian');
    // The three steps add up to 330 minutes, far beyond the idle time, so the token survives only
    // because each probe renews it.
    for (let i = 0; i < 3; i += 1) {
      clock.advance(110 * MINUTE);
      expect((await probe(token)).statusCode).toBe(200);
    }
    // Exactly 120 minutes without use is already too long. The session is then 450 minutes old,
    // well under the 24 hours of the next test, so idleness is what ended it.
    clock.advance(120 * MINUTE);
    expectRefusal(await probe(token), 401, '登录已失效，请重新登录');
  });

  it('ends a session at its absolute age however busy it is', async () => {
    const clock = manualClock();
    const { app, probe } = await appWithProbe(clock);
    const token = await tokenOf(app, 'xunjian');
    // 23 hourly probes keep the session in use, never idle for more than 60 minutes. The refusal
    // one hour later, at exactly 24, can therefore only come from its age.
    for (let hour = 1; hour < 24; hour += 1) {
      clock.advance(60 * MINUTE);
      expect((await probe(token)).statusCode).toBe(200);
    }
    clock.advance(60 * MINUTE);
    expectRefusal(await probe(token), 401, '登录已失效，请重新登录');
  });

  it.each([
    { case: 'an empty token', token: '' },
    { case: 'an overlong token', token: 'a'.repeat(10_000) },
  ])('refuses $case', async ({ token }) => {
    const { probe } = await appWithProbe(manualClock());
    // Just the status and the refusal's form are checked here; the message is left open.
    expectRefusal(await probe(token), 401);
  });
});
