import {
  referralProblem as formProblem,
  DECORATE_PLAN_TYPES as PLANS,
  type Referral,
  SEXES as SEX_ENTRIES,
  DECORATE_TYPES as STYLES,
} from '@domain/referral';

// The referral form's fields, choice lists and checks stand once, in domain/referral.ts; the server adds only what
// it must hold beyond the form.

export type { Referral };

/** The texts and codes the form can send; "" for a sex not chosen. */
export const SEXES = ['', ...SEX_ENTRIES.map((e) => e.name)];
export const DECORATE_PLAN_TYPES = PLANS.map((e) => e.val!);
export const DECORATE_TYPES = STYLES.map((e) => e.val!);

const AREA = /^\d{1,6}(\.\d{1,2})?$/;

/** The first thing wrong with a report, in the order the form checks it, or null when it may be stored. */
export function referralProblem(report: Referral): string | null {
  const problem = formProblem(report);
  if (problem) return problem;
  if (!AREA.test(report.area) || Number(report.area) === 0) return '房屋面积应为大于 0 的数字';
  return null;
}
