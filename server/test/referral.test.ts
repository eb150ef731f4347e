/*
 * Posts customer reports to an app through Fastify's `inject`, without a network port, and checks
 * both the reply and the rows in `referrals`. The first group shares one app, so its tests compare
 * counts or read the newest row instead of expecting an empty table. The groups on repeats and on
 * the hourly limit each build an app with a manual clock, which lets them pass minutes or an hour
 * without waiting.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { sql } from '../src/db/database';
import { expectRefusal, manualClock, testApp } from './support';

/**
 * A report that is accepted as it stands. The tests spread one change over it, so a refusal can
 * come only from the changed field. Numbers are sent as text: the same budget as the number 30 is
 * refused.
 */
const report = {
  userName: '赵先生',
  sex: '男',
  mobile: '13812345678',
  city: '湖南省长沙市岳麓区',
  address: '麓谷大道 627 号',
  decorateType: '101',
  decoratePlanType: '102',
  area: '120',
  budget: '30',
  remark: '周末联系',
};

/**
 * The hourly limit counts by `remoteAddress`, so calls that leave it out all count as one client.
 */
const send = (app: FastifyInstance, body: object, remoteAddress = '10.0.0.1') =>
  app.inject({ method: 'POST', url: '/cms/mobile/customer/reportCustomer', payload: body, remoteAddress });

describe('customer reports', async () => {
  // All rows of this group send from one address within moments; the high limit keeps a later row
  // from being answered 429 instead of its own result.
  const app = await testApp({ settings: { referralsPerHour: 1000 } });
  const stored = () => app.db.get<{ count: number }>(sql`SELECT COUNT(*) AS count FROM referrals`);

  // The name is sent with a blank on either side and must be stored without them.
  it('stores a report and answers code 0', async () => {
    const response = await send(app, { ...report, userName: ' 赵先生 ' });
    expect(response.json()).toEqual({ success: true, code: 0, message: '上报成功', result: null });
    const row = await app.db.get(sql`SELECT * FROM referrals ORDER BY id DESC LIMIT 1`);
    expect(row).toMatchObject({
      user_name: '赵先生',
      mobile: '13812345678',
      city: '湖南省长沙市岳麓区',
      decorate_type: '101',
      decorate_plan_type: '102',
      budget: '30',
    });
  });

  // Edges of what passes: a budget of 0 and of 999.99, and phone numbers starting with 15, 17 and
  // 18. An empty `remark` or `sex` is accepted, whereas leaving `remark` out altogether is refused
  // below.
  it.each([
    { budget: '0' },
    { budget: '0.5' },
    { budget: '999.99' },
    { mobile: '15912345678' },
    { mobile: '17012345678' },
    { mobile: '18812345678' },
    { sex: '', decorateType: '-1', decoratePlanType: '-1', remark: '' },
  ])('accepts %o', async (change) => {
    expect((await send(app, { ...report, ...change })).json().code).toBe(0);
  });

  // Several rows sit just past a limit: a budget of 1000 against the accepted 999.99, a remark of
  // 501 characters against 500, a phone number one digit short. `remark: undefined` disappears
  // when the body is turned into JSON, so the server sees a missing key and not an empty text.
  it.each([
    { change: { userName: '' }, message: '姓名不能为空' },
    { change: { userName: '   ' }, message: '姓名不能为空' },
    { change: { mobile: '' }, message: '手机号码不能为空' },
    { change: { city: '' }, message: '请选择城市所在地' },
    { change: { address: '' }, message: '请填写装修地址' },
    { change: { area: '' }, message: '请填写房屋面积' },
    { change: { budget: '' }, message: '请输入装修预算' },
    // the form's order: the budget is judged before the phone
    { change: { budget: '1000', mobile: '1' }, message: '预算金额最大只能输入999万' },
    { change: { budget: '05' }, message: '预算金额最大只能输入999万' },
    { change: { budget: '12.345' }, message: '预算金额最大只能输入999万' },
    { change: { budget: '1e2' }, message: '预算金额最大只能输入999万' },
    { change: { mobile: '14812345678' }, message: '您的手机号码有误' },
    { change: { mobile: '16812345678' }, message: '您的手机号码有误' },
    { change: { mobile: '19812345678' }, message: '您的手机号码有误' },
    { change: { mobile: '1381234567' }, message: '您的手机号码有误' },
    { change: { mobile: '13812345678138' }, message: '您的手机号码有误' },
    { change: { area: 'abc' }, message: '房屋面积应为大于 0 的数字' },
    { change: { area: '0' }, message: '房屋面积应为大于 0 的数字' },
    { change: { sex: '未知' }, message: '参数 sex 格式不正确' },
    { change: { decorateType: '108' }, message: '参数 decorateType 格式不正确' },
    { change: { decoratePlanType: '' }, message: '参数 decoratePlanType 格式不正确' },
    { change: { budget: 30 }, message: '参数 budget 应为文本' },
    { change: { remark: 'x'.repeat(501) }, message: '参数 remark 不能超过 500 个字符' },
    { change: { remark: undefined }, message: '缺少参数 remark' },
  ])('refuses $change with "$message" and stores nothing', async ({ change, message }) => {
    // The app already holds rows from the tests before, so only the difference counts.
    const before = (await stored())!.count;
    expectRefusal(await send(app, { ...report, ...change }), 400, message);
    expect((await stored())!.count).toBe(before);
  });
});

describe('a report sent again', () => {
  it('is stored once within ten minutes, and again after them or with any field changed', async () => {
    const clock = manualClock();
    const app = await testApp({ clock: clock.now });
    const stored = async () => (await app.db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM referrals`))!.n;
    // A repeat gets the same success answer as the first report; only the row count shows that it
    // was dropped.
    for (const _ of [1, 2, 3])
      expect((await send(app, report)).json()).toMatchObject({ success: true, code: 0 });
    expect(await stored()).toBe(1);
    // blanks around a field are trimmed before the comparison, as before storing
    await send(app, { ...report, userName: ' 赵先生' });
    expect(await stored()).toBe(1);
    await send(app, { ...report, remark: '工作日联系' });
    expect(await stored()).toBe(2);
    // Exactly ten minutes, 600,000 ms, is already long enough: the unchanged report is stored
    // again and the count goes from 2 to 3.
    clock.advance(10 * 60_000);
    await send(app, report);
    expect(await stored()).toBe(3);
  });
});

describe('report limit per client address', () => {
  it('takes the set number an hour from one address', async () => {
    const clock = manualClock();
    const app = await testApp({ clock: clock.now, settings: { referralsPerHour: 3 } });
    // The clock stands still and the report is the same, so the second and third are repeats of
    // the first, yet they use up the limit as well.
    for (let i = 0; i < 3; i += 1) expect((await send(app, report)).json().code).toBe(0);
    expectRefusal(await send(app, report), 429, '提交过于频繁，请稍后再试');
    // Another address has a count of its own, and after a full hour the first address may report
    // again.
    expect((await send(app, report, '10.0.0.2')).json().code).toBe(0);
    clock.advance(60 * 60_000);
    expect((await send(app, report)).json().code).toBe(0);
  });
});
