import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { demoCustomers } from '../src/demo/people';
import { loadSettings, type Settings } from '../src/settings';
import { DEMO_PASSWORD, expectRefusal, MINUTE, manualClock, testApp } from './support';

// the limits as shipped: the test app otherwise lifts the per-address ones for the other tests
const SHIPPED = loadSettings({});
const shipped = (changes: Partial<Settings> = {}): Partial<Settings> => ({
  signInsPerAddress: SHIPPED.signInsPerAddress,
  smsPerAddress: SHIPPED.smsPerAddress,
  ...changes,
});

const LOCKED = '密码错误次数过多，请15分钟后再试';
const FLOODED = '登录尝试过于频繁，请稍后再试';

/** An address of its own network for each n (a /24 apiece). */
const ownNetwork = (n: number): string => `198.${18 + Math.floor(n / 250)}.${n % 250}.7`;

const signIn = (
  app: FastifyInstance,
  remoteAddress: string,
  {
    username = 'gcb',
    password = DEMO_PASSWORD,
    device,
    carried,
  }: {
    username?: string;
    password?: string;
    /** A marker sent as the browser does: in its cookie. */
    device?: string;
    /** A marker sent as the packaged app does: in a header. */
    carried?: string;
  } = {},
) =>
  app.inject({
    method: 'POST',
    url: '/cms/sys/login',
    payload: { username, password, captcha: '' },
    remoteAddress,
    headers: {
      ...(device ? { cookie: `velundo_device=${device}` } : {}),
      ...(carried !== undefined ? { 'x-velundo-device': carried } : {}),
    },
  });

/** The device marker a successful sign-in hands out. */
const deviceOf = (response: LightMyRequestResponse): string => {
  const cookie = String(response.headers['set-cookie']);
  expect(cookie).toMatch(/HttpOnly; SameSite=Strict/);
  return /velundo_device=([^;]+)/.exec(cookie)![1]!;
};

/** The device marker a successful sign-in hands to the app that carries its own: in the answer, no cookie. */
const carriedOf = (response: LightMyRequestResponse): string => {
  expect(response.headers['set-cookie']).toBeUndefined();
  return response.json().result.device;
};

// each of these hashes dozens of passwords
describe('staff sign-in under attack', { timeout: 60_000 }, () => {
  it('10 addresses × 5 wrong passwords lock those addresses only, not the owner elsewhere or on a known device', async () => {
    const clock = manualClock();
    const app = await testApp({ clock: clock.now, settings: shipped() });
    const device = deviceOf(await signIn(app, '203.0.113.200'));
    const carried = carriedOf(await signIn(app, '203.0.113.201', { carried: 'new' }));
    // one network's addresses, guessing a few seconds apart so that no delay holds them back
    for (let host = 1; host <= 10; host += 1) {
      for (let i = 0; i < 5; i += 1) {
        await signIn(app, `203.0.113.${host}`, { password: 'wrong-password' });
        clock.advance(5000);
      }
    }
    let checked = 0;
    for (let n = 0; n < 10; n += 1) {
      for (let i = 0; i < 5; i += 1) {
        const response = await signIn(app, ownNetwork(n), { password: 'wrong-password' });
        if (response.statusCode === 401) checked += 1;
      }
    }
    // the failing addresses, and the network most of them share, are locked out of the account; those of
    // networks of their own, coming when the account has failed twenty times already, wait after each guess
    expectRefusal(await signIn(app, '203.0.113.1'), 429, LOCKED);
    expectRefusal(await signIn(app, '203.0.113.77'), 429, LOCKED);
    expect(checked).toBe(10);
    expect((await signIn(app, ownNetwork(3))).json().message).toMatch(/^登录失败次数过多，请\d+秒后再试$/);
    // the owner: from an address that has not failed, and from the device it signed in on before, even
    // from inside the attackers' network
    expect((await signIn(app, '192.0.2.44')).statusCode).toBe(200);
    expect((await signIn(app, '203.0.113.1', { device })).statusCode).toBe(200);
    expect((await signIn(app, '203.0.113.1', { carried })).statusCode).toBe(200);
    // a made-up marker is a stranger's, in the cookie or the header
    expectRefusal(await signIn(app, '203.0.113.1', { device: 'A'.repeat(43) }), 429, LOCKED);
    expectRefusal(await signIn(app, '203.0.113.1', { carried: 'A'.repeat(43) }), 429, LOCKED);
    clock.advance(15 * MINUTE);
    expect((await signIn(app, '203.0.113.1')).statusCode).toBe(200);
  });

  it('makes a source that failed wait longer as failures on the account pile up, while a fresh one gets in', async () => {
    const clock = manualClock();
    const app = await testApp({ clock: clock.now, settings: shipped() });
    for (let n = 0; n < 30; n += 1) await signIn(app, ownNetwork(n), { password: 'wrong-password' });
    expectRefusal(await signIn(app, ownNetwork(0)), 429, '登录失败次数过多，请4秒后再试');
    expect((await signIn(app, '192.0.2.44')).statusCode).toBe(200);
    clock.advance(4000);
    expect((await signIn(app, ownNetwork(0))).statusCode).toBe(200);
  });

  it('15 addresses at their minute leave sign-in open to the rest; a full overall cap lets known devices by', async () => {
    const app = await testApp({ settings: shipped() });
    for (let n = 0; n < 15; n += 1) {
      for (let i = 0; i < SHIPPED.signInsPerAddress; i += 1) {
        await signIn(app, ownNetwork(n), { username: 'kefu', password: 'wrong-password' });
      }
    }
    expectRefusal(await signIn(app, ownNetwork(0), { username: 'kefu' }), 429, FLOODED);
    expect((await signIn(app, '192.0.2.44', { username: 'kefu' })).statusCode).toBe(200);

    const small = await testApp({ settings: shipped({ signInsPerMinute: 5 }) });
    const device = deviceOf(await signIn(small, '192.0.2.10'));
    const carried = carriedOf(await signIn(small, '192.0.2.11', { carried: 'new' }));
    for (let n = 0; n < 3; n += 1) await signIn(small, ownNetwork(n), { username: 'nobody' });
    expectRefusal(await signIn(small, '192.0.2.44'), 429, FLOODED);
    expect((await signIn(small, '192.0.2.44', { device })).statusCode).toBe(200);
    expect((await signIn(small, '192.0.2.44', { carried })).statusCode).toBe(200);
    // a marker the server never gave counts as a stranger's
    for (const other of ['new', 'A'.repeat(43), carried.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))]) {
      expectRefusal(await signIn(small, '192.0.2.44', { carried: other }), 429, FLOODED);
    }
  });

  it('counts a few hundred addresses of one network as one', async () => {
    const app = await testApp({ settings: shipped() });
    let admitted = 0;
    for (let host = 1; host <= 250; host += 1) {
      const response = await signIn(app, `203.0.113.${host}`, { username: `nobody${host}` });
      if (response.statusCode !== 429) admitted += 1;
    }
    expect(admitted).toBe(SHIPPED.signInsPerNetwork);
    expect((await signIn(app, '192.0.2.44')).statusCode).toBe(200);
  });
});

