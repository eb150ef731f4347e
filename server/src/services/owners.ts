import type { Clock } from '../clock';
import type { Db } from '../db/database';

/** Home owners: a number is registered by its first sign-in; owners get no session. */
export function createOwners(db: Db, clock: Clock) {
  const signIn = db.prepare(
    `INSERT INTO owners (phone, registered_at, last_login_at) VALUES (?, ?, ?)
     ON CONFLICT (phone) DO UPDATE SET last_login_at = excluded.last_login_at`,
  );
  return {
    /** Records a sign-in, registering a number seen for the first time. */
    signIn(phone: string): void {
      const now = clock();
      signIn.run(phone, now, now);
    },
  };
}

export type Owners = ReturnType<typeof createOwners>;
