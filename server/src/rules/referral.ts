/** A prospective customer as an owner reports one; every value is the text of a form field. */
export interface Referral {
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
}

export const SEXES = ['', '女', '男'] as const;
/** "-1" stands for no choice. */
export const DECORATE_PLAN_TYPES = ['-1', '101', '102', '103', '104'] as const;
export const DECORATE_TYPES = ['-1', '101', '102', '103', '104', '105', '106', '107'] as const;

/** 0 to 999.99 (in units of ten thousand yuan), without a leading zero. */
const BUDGET = /^(0|[1-9]\d{0,2})(\.\d{1,2})?$/;
/** Eleven digits beginning 13, 15, 17 or 18. */
const MOBILE = /^1[3578]\d{9}$/;
const AREA = /^\d{1,6}(\.\d{1,2})?$/;

const blank = (text: string): boolean => text.trim() === '';

/** The first thing wrong with a report, in the order the form checks it, or null when it may be stored. */
export function referralProblem(report: Referral): string | null {
  if (blank(report.userName)) return '姓名不能为空';
  if (blank(report.mobile)) return '手机号码不能为空';
  if (blank(report.city)) return '请选择城市所在地';
  if (blank(report.address)) return '请填写装修地址';
  if (blank(report.area)) return '请填写房屋面积';
  if (blank(report.budget)) return '请输入装修预算';
  if (!BUDGET.test(report.budget)) return '预算金额最大只能输入999万';
  if (!MOBILE.test(report.mobile)) return '您的手机号码有误';
  if (!AREA.test(report.area) || Number(report.area) === 0) return '房屋面积应为大于 0 的数字';
  return null;
}
