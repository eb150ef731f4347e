/*
 * Covers the referral form from key press to sending: `typedBudget` trims what is typed,
 * `referralProblem` names the first fault, and `referralBody` arranges the fields.
 */
import { describe, expect, it } from 'vitest';
import { type Referral, referralBody, referralProblem, typedBudget } from './referral';

describe('typedBudget', () => {
  // The first stretch that fits is kept: "1234" stops after three digits, "05" after its leading
  // zero, and ".5" starts at the 5 because a point needs a digit before it.
  it.each([
    { typed: '1234', kept: '123' },
    { typed: '12.345', kept: '12.34' },
    { typed: '05', kept: '0' },
    { typed: '00', kept: '0' },
    { typed: '1000', kept: '100' },
    { typed: '999.99', kept: '999.99' },
    { typed: '12.', kept: '12.' },
    { typed: '0.5', kept: '0.5' },
    { typed: '1.2.3', kept: '1.2' },
    { typed: '-5', kept: '5' },
    { typed: '.5', kept: '5' },
    { typed: '', kept: '' },
    { typed: 'abc', kept: '' },
  ])('"$typed" → "$kept"', ({ typed, kept }) => {
    expect(typedBudget(typed)).toBe(kept);
  });
});

/**
 * A form that passes every check even with an empty remark, so each case below fails only through
 * its own change.
 */
const filled: Referral = {
  userName: '王芳',
  sex: '女',
  mobile: '13812345678',
  city: '湖南省长沙市岳麓区',
  address: '麓谷大道 88 号 3 栋 1201',
  decorateType: '101',
  decoratePlanType: '102',
  area: '118',
  budget: '25.5',
  remark: '',
};

describe('referralProblem', () => {
  // Each row fills one more required field, in the order they are checked: the next one is reported.
  const order: [keyof Referral, string][] = [
    ['userName', '姓名不能为空'],
    ['mobile', '手机号码不能为空'],
    ['city', '请选择城市所在地'],
    ['address', '请填写装修地址'],
    ['area', '请填写房屋面积'],
    ['budget', '请输入装修预算'],
  ];
  it.each(order.map(([field, toast], i) => ({ field, toast, i })))(
    'with the fields before $field filled: "$toast"',
    ({ i, toast }) => {
      // A copy, so that blanking fields leaves `filled` intact for the other cases.
      const form = { ...filled };
      // Blanks this field and all later ones; spaces count as blank. At i = 2 the name and phone
      // stay, and the city is reported.
      for (const [field] of order.slice(i)) form[field] = '  ';
      expect(referralProblem(form)).toBe(toast);
    },
  );

  // "12." may stand while typing but is refused here. The phone is not trimmed, so a trailing
  // space fails, and its second digit must be 3, 5, 7 or 8.
  it.each([
    { change: { budget: '1000' }, toast: '预算金额最大只能输入999万' },
    { change: { budget: '05' }, toast: '预算金额最大只能输入999万' },
    { change: { budget: '12.' }, toast: '预算金额最大只能输入999万' },
    { change: { budget: '1.234' }, toast: '预算金额最大只能输入999万' },
    // the budget is checked before the phone
    { change: { budget: '1000', mobile: '12' }, toast: '预算金额最大只能输入999万' },
    { change: { mobile: '14812345678' }, toast: '您的手机号码有误' },
    { change: { mobile: '16812345678' }, toast: '您的手机号码有误' },
    { change: { mobile: '19812345678' }, toast: '您的手机号码有误' },
    { change: { mobile: '1381234567' }, toast: '您的手机号码有误' },
    { change: { mobile: '13812345678 ' }, toast: '您的手机号码有误' },
    { change: { budget: '0' }, toast: undefined },
    { change: { budget: '999.99' }, toast: undefined },
    { change: { mobile: '17012345678' }, toast: undefined },
    { change: { sex: '', decorateType: '-1', decoratePlanType: '-1', remark: '' }, toast: undefined },
  ])('$change → $toast', ({ change, toast }) => {
    expect(referralProblem({ ...filled, ...change })).toBe(toast);
  });
});

describe('referralBody', () => {
  it('carries every field as typed, in the server form order', () => {
    const typed = { ...filled, remark: ' 周末联系 ' };
    // Reversing the members proves that the order comes from `REFERRAL_FIELDS`, not from the
    // object passed in.
    const shuffled = Object.fromEntries(Object.entries(typed).reverse()) as unknown as Referral;
    const body = referralBody(shuffled);
    // The keys are compared as a list because `toEqual` on objects ignores their order.
    expect(Object.keys(body)).toEqual([
      'userName',
      'sex',
      'mobile',
      'city',
      'address',
      'decorateType',
      'decoratePlanType',
      'area',
      'budget',
      'remark',
    ]);
    expect(body).toEqual(typed);
  });
});
