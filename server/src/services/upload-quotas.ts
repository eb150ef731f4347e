import type { Clock } from '../clock';
import type { SqliteDb as Db } from '../db/database';

const MB = 1024 * 1024;
const HOUR_MS = 3_600_000;

/** Megabytes of photos, per account and per site, in the last hour and stored in all. */
export interface UploadQuotaLimits {
  accountMbPerHour: number;
  accountMbTotal: number;
  siteMbPerHour: number;
  siteMbTotal: number;
}

export type Reservation = { release(): void } | { refused: string };

/**
 * How much one account and one site may upload, so that a stolen token cannot fill the disk. Uploads
 * under way are held against the quotas until their row is written, so parallel uploads cannot all slip
 * under a quota at once.
 */
export function createUploadQuotas(db: Db, clock: Clock, limits: UploadQuotaLimits) {
  const byAccount = db.prepare(
    'SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?',
  );
  const bySite = db.prepare(
    'SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE customer_id = ? AND created_at > ?',
  );
  const pending = { account: new Map<number, number>(), site: new Map<string, number>() };
  const add = <K>(map: Map<K, number>, key: K, bytes: number) => {
    const total = (map.get(key) ?? 0) + bytes;
    if (total === 0) map.delete(key);
    else map.set(key, total);
  };
  const sum = (statement: typeof byAccount, key: number | string, since: number): number =>
    (statement.get(key, since) as { bytes: number }).bytes;

  return {
    /** Holds `bytes` against the quotas of the account and the site, or says which one they would pass. */
    reserve(userId: number, siteId: string, bytes: number): Reservation {
      const now = clock();
      const account = (pending.account.get(userId) ?? 0) + bytes;
      const site = (pending.site.get(siteId) ?? 0) + bytes;
      const checks: [number, number, string][] = [
        [
          sum(byAccount, userId, now - HOUR_MS) + account,
          limits.accountMbPerHour,
          '您这一小时上传的照片已达上限，请稍后再试',
        ],
        [
          sum(bySite, siteId, now - HOUR_MS) + site,
          limits.siteMbPerHour,
          '该工地这一小时上传的照片已达上限，请稍后再试',
        ],
        [
          sum(byAccount, userId, -1) + account,
          limits.accountMbTotal,
          '您上传的照片总量已达上限，请联系管理员',
        ],
        [sum(bySite, siteId, -1) + site, limits.siteMbTotal, '该工地的照片总量已达上限，请联系管理员'],
      ];
      const passed = checks.find(([used, limitMb]) => used > limitMb * MB);
      if (passed) return { refused: passed[2] };
      add(pending.account, userId, bytes);
      add(pending.site, siteId, bytes);
      let released = false;
      return {
        release() {
          if (released) return;
          released = true;
          add(pending.account, userId, -bytes);
          add(pending.site, siteId, -bytes);
        },
      };
    },
  };
}

export type UploadQuotas = ReturnType<typeof createUploadQuotas>;
