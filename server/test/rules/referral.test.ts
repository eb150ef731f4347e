/*
 * Checks the order in which `referralProblem` looks at a report, as it returns only the first
 * problem, or null. Each row changes a few fields of the shared `REFERRAL`, which has no problem
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { type Referral, referralProblem } from '../../src/rules/referral';
import { REFERRAL } from '../support';

describe('the first problem of a report', () => {
  // one problem at a time is refused through the endpoint; here, which of several comes first
  it.each<{ change: Partial<Referral>; expected: string | null }>([
    { change: {}, expected: null },
    { change: { area: '88.55', budget: '999.99' }, expected: null },
    { change: { userName: '  ', mobile: '' }, expected: '姓名不能为空' },
    { change: { mobile: ' ', city: '' }, expected: '手机号码不能为空' },
    { change: { city: '', address: '' }, expected: '请选择城市所在地' },
    { change: { address: '', area: '' }, expected: '请填写装修地址' },
    { change: { area: '', budget: '' }, expected: '请填写房屋面积' },
    { change: { budget: '', mobile: 'x' }, expected: '请输入装修预算' },
    { change: { budget: '1000', mobile: 'x' }, expected: '预算金额最大只能输入999万' },
    { change: { mobile: '14812345678', area: '0' }, expected: '您的手机号码有误' },
    { change: { area: '0.00' }, expected: '房屋面积应为大于 0 的数字' },
    { change: { area: '1234567' }, expected: '房屋面积应为大于 0 的数字' },
  ])('is $expected for $change', ({ change, expected }) => {
    // Empty fields come before malformed ones: an empty budget is reported ahead of the mobile
    // `x`. Among malformed fields the budget precedes the mobile, and the mobile the area.
    expect(referralProblem({ ...REFERRAL, ...change })).toBe(expected);
  });
});
