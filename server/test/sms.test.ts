/*
 * Tests SMS codes from request to use: sign-in of owners, sending limits, signing codes,
 * registration and what reaches the log. Kind 3 is the owner sign-in code and kind 1 the
 * contract-signing code. Most tests request a code over HTTP, read it back with smsCodeOf and pass
 * it to ownerLogin. Time comes from a manual clock, so expiry, waiting times and the change of day
 * are reached by advancing it. Limits and codes are kept per app, so most tests build a fresh one.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { sql } from '../src/db/database';
import { demoCustomers } from '../src/demo/people';
import { expectRefusal, MINUTE, manualClock, smsCodeOf, testApp } from './support';

const PHONE = '13800000000';
const OTHER = '13900000000';
/**
 * All three conditions must hold. The first customer that meets them supplies SIGNING, so the demo
 * data needs at least one.
 */
const awaitsSigning = (c: (typeof demoCustomers)[number]) =>
  c.approvalStatus === 2 && c.signStatus === 0 && c.authStatus === 1;
/** The phone of a customer whose approved contract awaits signing: the one kind of number a signing code goes to. */
const SIGNING = demoCustomers.find(awaitsSigning)!.phoneNumber;

/**
 * The client address is a parameter because requests are also limited per address; most tests keep
 * the default.
 */
const requestCode = (app: FastifyInstance, phone: string, kind: 1 | 3 = 3, remoteAddress = '127.0.0.1') =>
  app.inject({ url: `/cms/message/${kind}/${phone}`, remoteAddress });
/**
 * Lists the newest message first, and is empty for a number that was sent nothing.
 */
const outboxOf = async (app: FastifyInstance, phone: string) =>
  (await app.inject({ url: '/dev/sms', query: { phone } })).json().result as { kind: number }[];
const ownerLogin = (app: FastifyInstance, username: string, code: string) =>
  app.inject({ method: 'POST', url: '/cms/sys/ownerLogin', payload: { username, code } });
/** A six-digit code that is not the given one. */
const otherThan = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * The clock is the one the app reads, so advancing it moves the app's time.
 */
interface Context {
  app: FastifyInstance;
  clock: ReturnType<typeof manualClock>;
}

