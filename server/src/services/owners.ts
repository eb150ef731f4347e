import type { Clock } from '../clock';
import { type Db, sql } from '../db/database';

/** Home owners: a number is registered by its first sign-in; owners get no session. */
export function createOwners(db: Db, clock: Clock) {
  return {
    /** Records a sign-in, registering a number seen for the first time. */
    async signIn(phone: string): Promise<void> {
      const now = clock();
      await db.run(sql`INSERT INTO owners (phone, registered_at, last_login_at) VALUES (${phone}, ${now}, ${now})
        ON CONFLICT (phone) DO UPDATE SET last_login_at = excluded.last_login_at`);
    },
  };
}

export type Owners = ReturnType<typeof createOwners>;
