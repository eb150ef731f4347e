import type { Clock } from '../clock';
import { type Db, sql } from '../db/database';
import { isDiskFull } from './storage';

// how often a limiter clears the windows that ended: a key seen once and never again must not pile up
const PRUNE_EVERY = 1000;

/**
 * At most `limit` uses per key in each window (a fixed window that starts with a key's first use). The
 * windows live in the database, so that every instance of the server counts the same uses; `name` keeps
 * each limiter's keys apart.
 */
export function createRateLimiter(db: Db, name: string, limit: number, windowMs: number, clock: Clock) {
  let uses = 0;
  const prefix = `${name}:`;
  return {
    /**
     * Counts a use; false when the key has used up its window. A use the database has no room to count is
     * let through: a full disk must not shut everyone out, and what a limit guards writes too (and is
     * refused) or is held by counts already kept, as a sign-in's failures are.
     */
    async take(key: string): Promise<boolean> {
      const now = clock();
      const ended = now - windowMs;
      try {
        // one statement: two instances counting the same key at once each see the other's use
        const row = await db.get<{ uses: number }>(sql`
          INSERT INTO limit_windows (key, started_at, uses) VALUES (${prefix + key}, ${now}, 1)
          ON CONFLICT (key) DO UPDATE SET
            uses = CASE WHEN limit_windows.started_at <= ${ended} THEN 1 ELSE limit_windows.uses + 1 END,
            started_at = CASE WHEN limit_windows.started_at <= ${ended} THEN ${now} ELSE limit_windows.started_at END
          RETURNING uses`);
        if (++uses % PRUNE_EVERY === 0) {
          await db.run(
            sql`DELETE FROM limit_windows WHERE key LIKE ${`${prefix}%`} AND started_at <= ${ended}`,
          );
        }
        return row!.uses <= limit;
      } catch (error) {
        if (isDiskFull(error)) return true;
        throw error;
      }
    },
  };
}

export type RateLimiter = ReturnType<typeof createRateLimiter>;
