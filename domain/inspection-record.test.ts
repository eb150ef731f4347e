/*
 * Checks the record's rules at their edges: the number ranges, real calendar days, the
 * rectification period with and without defects, and the rounding of the three deductions.
 */
import { describe, expect, it } from 'vitest';
import {
  COUNT_PROBLEM,
  countProblem,
  deductionsOf,
  isDateText,
  periodProblem,
  WORKERS_PROBLEM,
  workersProblem,
} from './inspection-record';

describe('the fields of an inspection record', () => {
  // 1000 separates the two limits: too many for a count, still fine for workers. "1e2" would
  // convert to 100, but the patterns accept digits only.
  it.each([
    { text: '1', count: undefined, workers: undefined },
    { text: '999', count: undefined, workers: undefined },
    { text: '1000', count: COUNT_PROBLEM, workers: undefined },
    { text: '10000', count: COUNT_PROBLEM, workers: WORKERS_PROBLEM },
    { text: '', count: COUNT_PROBLEM, workers: WORKERS_PROBLEM },
    { text: '0', count: COUNT_PROBLEM, workers: WORKERS_PROBLEM },
    { text: '07', count: COUNT_PROBLEM, workers: WORKERS_PROBLEM },
    { text: '2.5', count: COUNT_PROBLEM, workers: WORKERS_PROBLEM },
    { text: '-3', count: COUNT_PROBLEM, workers: WORKERS_PROBLEM },
    { text: '1e2', count: COUNT_PROBLEM, workers: WORKERS_PROBLEM },
  ])('"$text" as a count and as workers', ({ text, count, workers }) => {
    expect(countProblem(text)).toBe(count);
    expect(workersProblem(text)).toBe(workers);
  });

  // 29 February 2026 rolls over to 1 March, so the date written back differs from the text.
  // "2026-3-1" already fails the pattern.
  it.each([
    { text: '2026-02-28', ok: true },
    { text: '2028-02-29', ok: true },
    { text: '2026-02-29', ok: false },
    { text: '2026-13-01', ok: false },
    { text: '2026-3-1', ok: false },
  ])('$text is a date: $ok', ({ text, ok }) => {
    expect(isDateText(text)).toBe(ok);
  });

  // "至" alone passes only without defects, and a half-filled period fails either way. A second "至"
  // leaves a third part, which is refused although the first two are valid dates.
  it.each([
    { period: '2026-03-01至2026-03-05', defects: true, ok: true },
    { period: '至', defects: true, ok: false },
    { period: '2026-03-01至', defects: true, ok: false },
    { period: '至', defects: false, ok: true },
    { period: '2026-03-01至2026-03-05', defects: false, ok: true },
    { period: '2026-03-01至', defects: false, ok: false },
    { period: '2026-03-01至2026-03-05至2026-03-06', defects: true, ok: false },
  ])('the period "$period" with defects $defects: $ok', ({ period, defects, ok }) => {
    expect(periodProblem(period, defects) === undefined).toBe(ok);
  });
});

describe('the deductions', () => {
  // With no defects the sums are still printed as "0.00", not left blank. In the last row 999 × 2
  // = 1998, of which 30 % is 599.40 and 15 % is 299.70.
  it.each([
    { defects: [], due: ['0.00', '0.00', '0.00'] },
    // 12.5 × 0.15 = 1.875 rounds up as a decimal
    {
      defects: [
        { count: 2, score: 5 },
        { count: 1, score: 2.5 },
      ],
      due: ['12.50', '3.75', '1.88'],
    },
    // 0.045000000000000005 in double precision: the decimal value rounds
    { defects: [{ count: 3, score: 0.1 }], due: ['0.30', '0.09', '0.05'] },
    { defects: [{ count: 999, score: 2 }], due: ['1998.00', '599.40', '299.70'] },
  ])('of $defects', ({ defects, due }) => {
    // `due` lists the amounts in this order: manager, quality, engineering.
    const { managerGrade, qualityGrade, engineeringGrade } = deductionsOf(defects);
    expect([managerGrade, qualityGrade, engineeringGrade]).toEqual(due);
  });
});
