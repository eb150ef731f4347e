import type { Clock } from '../clock';
import { type Db, sql } from '../db/database';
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
  const limiter = createRateLimiter(db, 'referrals', perHour, HOUR_MS, clock);
  return {
    /** Counts a report from the address; false when the address has used up its hour. */
    admit: (address: string): Promise<boolean> => limiter.take(address),

    /** Stores the report once: the same report within ten minutes is taken as its retry. */
    async store(r: Referral): Promise<void> {
      const now = clock();
      // one transaction: a retry racing its original, on another instance even, finds it
      await db.transaction(async (tx) => {
        const retried = await tx.get(sql`
          SELECT 1 AS found FROM referrals
          WHERE mobile = ${r.mobile} AND created_at > ${now - RETRY_WINDOW_MS} AND user_name = ${r.userName}
            AND sex = ${r.sex} AND city = ${r.city} AND address = ${r.address}
            AND decorate_type = ${r.decorateType} AND decorate_plan_type = ${r.decoratePlanType}
            AND area = ${r.area} AND budget = ${r.budget} AND remark = ${r.remark}`);
        if (retried) return;
        await tx.run(sql`
          INSERT INTO referrals (user_name, sex, mobile, city, address, decorate_type, decorate_plan_type, area,
            budget, remark, created_at)
          VALUES (${r.userName}, ${r.sex}, ${r.mobile}, ${r.city}, ${r.address}, ${r.decorateType},
            ${r.decoratePlanType}, ${r.area}, ${r.budget}, ${r.remark}, ${now})`);
      });
    },
  };
}

export type Referrals = ReturnType<typeof createReferrals>;
