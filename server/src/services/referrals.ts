import type { Clock } from '../clock';
import type { Db } from '../db/database';
import type { Referral } from '../rules/referral';
import { createRateLimiter } from './rate-limit';

const HOUR_MS = 3_600_000;

/** Prospective customers reported by owners. Owners have no session, so reports are limited per address. */
export function createReferrals(db: Db, clock: Clock, perHour: number) {
  const limiter = createRateLimiter(perHour, HOUR_MS, clock);
  const insert = db.prepare(
    `INSERT INTO referrals (user_name, sex, mobile, city, address, decorate_type, decorate_plan_type, area,
       budget, remark, created_at)
     VALUES (@userName, @sex, @mobile, @city, @address, @decorateType, @decoratePlanType, @area, @budget,
       @remark, @createdAt)`,
  );
  return {
    /** Counts a report from the address; false when the address has used up its hour. */
    admit: (address: string): boolean => limiter.take(address),

    store(report: Referral): void {
      insert.run({ ...report, createdAt: clock() });
    },
  };
}

export type Referrals = ReturnType<typeof createReferrals>;