describe('the device marker the packaged app carries', () => {
  it('is handed out in the answer, kept across sign-ins, and never logged', async () => {
    const lines: string[] = [];
    const app = await testApp({ logStream: { write: (line) => lines.push(line) } });
    const first = await signIn(app, '192.0.2.10', { carried: 'new' });
    expect(first.json()).toMatchObject({ success: true, code: 200, result: { token: expect.any(String) } });
    const carried = carriedOf(first);
    expect(carried).toMatch(/^[\w-]{43}$/);
    expect(carriedOf(await signIn(app, '192.0.2.10', { carried }))).toBe(carried);
    // the browser, carrying none, keeps the cookie and sees no marker
    const browser = await signIn(app, '192.0.2.10');
    expect(browser.json().result.device).toBeUndefined();
    expect(deviceOf(browser)).not.toBe(carried);
    const log = lines.join('');
    expect(log).toContain('/cms/sys/login');
    expect(log).not.toContain(carried);
  });
});

describe('SMS budgets under a flood', () => {
  const SIGNING = demoCustomers.find(
    (c) => c.approvalStatus === 2 && c.signStatus === 0 && c.authStatus === 1,
  )!.phoneNumber;
  const requestCode = (app: FastifyInstance, phone: string, remoteAddress: string, kind: 1 | 3 = 3) =>
    app.inject({ url: `/cms/message/${kind}/${phone}`, remoteAddress });
  /** Every address asks for as many codes as its hour allows, each for a number of its own. */
  const flood = async (app: FastifyInstance, addresses: string[], kind: 1 | 3 = 3) => {
    let sent = 0;
    for (const [a, address] of addresses.entries()) {
      for (let i = 0; i < SHIPPED.smsPerAddress; i += 1) {
        const phone = `137${String(a * 100 + i).padStart(8, '0')}`;
        if ((await requestCode(app, phone, address, kind)).statusCode === 200) sent += 1;
      }
    }
    return sent;
  };
  const range = (count: number, address: (n: number) => string) =>
    Array.from({ length: count }, (_, n) => address(n));

  it('100 addresses silence owners for the rest of the hour, not the day, and never the signing codes', async () => {
    // 09:00 in Shanghai
    const clock = manualClock(Date.UTC(2026, 2, 1, 1, 0, 0));
    const app = await testApp({ clock: clock.now, settings: shipped() });
    expect(await flood(app, range(100, ownNetwork))).toBe(SHIPPED.smsPerHour);
    expectRefusal(
      await requestCode(app, '13900000000', '192.0.2.44'),
      429,
      '短信发送量已达本小时上限，请稍后再试',
    );
    expect((await requestCode(app, SIGNING, '192.0.2.44', 1)).statusCode).toBe(200);
    // 10:00
    clock.advance(60 * MINUTE);
    expect((await requestCode(app, '13900000000', '192.0.2.44')).statusCode).toBe(200);
  });

  it.each([
    { case: '100 addresses of one IPv4 network', addresses: range(100, (n) => `203.0.113.${n + 1}`) },
    {
      case: '100 addresses of one IPv6 /64',
      addresses: range(100, (n) => `2001:db8:1:2::${(n + 1).toString(16)}`),
    },
  ])('$case leave the owners their codes', async ({ addresses }) => {
    const app = await testApp({ settings: shipped() });
    expect(await flood(app, addresses)).toBeLessThanOrEqual(SHIPPED.smsPerNetwork);
    expect((await requestCode(app, '13900000000', '192.0.2.44')).statusCode).toBe(200);
  });

  it('spends no signing budget on numbers that await no signature', async () => {
    const app = await testApp({ settings: shipped({ smsSigningPerDay: 3, smsPerDay: 3 }) });
    await flood(app, range(10, ownNetwork), 1);
    expect((await requestCode(app, SIGNING, '192.0.2.44', 1)).statusCode).toBe(200);
  });
});
