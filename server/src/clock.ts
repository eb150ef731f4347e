/** Milliseconds since the epoch; handed to whatever needs the time, so that one clock runs the server. */
export type Clock = () => number;

// China keeps one offset all year, so the day needs no time-zone database.
const SHANGHAI_OFFSET_MS = 8 * 3_600_000;
export const DAY_MS = 86_400_000;

/** The start of the Asia/Shanghai day that holds `at` (milliseconds since the epoch). */
export function startOfShanghaiDay(at: number): number {
  return Math.floor((at + SHANGHAI_OFFSET_MS) / DAY_MS) * DAY_MS - SHANGHAI_OFFSET_MS;
}

/** The Asia/Shanghai date of `at` as YYYY-MM-DD. */
export function shanghaiDate(at: number): string {
  return new Date(at + SHANGHAI_OFFSET_MS).toISOString().slice(0, 10);
}

/** The Asia/Shanghai date and time of `at` as YYYY-MM-DD HH:mm:ss. */
export function shanghaiTime(at: number): string {
  return new Date(at + SHANGHAI_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}