describe('owner sign-in codes', () => {
  // A new app for each case, so that earlier requests and wrong attempts count towards nothing.
  const fresh = async (): Promise<Context> => {
    const clock = manualClock();
    return { app: await testApp({ clock: clock.now }), clock };
  };

  it.each([
    {
      case: 'the right code',
      message: '登录成功',
      run: async ({ app }: Context) => {
        await requestCode(app, PHONE);
        return ownerLogin(app, PHONE, await smsCodeOf(app, PHONE));
      },
    },
    {
      case: 'the right code just before it expires',
      message: '登录成功',
      run: async ({ app, clock }: Context) => {
        await requestCode(app, PHONE);
        // One second short of five minutes, at 299 s, the code still works.
        clock.advance(5 * MINUTE - 1000);
        return ownerLogin(app, PHONE, await smsCodeOf(app, PHONE));
      },
    },
    {
      case: 'a wrong code',
      message: '验证码错误',
      run: async ({ app }: Context) => {
        await requestCode(app, PHONE);
        // otherThan adds one and wraps round, so 999999 becomes 000000. The result always has six
        // digits and always differs.
        return ownerLogin(app, PHONE, otherThan(await smsCodeOf(app, PHONE)));
      },
    },
    {
      case: 'an expired code',
      message: '验证码已过期，请重新获取',
      run: async ({ app, clock }: Context) => {
        await requestCode(app, PHONE);
        // At exactly five minutes the code has expired, so its lifetime excludes the end. Together
        // with the case one second earlier this pins the boundary.
        clock.advance(5 * MINUTE);
        return ownerLogin(app, PHONE, await smsCodeOf(app, PHONE));
      },
    },
    {
      case: 'a code used once already',
      message: '验证码已使用，请重新获取',
      run: async ({ app }: Context) => {
        await requestCode(app, PHONE);
        const code = await smsCodeOf(app, PHONE);
        // The first sign-in uses the code up; the answer under test is the second.
        await ownerLogin(app, PHONE, code);
        return ownerLogin(app, PHONE, code);
      },
    },
    {
      case: 'a contract-signing code',
      message: '请先获取验证码',
      run: async ({ app }: Context) => {
        await requestCode(app, SIGNING, 1);
        // The code is valid for this number, but only as kind 1. Sign-in looks for kind 3 and
        // answers as if none had been requested.
        return ownerLogin(app, SIGNING, await smsCodeOf(app, SIGNING));
      },
    },
    {
      case: "another number's code",
      message: '请先获取验证码',
      run: async ({ app }: Context) => {
        await requestCode(app, PHONE);
        // OTHER never requested a code, so the answer is to request one and not that the code is
        // wrong.
        return ownerLogin(app, OTHER, await smsCodeOf(app, PHONE));
      },
    },
    {
      case: 'the right code after five wrong ones',
      message: '验证码错误次数过多，请重新获取',
      run: async ({ app }: Context) => {
        await requestCode(app, PHONE);
        const code = await smsCodeOf(app, PHONE);
        // Each of the five wrong attempts is still answered as a plain mistake. The sixth attempt
        // is refused even though its code is right.
        for (let i = 0; i < 5; i += 1) {
          expect((await ownerLogin(app, PHONE, otherThan(code))).json().message).toBe('验证码错误');
        }
        return ownerLogin(app, PHONE, code);
      },
    },
    {
      case: 'a new code after the dead one',
      message: '登录成功',
      run: async ({ app, clock }: Context) => {
        await requestCode(app, PHONE);
        const code = await smsCodeOf(app, PHONE);
        // Six wrong attempts, one more than it takes to kill the code.
        for (let i = 0; i < 6; i += 1) await ownerLogin(app, PHONE, otherThan(code));
        // A number gets one code of a kind per minute, so without this step the next request would
        // be refused.
        clock.advance(MINUTE);
        await requestCode(app, PHONE);
        // smsCodeOf has to return the newer code here. Wrong attempts count against a single code,
        // so the new one starts afresh.
        return ownerLogin(app, PHONE, await smsCodeOf(app, PHONE));
      },
    },
  ])('$case: $message', async ({ run, message }) => {
    const response = await run(await fresh());
    expect(response.json()).toMatchObject({ success: message === '登录成功', message });
    // Every failure is a 401, whatever its message.
    if (message !== '登录成功') expectRefusal(response, 401, message);
  });

  it('keeps codes by kind: a signing code checks as kind 1 only', async () => {
    const { app } = await fresh();
    await requestCode(app, SIGNING, 1);
    const code = await smsCodeOf(app, SIGNING);
    // Asking with the wrong kind finds nothing and does not use up the code, as the next check
    // still accepts it.
    expect(await app.smsCodes.check(SIGNING, 3, code)).toBe('missing');
    expect(await app.smsCodes.check(SIGNING, 1, code)).toBe('accepted');
    expect(await app.smsCodes.check(SIGNING, 1, code)).toBe('used');
  });

  it('keeps only a keyed hash of the code', async () => {
    const { app } = await fresh();
    await requestCode(app, PHONE);
    const code = await smsCodeOf(app, PHONE);
    const rows = await app.db.all(sql`SELECT * FROM sms_codes`);
    expect(rows).toHaveLength(1);
    // Searches the whole row as text, so the plain code may not appear in any column.
    expect(JSON.stringify(rows)).not.toContain(code);
  });
});

