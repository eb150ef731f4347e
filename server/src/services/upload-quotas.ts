import type { Clock } from '../clock';
import { type Db, sql } from '../db/database';

const MB = 1024 * 1024;
const HOUR_MS = 3_600_000;
// far beyond a photo's write: a claim this old is one its instance never let go of
const CLAIM_MS = 10 * 60_000;

/** Megabytes of photos, per account and per site, in the last hour and stored in all. */
export interface UploadQuotaLimits {
  accountMbPerHour: number;
  accountMbTotal: number;
  siteMbPerHour: number;
  siteMbTotal: number;
}

export type Reservation = { release(): Promise<void> } | { refused: string };

/** Bytes stored in the last hour and in all, and held by the claims of uploads under way. */
interface Used {
  accountHour: number;
  siteHour: number;
  accountTotal: number;
  siteTotal: number;
  accountClaimed: number;
  siteClaimed: number;
}

/**
 * How much one account and one site may upload, so that a stolen token cannot fill the disk. Uploads
 * under way are held against the quotas by a claim in the database until their row is written; the check
 * and the claim are one transaction, so parallel uploads, on any instance, cannot all slip under a quota.
 */
export function createUploadQuotas(db: Db, clock: Clock, limits: UploadQuotaLimits) {
  return {
    /** Holds `bytes` against the quotas of the account and the site, or says which one they would pass. */
    async reserve(userId: number, siteId: string, bytes: number): Promise<Reservation> {
      const outcome = await db.transaction(async (tx): Promise<{ refused: string } | { id: number }> => {
        const now = clock();
        const hourAgo = now - HOUR_MS;
        const used = (await tx.get<Used>(
          sql`SELECT
            (SELECT COALESCE(SUM(size), 0) FROM uploads WHERE user_id = ${userId} AND created_at > ${hourAgo})
              AS "accountHour",
            (SELECT COALESCE(SUM(size), 0) FROM uploads WHERE customer_id = ${siteId} AND created_at > ${hourAgo})
              AS "siteHour",
            (SELECT COALESCE(SUM(size), 0) FROM uploads WHERE user_id = ${userId}) AS "accountTotal",
            (SELECT COALESCE(SUM(size), 0) FROM uploads WHERE customer_id = ${siteId}) AS "siteTotal",
            (SELECT COALESCE(SUM(bytes), 0) FROM upload_claims WHERE user_id = ${userId} AND expires_at > ${now})
              AS "accountClaimed",
            (SELECT COALESCE(SUM(bytes), 0) FROM upload_claims WHERE site_id = ${siteId} AND expires_at > ${now})
              AS "siteClaimed"`,
        ))!;
        const account = used.accountClaimed + bytes;
        const site = used.siteClaimed + bytes;
        const checks: [number, number, string][] = [
          [used.accountHour + account, limits.accountMbPerHour, '您这一小时上传的照片已达上限，请稍后再试'],
          [used.siteHour + site, limits.siteMbPerHour, '该工地这一小时上传的照片已达上限，请稍后再试'],
          [used.accountTotal + account, limits.accountMbTotal, '您上传的照片总量已达上限，请联系管理员'],
          [used.siteTotal + site, limits.siteMbTotal, '该工地的照片总量已达上限，请联系管理员'],
        ];
        const passed = checks.find(([total, limitMb]) => total > limitMb * MB);
        if (passed) return { refused: passed[2] };
        const claim = await tx.get<{ id: number }>(
          sql`INSERT INTO upload_claims (user_id, site_id, bytes, expires_at)
            VALUES (${userId}, ${siteId}, ${bytes}, ${now + CLAIM_MS}) RETURNING id`,
        );
        return { id: claim!.id };
      });
      if ('refused' in outcome) return outcome;
      const { id } = outcome;
      let released = false;
      return {
        async release() {
          if (released) return;
          released = true;
          // the lapsed claims of stopped instances go with it
          await db.run(sql`DELETE FROM upload_claims WHERE id = ${id} OR expires_at <= ${clock()}`);
        },
      };
    },
  };
}

export type UploadQuotas = ReturnType<typeof createUploadQuotas>;
