// The rules of an inspection record that the entry form and the server both apply: what a field may hold,
// the rectification period, and the three deductions computed from the ticked defects. Plain TypeScript:
// no DOM, no Node API.

export const COUNT_PROBLEM = '发生次数应为 1 到 999 的整数';
export const WORKERS_PROBLEM = '用工人数应为 1 到 9999 的整数';
export const PERIOD_PROBLEM = '整改时间格式不正确';
export const GRADES_PROBLEM = '扣分与不合格项不符';

const COUNT = /^[1-9]\d{0,2}$/;
const WORKERS = /^[1-9]\d{0,3}$/;

/** A defect's occurrence count: a whole number from 1 to 999 (a ticked defect that never occurred is none). */
export const countProblem = (count: string): string | undefined =>
  COUNT.test(count.trim()) ? undefined : COUNT_PROBLEM;

/** Workers on site: a whole number from 1 to 9999. */
export const workersProblem = (workers: string): string | undefined =>
  WORKERS.test(workers.trim()) ? undefined : WORKERS_PROBLEM;

/** A Date text of a real calendar day: YYYY-MM-DD. */
export function isDateText(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return date.toISOString().slice(0, 10) === text;
}

/** The period as sent, "<start>至<end>": two days with defects; without any, two days or "至" alone. */
export function periodProblem(period: string, defects: boolean): string | undefined {
  const [start = '', end = '', ...more] = period.split('至');
  const given = more.length === 0 && isDateText(start) && isDateText(end);
  return given || (!defects && period === '至') ? undefined : PERIOD_PROBLEM;
}

/** A number shown with two decimals, the decimal value rounded (1.005 → 1.01, not its binary neighbour). */
export function twoDecimals(value: unknown): string {
  const n = Number(value);
  if (!Number.isFinite(n) || Math.abs(n) >= 1e15) return n.toFixed(2);
  const rounded = Math.sign(n) * Math.round(Number(`${Math.abs(n)}e2`));
  return (rounded / 100).toFixed(2);
}

/** A ticked defect: how often it occurred and its standard score per occurrence. */
export interface CountedDefect {
  count: number;
  score: number;
}

export interface Deductions {
  managerGrade: string;
  qualityGrade: string;
  engineeringGrade: string;
}

/** The project manager's deduction is Σ count × score; the quality inspector's 30 % and the supervisor's 15 % of it. */
export function deductionsOf(defects: readonly CountedDefect[]): Deductions {
  const p = defects.map(({ count, score }) => count * score);
  const sum = (share: number) => twoDecimals(p.reduce((total, each) => total + each * share, 0));
  return { managerGrade: sum(1), qualityGrade: sum(0.3), engineeringGrade: sum(0.15) };
}

/**
 * The deductions of a record against its defects: with defects exactly what they compute to; without any,
 * nothing ("") or zero.
 */
export function gradesProblem(grades: Deductions, defects: readonly CountedDefect[]): string | undefined {
  const given = [grades.managerGrade, grades.qualityGrade, grades.engineeringGrade];
  if (defects.length === 0) {
    return given.every((g) => g === '' || g === '0.00') ? undefined : GRADES_PROBLEM;
  }
  const due = deductionsOf(defects);
  return given.join() === [due.managerGrade, due.qualityGrade, due.engineeringGrade].join()
    ? undefined
    : GRADES_PROBLEM;
}