describe('sending limits', () => {
  it('sends one code per number and kind a minute', async () => {
    const clock = manualClock();
    const app = await testApp({ clock: clock.now });
    expect((await requestCode(app, SIGNING)).json()).toMatchObject({ success: true, code: 200 });
    // 59 of the 60 seconds have passed, which is why the message names one second.
    clock.advance(59_000);
    expectRefusal(await requestCode(app, SIGNING), 429, '验证码发送过于频繁，请1秒后再试');
    // another kind and another number are not held back
    expect((await requestCode(app, SIGNING, 1)).statusCode).toBe(200);
    expect((await requestCode(app, OTHER)).statusCode).toBe(200);
    // Now 61 s after the first code. The refused attempt in between did not restart the wait.
    clock.advance(2_000);
    expect((await requestCode(app, SIGNING)).statusCode).toBe(200);
    expect((await outboxOf(app, SIGNING)).map((message) => message.kind)).toEqual([3, 1, 3]);
  });

  it('counts code requests per client address, before anything is looked at', async () => {
    const clock = manualClock();
    const app = await testApp({ clock: clock.now, settings: { smsPerAddress: 3 } });
    // The third entry is malformed and sends nothing, yet it uses up the last of the three
    // requests allowed to this address.
    const numbers = ['13800000001', '13800000002', 'not-a-number'];
    for (const phone of numbers) await requestCode(app, phone, 3, '203.0.113.7');
    // Both kinds draw on the same count per address, so neither gets through.
    expectRefusal(await requestCode(app, OTHER, 1, '203.0.113.7'), 429, '获取验证码过于频繁，请稍后再试');
    expectRefusal(await requestCode(app, OTHER, 3, '203.0.113.7'), 429);
    // one IPv6 subscriber's /64 counts as one address
    for (const host of ['1', '2', '3'])
      await requestCode(app, `1380000000${host}`, 3, `2001:db8:1:2::${host}`);
    // This address differs from the three above only after its first 64 bits. OTHER has been sent
    // no code so far, so the refusal is due to the address and not to the wait per number.
    expectRefusal(await requestCode(app, OTHER, 3, '2001:db8:1:2:ffff::9'), 429);
    expect((await requestCode(app, OTHER, 3, '198.51.100.1')).statusCode).toBe(200);
    // Only the request from the fresh address was sent; the refused ones left no message.
    expect(await outboxOf(app, OTHER)).toHaveLength(1);
    clock.advance(60 * MINUTE);
    // An hour later the count of the first address no longer holds it back.
    expect((await requestCode(app, '13800000009', 3, '203.0.113.7')).statusCode).toBe(200);
  });

  // The browser header decides, unless the origin is an allowed one: the packaged app is
  // cross-site too but passes because its origin is listed in corsOrigins. Requests without the
  // header pass, as clients other than browsers do not send it.
  it.each([
    { case: "another site's page", headers: { 'sec-fetch-site': 'cross-site' }, sent: false },
    {
      case: 'a page of a sibling site',
      headers: { 'sec-fetch-site': 'same-site', origin: 'https://x.velundo.example' },
      sent: false,
    },
    {
      case: 'the packaged app',
      headers: { 'sec-fetch-site': 'cross-site', origin: 'capacitor://localhost' },
      sent: true,
    },
    { case: 'the app from its own origin', headers: { 'sec-fetch-site': 'same-origin' }, sent: true },
    { case: 'a client that is no browser', headers: {}, sent: true },
  ])('takes a code request from $case: $sent', async ({ headers, sent }) => {
    const app = await testApp({ settings: { corsOrigins: ['capacitor://localhost'] } });
    const response = await app.inject({ url: `/cms/message/3/${PHONE}`, headers });
    if (sent) expect(response.statusCode).toBe(200);
    else expectRefusal(response, 403);
    // A refused request must not have sent the message before answering.
    expect(await outboxOf(app, PHONE)).toHaveLength(sent ? 1 : 0);
  });

  it('sends no more owner codes a day than the budget, counting every number, and signing codes apart', async () => {
    // 2026-03-01 09:00 in Shanghai
    const clock = manualClock(Date.UTC(2026, 2, 1, 1, 0, 0));
    const app = await testApp({ clock: clock.now, settings: { smsPerDay: 3 } });
    // Three different numbers use up the budget of three, so the fourth is refused although it has
    // received nothing itself.
    for (const phone of ['13800000001', '13800000002', SIGNING]) {
      expect((await requestCode(app, phone)).statusCode).toBe(200);
    }
    expectRefusal(await requestCode(app, OTHER), 429, '今日短信发送量已达上限，请明天再试');
    expect(await outboxOf(app, OTHER)).toEqual([]);
    // The signing code still goes out with the owner budget spent, as it does not draw on it.
    expect((await requestCode(app, SIGNING, 1)).statusCode).toBe(200);
    expect((await outboxOf(app, SIGNING)).map((m) => m.kind)).toEqual([1, 3]);
    // midnight in Shanghai
    clock.advance(Date.UTC(2026, 2, 1, 16, 0, 0) - clock.now());
    // The clock moved from 01:00 to 16:00 UTC, within one UTC day, so the budget starts again with
    // the day in Shanghai.
    expect((await requestCode(app, OTHER)).statusCode).toBe(200);
  });

  it('sends ten codes a number a day, counting the day in Asia/Shanghai', async () => {
    // 2026-03-01 09:00 in Shanghai
    const clock = manualClock(Date.UTC(2026, 2, 1, 1, 0, 0));
    const app = await testApp({ clock: clock.now });
    for (let i = 0; i < 10; i += 1) {
      // Alternates the kinds, which count together towards the ten, and leaves 61 s between
      // requests to keep the limit per minute out of play. No customer has PHONE, so its five
      // requests of kind 1 send nothing, yet they count as well.
      expect((await requestCode(app, PHONE, i % 2 ? 1 : 3)).statusCode).toBe(200);
      clock.advance(61_000);
    }
    expectRefusal(await requestCode(app, PHONE), 429, '今日验证码发送次数已达上限，请明天再试');
    // The limit belongs to the number, so another number still gets its code.
    expect((await requestCode(app, OTHER)).statusCode).toBe(200);
    // 23:59 in Shanghai, still the same day
    clock.advance(Date.UTC(2026, 2, 1, 15, 59, 0) - clock.now());
    expectRefusal(await requestCode(app, PHONE), 429);
    // midnight in Shanghai, 16:00 UTC: a new day
    clock.advance(MINUTE);
    expect((await requestCode(app, PHONE)).statusCode).toBe(200);
  });

  // In order: a digit short, a digit long, a wrong second digit, a wrong first digit, a country
  // code, a letter, and an encoded space before and after. The spaces show that the number is not
  // trimmed into a valid one.
  it.each([
    '1380000000',
    '138000000000',
    '12800000000',
    '23800000000',
    '+8613800000000',
    '1380000000a',
    '%2013800000000',
    '138%2000000000',
  ])('refuses the malformed number %s and sends nothing', async (phone) => {
    const app = await testApp();
    for (const kind of [3, 1] as const)
      expectRefusal(await requestCode(app, phone, kind), 400, '手机号码格式不正确');
    // A refused number leaves no stored code either.
    expect(await app.db.get(sql`SELECT COUNT(*) AS count FROM sms_codes`)).toEqual({ count: 0 });
  });
});

