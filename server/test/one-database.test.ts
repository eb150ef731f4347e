import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Secret } from '../src/settings';
import {
  DEMO_PASSWORD,
  expectRefusal,
  MINUTE,
  manualClock,
  onPostgres,
  signIn,
  smsCodeOf,
  testApp,
  tokenOf,
} from './support';

// Two servers over one SQLite file, as two instances behind one address: whatever one of them answers
// rests on the rows, not on its memory. On PostgreSQL, instances.test.ts runs them as processes.
describe.skipIf(onPostgres)('two instances over one database file', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'velundo-instances-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const clock = manualClock();
  const settings = {
    databaseFile: join(folder, 'velundo.sqlite'),
    signInsPerAddress: 3,
    sessionIdleMinutes: 30,
    smsCodeKey: new Secret('one key for every instance, 32+ chars'),
  };
  const first = await testApp({ clock: clock.now, settings });
  await first.ready();
  const second = await testApp({ clock: clock.now, settings });
  const unread = (app: typeof first, token: string) =>
    app.inject({ url: '/cms/sys/project/getUnReadMsgNum?userId=xmjl', headers: { 'x-access-token': token } });

  it('ends on both a session signed out on either, and idles by its last use on either', async () => {
    const ended = await tokenOf(first, 'xmjl');
    expect((await unread(second, ended)).statusCode).toBe(200);
    await second.inject({ url: '/cms/cms/sys/logout', headers: { 'x-access-token': ended } });
    expectRefusal(await unread(first, ended), 401);

    const used = await tokenOf(first, 'xmjl');
    clock.advance(20 * MINUTE);
    expect((await unread(second, used)).statusCode).toBe(200);
    clock.advance(20 * MINUTE);
    // past the idle time since its sign-in, within it since its use on the other instance
    expect((await unread(first, used)).statusCode).toBe(200);
    clock.advance(30 * MINUTE);
    expectRefusal(await unread(second, used), 401);
  });

  it('counts sign-in requests and failures across both', async () => {
    clock.advance(MINUTE);
    const from = (app: typeof first, password: string) =>
      app.inject({
        method: 'POST',
        url: '/cms/sys/login',
        payload: { username: 'kefu', password, captcha: '' },
        remoteAddress: '203.0.113.7',
      });
    expectRefusal(await from(first, 'wrong-1'), 401);
    expectRefusal(await from(second, 'wrong-2'), 401);
    expectRefusal(await from(first, 'wrong-3'), 401);
    // the fourth request of the address's minute, on whichever instance
    expectRefusal(await from(second, 'wrong-4'), 429, '登录尝试过于频繁，请稍后再试');
    clock.advance(MINUTE);
    expectRefusal(await from(second, 'wrong-4'), 401);
    expectRefusal(await from(first, 'wrong-5'), 429, '密码错误次数过多，请15分钟后再试');
    clock.advance(MINUTE);
    expectRefusal(await from(second, DEMO_PASSWORD), 429, '密码错误次数过多，请15分钟后再试');
    // the owner's own address was never failing
    expect((await signIn(second, 'kefu')).statusCode).toBe(200);
  });

  it('confirms through one instance a code sent through the other, once', async () => {
    const phone = '13912345678';
    const USED = '验证码已使用，请重新获取';
    expect((await first.inject({ url: `/cms/message/3/${phone}` })).statusCode).toBe(200);
    const code = await smsCodeOf(first, phone);
    const confirm = (app: typeof first) =>
      app.inject({ method: 'POST', url: '/cms/sys/ownerLogin', payload: { username: phone, code } });
    // two at once on one instance, and then one on the instance that sent it
    const answers = await Promise.all([confirm(second), confirm(second)]);
    expect(answers.map((answer) => answer.json().message).sort()).toEqual(['登录成功', USED].sort());
    expect((await confirm(first)).json().message).toBe(USED);
  });
});
