// The construction period of a contract: a start date, a completion date and the total days between them.

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

/** The day number of a date text (four-digit year, month, day joined by "-"); undefined for no such day. */
function dayOf(text: string): number | undefined {
  const match = DATE.exec(text);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const at = Date.UTC(year, month - 1, day);
  const date = new Date(at);
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? at / DAY_MS : undefined;
}

/** The total days of a period, counting both its first and its last day; undefined when it cannot be told. */
export function totalDays(start: string, completion: string): number | undefined {
  const [from, to] = [dayOf(start), dayOf(completion)];
  if (from === undefined || to === undefined || to < from) return undefined;
  return to - from + 1;
}

/**
 * What is wrong with a period, as a sentence for the user; undefined when the dates and the days agree
 * (or too little is filled in to tell).
 */
export function periodProblem(start: string, completion: string, days: string): string | undefined {
  const [from, to] = [dayOf(start), dayOf(completion)];
  if (start !== '' && from === undefined) return '开工日期不正确';
  if (completion !== '' && to === undefined) return '竣工日期不正确';
  if (from !== undefined && to !== undefined && to < from) return '竣工日期不能早于开工日期';
  if (days === '' || from === undefined || to === undefined) return undefined;
  if (!/^\d+$/.test(days)) return '总工期天数应为整数';
  const total = to - from + 1;
  return Number(days) === total ? undefined : `总工期应为${total}天（开工、竣工日期两天均计入）`;
}