describe('signing codes', () => {
  // Every Changsha customer whose contract does not await signing, plus a number that no customer
  // has. The three statuses go into the title to tell the cases apart.
  const others = [
    ...demoCustomers
      .filter((c) => c.organisation === '湖南长沙分公司' && !awaitsSigning(c))
      .map((c) => ({
        case: `a customer at approval ${c.approvalStatus}, signing ${c.signStatus}, real name ${c.authStatus}`,
        phone: c.phoneNumber,
      })),
    { case: 'a number no customer has', phone: PHONE },
  ];

  it.each(others)('go to no other number, which gets the same answers: $case', async ({ phone }) => {
    // The clock stands still, so the seconds named in a repeated request's message are equal for
    // both numbers.
    const app = await testApp({ clock: manualClock().now });
    // The awaits run one after the other, so the second request is always the repeat that meets
    // the limit per minute.
    const [first, again] = [await requestCode(app, SIGNING, 1), await requestCode(app, SIGNING, 1)];
    const [other, otherAgain] = [await requestCode(app, phone, 1), await requestCode(app, phone, 1)];
    // Status and body must be equal, or the answer would reveal whether a number has a contract
    // waiting to be signed. The outboxes below show the real difference.
    expect([other.statusCode, other.json()]).toEqual([first.statusCode, first.json()]);
    expect([otherAgain.statusCode, otherAgain.json().message]).toEqual([
      again.statusCode,
      again.json().message,
    ]);
    expect(await outboxOf(app, SIGNING)).toHaveLength(1);
    expect(await outboxOf(app, phone)).toEqual([]);
  });
});

