import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { expectRefusal, MINUTE, manualClock, smsCodeOf, testApp } from './support';

const PHONE = '13800000000';
const OTHER = '13900000000';

const requestCode = (app: FastifyInstance, phone: string, kind: 1 | 3 = 3) =>
  app.inject({ url: `/cms/message/${kind}/${phone}` });
const ownerLogin = (app: FastifyInstance, username: string, code: string) =>
  app.inject({ method: 'POST', url: '/cms/sys/ownerLogin', payload: { username, code } });
/** A six-digit code that is not the given one. */
const otherThan = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

interface Context {
  app: FastifyInstance;
  clock: ReturnType<typeof manualClock>;
}

describe('owner sign-in codes', () => {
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
        clock.advance(5 * MINUTE - 1000);
        return ownerLogin(app, PHONE, await smsCodeOf(app, PHONE));
      },
    },
    {
      case: 'a wrong code',
      message: '验证码错误',
      run: async ({ app }: Context) => {
        await requestCode(app, PHONE);
        return ownerLogin(app, PHONE, otherThan(await smsCodeOf(app, PHONE)));
      },
    },
    {
      case: 'an expired code',
      message: '验证码已过期，请重新获取',
      run: async ({ app, clock }: Context) => {
        await requestCode(app, PHONE);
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
        await ownerLogin(app, PHONE, code);
        return ownerLogin(app, PHONE, code);
      },
    },
    {
      case: 'a contract-signing code',
      message: '请先获取验证码',
      run: async ({ app }: Context) => {
        await requestCode(app, PHONE, 1);
        return ownerLogin(app, PHONE, await smsCodeOf(app, PHONE));
      },
    },
    {
      case: "another number's code",
      message: '请先获取验证码',
      run: async ({ app }: Context) => {
        await requestCode(app, PHONE);
        return ownerLogin(app, OTHER, await smsCodeOf(app, PHONE));
      },
    },
    {
      case: 'the right code after five wrong ones',
      message: '验证码错误次数过多，请重新获取',
      run: async ({ app }: Context) => {
        await requestCode(app, PHONE);
        const code = await smsCodeOf(app, PHONE);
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
        for (let i = 0; i < 6; i += 1) await ownerLogin(app, PHONE, otherThan(code));
        clock.advance(MINUTE);
        await requestCode(app, PHONE);
        return ownerLogin(app, PHONE, await smsCodeOf(app, PHONE));
      },
    },
  ])('$case: $message', async ({ run, message }) => {
    const response = await run(await fresh());
    expect(response.json()).toMatchObject({ success: message === '登录成功', message });
    if (message !== '登录成功') expectRefusal(response, 401, message);
  });

  it('keeps codes by kind: a signing code checks as kind 1 only', async () => {
    const { app } = await fresh();
    await requestCode(app, PHONE, 1);
    const code = await smsCodeOf(app, PHONE);
    expect(app.smsCodes.check(PHONE, 3, code)).toBe('missing');
    expect(app.smsCodes.check(PHONE, 1, code)).toBe('accepted');
    expect(app.smsCodes.check(PHONE, 1, code)).toBe('used');
  });

  it('keeps only a keyed hash of the code', async () => {
    const { app } = await fresh();
    await requestCode(app, PHONE);
    const code = await smsCodeOf(app, PHONE);
    const rows = app.db.prepare('SELECT * FROM sms_codes').all();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code);
  });
});

describe('sending limits', () => {
  it('sends one code per number and kind a minute', async () => {
    const clock = manualClock();
    const app = await testApp({ clock: clock.now });
    expect((await requestCode(app, PHONE)).json()).toMatchObject({ success: true, code: 200 });
    clock.advance(59_000);
    expectRefusal(await requestCode(app, PHONE), 429, '验证码发送过于频繁，请1秒后再试');
    // another kind and another number are not held back
    expect((await requestCode(app, PHONE, 1)).statusCode).toBe(200);
    expect((await requestCode(app, OTHER)).statusCode).toBe(200);
    clock.advance(2_000);
    expect((await requestCode(app, PHONE)).statusCode).toBe(200);
    const sent = (await app.inject({ url: '/dev/sms', query: { phone: PHONE } })).json().result;
    expect(sent.map((message: { kind: number }) => message.kind)).toEqual([3, 1, 3]);
  });

  it('sends ten codes a number a day, counting the day in Asia/Shanghai', async () => {
    // 2026-03-01 09:00 in Shanghai
    const clock = manualClock(Date.UTC(2026, 2, 1, 1, 0, 0));
    const app = await testApp({ clock: clock.now });
    for (let i = 0; i < 10; i += 1) {
      expect((await requestCode(app, PHONE, i % 2 ? 1 : 3)).statusCode).toBe(200);
      clock.advance(61_000);
    }
    expectRefusal(await requestCode(app, PHONE), 429, '今日验证码发送次数已达上限，请明天再试');
    expect((await requestCode(app, OTHER)).statusCode).toBe(200);
    // 23:59 in Shanghai, still the same day
    clock.advance(Date.UTC(2026, 2, 1, 15, 59, 0) - clock.now());
    expectRefusal(await requestCode(app, PHONE), 429);
    // midnight in Shanghai, 16:00 UTC: a new day
    clock.advance(MINUTE);
    expect((await requestCode(app, PHONE)).statusCode).toBe(200);
  });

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
    expect(app.db.prepare('SELECT COUNT(*) AS count FROM sms_codes').get()).toEqual({ count: 0 });
  });
});

describe('owner registration', async () => {
  const clock = manualClock();
  const app = await testApp({ clock: clock.now });
  const owner = () => app.db.prepare('SELECT * FROM owners WHERE phone = ?').get(PHONE);

  it('registers a new number at its first sign-in and signs it in later', async () => {
    expect(owner()).toBeUndefined();
    await requestCode(app, PHONE);
    const first = await ownerLogin(app, PHONE, await smsCodeOf(app, PHONE));
    expect(first.json()).toEqual({ success: true, code: 200, message: '登录成功', result: null });
    const registeredAt = clock.now();
    expect(owner()).toEqual({ phone: PHONE, registered_at: registeredAt, last_login_at: registeredAt });

    clock.advance(10 * MINUTE);
    await requestCode(app, PHONE);
    expect((await ownerLogin(app, PHONE, await smsCodeOf(app, PHONE))).json().success).toBe(true);
    expect(owner()).toEqual({ phone: PHONE, registered_at: registeredAt, last_login_at: clock.now() });
  });

  it.each(['12800000000', ' 13800000000'])('refuses the malformed number "%s"', async (username) => {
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
    await ownerLogin(app, PHONE, code);
    const log = lines.join('');
    expect(log).toContain('SMS to 138****0000');
    expect(log).toContain('/cms/message/3/138****0000');
    expect(log).not.toContain(code);
    expect(log).not.toContain(PHONE);
  });
});

describe('production mode', async () => {
  const lines: string[] = [];
  const app = await testApp({
    settings: { development: false },
    logStream: { write: (line) => lines.push(line) },
  });

  it('has no outbox to read', async () => {
    expectRefusal(await app.inject({ url: '/dev/sms', query: { phone: PHONE } }), 404);
  });

  it('says in the log that no SMS gateway delivers the code', async () => {
    expect((await requestCode(app, PHONE)).statusCode).toBe(200);
    expect(lines.join('')).toContain('no SMS gateway configured: SMS to 138****0000 not delivered');
  });
});
