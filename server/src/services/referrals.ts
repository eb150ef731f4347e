import type { Clock } from '../clock';
import type { SqliteDb as Db } from '../db/database';
import type { Referral } from '../rules/referral';
import { createRateLimiter } from './rate-limit';

const HOUR_MS = 3_600_000;
// The app sends a report once and does not retry by itself: the same report again this soon is a retry of
// one whose answer was lost (or a second tap), not a second prospect.
const RETRY_WINDOW_MS = 10 * 60_000;

/**
 * Prospective customers reported by owners. Owners have no session, so reports are limited per address, and
 * a report sent again is stored once.
 */
export function createReferrals(db: Db, clock: Clock, perHour: number) {
  const limiter = createRateLimiter(perHour, HOUR_MS, clock);
  const insert = db.prepare(
    `INSERT INTO referrals (user_name, sex, mobile, city, address, decorate_type, decorate_plan_type, area,
       budget, remark, created_at)
     VALUES (@userName, @sex, @mobile, @city, @address, @decorateType, @decoratePlanType, @area, @budget,
       @remark, @createdAt)`,
  );
  const retried = db.prepare(
    `SELECT 1 FROM referrals
     WHERE mobile = @mobile AND created_at > @since AND user_name = @userName AND sex = @sex AND city = @city
       AND address = @address AND decorate_type = @decorateType AND decorate_plan_type = @decoratePlanType
       AND area = @area AND budget = @budget AND remark = @remark`,
  );
  const store = db.transaction((report: Referral, now: number): void => {
    if (retried.get({ ...report, since: now - RETRY_WINDOW_MS })) return;
    insert.run({ ...report, createdAt: now });
  });
  return {
    /** Counts a report from the address; false when the address has used up its hour. */
    admit: (address: string): boolean => limiter.take(address),

    /** Stores the report once: the same report within ten minutes is taken as its retry. */
    store: (report: Referral): void => store(report, clock()),
  };
}

export type Referrals = ReturnType<typeof createReferrals>;