// The app and clock are shared, and the first test expects that PHONE is not yet registered, so
// nothing may sign it in earlier.
describe('owner registration', async () => {
  const clock = manualClock();
  const app = await testApp({ clock: clock.now });
  // Undefined when the owner has no row yet.
  const owner = () => app.db.get(sql`SELECT * FROM owners WHERE phone = ${PHONE}`);

  it('registers a new number at its first sign-in and signs it in later', async () => {
    expect(await owner()).toBeUndefined();
    await requestCode(app, PHONE);
    const first = await ownerLogin(app, PHONE, await smsCodeOf(app, PHONE));
    expect(first.json()).toEqual({ success: true, code: 200, message: '登录成功', result: null });
    // The clock has not moved since the sign-in, so both stored times must equal this value.
    const registeredAt = clock.now();
    expect(await owner()).toEqual({ phone: PHONE, registered_at: registeredAt, last_login_at: registeredAt });

    clock.advance(10 * MINUTE);
    await requestCode(app, PHONE);
    expect((await ownerLogin(app, PHONE, await smsCodeOf(app, PHONE))).json().success).toBe(true);
    // A later sign-in moves only last_login_at; registered_at keeps its first value.
    expect(await owner()).toEqual({ phone: PHONE, registered_at: registeredAt, last_login_at: clock.now() });
  });

  it.each(['12800000000', ' 13800000000'])('refuses the malformed number "%s"', async (username) => {
    // No code was requested, so a 400 for the number shows that its format is checked before any
    // code is looked up.
    expectRefusal(await ownerLogin(app, username, '123456'), 400, '手机号码格式不正确');
  });
});

describe('SMS in the log', () => {
  it('names the masked number and never the code', async () => {
    const lines: string[] = [];
    const app = await testApp({ logStream: { write: (line) => lines.push(line) } });
    await requestCode(app, PHONE);
    const code = await smsCodeOf(app, PHONE);
    await ownerLogin(app, PHONE, code);
    // The code is already used, so the log covers a refused sign-in as well as an accepted one.
    await ownerLogin(app, PHONE, code);
    const log = lines.join('');
    expect(log).toContain('SMS to 138****0000');
    // The number is part of the request path, so it must be masked in the logged URL too.
    expect(log).toContain('/cms/message/3/138****0000');
    expect(log).not.toContain(code);
    expect(log).not.toContain(PHONE);
  });
});

// The app has no SMS gateway configured and development mode is off, so it has neither a way to
// send nor an outbox.
describe('production mode', async () => {
  const lines: string[] = [];
  const app = await testApp({
    settings: { development: false },
    logStream: { write: (line) => lines.push(line) },
  });

  it('has no outbox to read', async () => {
    expectRefusal(await app.inject({ url: '/dev/sms', query: { phone: PHONE } }), 404);
  });

  it('answers that the code was not sent when no SMS gateway is configured, and logs why', async () => {
    expectRefusal(await requestCode(app, PHONE), 502, '短信发送失败，请稍后再试');
    // The client gets only the general failure message; the cause appears in the log alone.
    const log = lines.join('');
    expect(log).toContain('SMS to 138****0000 not delivered');
    expect(log).toContain('no SMS gateway configured');
  });
});
