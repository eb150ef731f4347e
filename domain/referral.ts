import type { PickerEntry } from './choices';

/** The referral form's values, each the text of its field (the choice codes "-1" while nothing is chosen). */
export type Referral = {
  userName: string;
  sex: string;
  mobile: string;
  city: string;
  address: string;
  decorateType: string;
  decoratePlanType: string;
  area: string;
  budget: string;
  remark: string;
};

/** No choice: the blank first entry of the coded lists. */
export const NO_CHOICE = '-1';

export const SEXES: PickerEntry[] = [{ name: '女' }, { name: '男' }];

/** "装修类型" */
export const DECORATE_PLAN_TYPES: PickerEntry[] = [
  { name: '', val: NO_CHOICE },
  { name: '毛坯房', val: '101' },
  { name: '精装修', val: '102' },
  { name: '二手房', val: '103' },
  { name: '局部改造', val: '104' },
];

/** "装修风格" */
export const DECORATE_TYPES: PickerEntry[] = [
  { name: '', val: NO_CHOICE },
  { name: '现代', val: '101' },
  { name: '欧式', val: '102' },
  { name: '美式', val: '103' },
  { name: '中式', val: '104' },
  { name: '日式', val: '105' },
  { name: '北欧', val: '106' },
  { name: '其他', val: '107' },
];

// Up to 999 without a leading zero, then a point and up to two decimals. While typing the point may stand
// alone at the end, or no decimal could ever be typed.
const BUDGET_TYPED = /(?:0|[1-9]\d{0,2})(?:\.\d{0,2})?/;
const BUDGET = /^(?:0|[1-9]\d{0,2})(?:\.\d{1,2})?$/;
const MOBILE = /^1[3578]\d{9}$/;

/** The budget field after a key press: the first stretch of it that reads as a budget, or nothing. */
export function typedBudget(text: string): string {
  return BUDGET_TYPED.exec(text)?.[0] ?? '';
}

const blank = (text: string) => text.trim() === '';

/** The toast for the first thing wrong with the form, in the order the form is checked; none when it may go. */
export function referralProblem(r: Referral): string | undefined {
  if (blank(r.userName)) return '姓名不能为空';
  if (blank(r.mobile)) return '手机号码不能为空';
  if (blank(r.city)) return '请选择城市所在地';
  if (blank(r.address)) return '请填写装修地址';
  if (blank(r.area)) return '请填写房屋面积';
  if (blank(r.budget)) return '请输入装修预算';
  if (!BUDGET.test(r.budget)) return '预算金额最大只能输入999万';
  if (!MOBILE.test(r.mobile)) return '您的手机号码有误';
  return undefined;
}

/** The report's fields, in the order the server's form lists them; every one is sent. */
export const REFERRAL_FIELDS = [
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
] as const satisfies readonly (keyof Referral)[];

/** The body of the report, its members in the order of the fields. */
export function referralBody(r: Referral): Referral {
  return Object.fromEntries(REFERRAL_FIELDS.map((field) => [field, r[field]])) as Referral;
}
