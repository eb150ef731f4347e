import { describe, expect, it } from 'vitest';
import { type Referral, referralProblem } from '../../src/rules/referral';

const report: Referral = {
  userName: '赵先生',
  sex: '男',
  mobile: '13812345678',
  city: '湖南省长沙市岳麓区',
  address: '麓谷大道 627 号',
  decorateType: '101',
  decoratePlanType: '102',
  area: '120',
  budget: '30',
  remark: '',
};

describe('the first problem of a report', () => {
  it.each<{ change: Partial<Referral>; expected: string | null }>([
    { change: {}, expected: null },
    { change: { area: '88.55', budget: '999.99', mobile: '17012345678' }, expected: null },
    { change: { budget: '0' }, expected: null },
    { change: { userName: '  ', mobile: '' }, expected: '姓名不能为空' },
    { change: { mobile: ' ', city: '' }, expected: '手机号码不能为空' },
    { change: { city: '', address: '' }, expected: '请选择城市所在地' },
    { change: { address: '' }, expected: '请填写装修地址' },
    { change: { area: '' }, expected: '请填写房屋面积' },
    { change: { budget: '' }, expected: '请输入装修预算' },
    { change: { budget: '1000', mobile: 'x' }, expected: '预算金额最大只能输入999万' },
    { change: { budget: '05' }, expected: '预算金额最大只能输入999万' },
    { change: { budget: '1.234' }, expected: '预算金额最大只能输入999万' },
    { change: { mobile: '14812345678', area: '0' }, expected: '您的手机号码有误' },
    { change: { mobile: '1381234567' }, expected: '您的手机号码有误' },
    { change: { area: '0' }, expected: '房屋面积应为大于 0 的数字' },
    { change: { area: '0.00' }, expected: '房屋面积应为大于 0 的数字' },
    { change: { area: '1234567' }, expected: '房屋面积应为大于 0 的数字' },
    { change: { area: '-5' }, expected: '房屋面积应为大于 0 的数字' },
  ])('is $expected for $change', ({ change, expected }) => {
    expect(referralProblem({ ...report, ...change })).toBe(expected);
  });
});
