/*
 * Checks that a period counts both its end days, and which complaint a user sees for dates and
 * days that disagree.
 */
import { describe, expect, it } from 'vitest';
import { periodProblem, totalDays } from './dates';

describe('the construction period', () => {
  // The 90 is 31 + 28 + 31. In leap year 2028 the period covers 28 and 29 February and 1 March, so
  // 3. 30 February would roll over to 2 March, which `dayOf` notices and refuses.
  it.each([
    { start: '2027-01-01', completion: '2027-01-01', days: 1 },
    { start: '2027-01-01', completion: '2027-03-31', days: 90 },
    { start: '2028-02-28', completion: '2028-03-01', days: 3 },
    { start: '2027-01-02', completion: '2027-01-01', days: undefined },
    { start: '2027-02-30', completion: '2027-03-01', days: undefined },
    { start: '', completion: '2027-03-01', days: undefined },
  ])('from $start to $completion has $days days', ({ start, completion, days }) => {
    expect(totalDays(start, completion)).toBe(days);
  });

  // Unfinished input is no problem, but a reversed period is reported even while the days are
  // blank.
  it.each([
    { case: 'the days that agree', period: ['2027-01-01', '2027-03-31', '90'], problem: undefined },
    { case: 'no days yet', period: ['2027-01-01', '2027-03-31', ''], problem: undefined },
    { case: 'no completion yet', period: ['2027-01-01', '', '90'], problem: undefined },
    {
      case: 'one day called ninety',
      period: ['2027-01-01', '2027-01-01', '90'],
      problem: '总工期应为1天（开工、竣工日期两天均计入）',
    },
    {
      case: 'a completion before the start',
      period: ['2027-03-01', '2027-01-01', ''],
      problem: '竣工日期不能早于开工日期',
    },
    {
      case: 'days that are no number',
      period: ['2027-01-01', '2027-01-10', '十'],
      problem: '总工期天数应为整数',
    },
    { case: 'a start that is no day', period: ['2027-13-01', '', ''], problem: '开工日期不正确' },
  ])('with $case: $problem', ({ period, problem }) => {
    // The rows are inferred as plain string arrays; the cast states that each holds three.
    const [start, completion, days] = period as [string, string, string];
    expect(periodProblem(start, completion, days)).toBe(problem);
  });
});
