import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { dummyHash, verifyPassword } from './passwords';

export const MAX_FAILURES = 5;
export const LOCK_MINUTES = 15;
const LOCK_MS = LOCK_MINUTES * 60_000;
// Counts of names nobody has tried for a day are dropped, so guessing names cannot fill the table.
const FORGET_AFTER_MS = 24 * 60 * 60_000;

export interface StaffRecord {
  id: number;
  userName: string;
  realName: string;
  departmentId: number;
  departmentName: string;
  parentName: string | null;
  roles: { roleCode: string; roleName: string }[];
}

export type SignInOutcome =
  { kind: 'signedIn'; staff: StaffRecord } | { kind: 'refused' } | { kind: 'locked' };

/**
 * Password check with a lockout per account name. An attempt is counted before the password is checked,
 * so parallel guesses cannot get past the limit while the slow hash runs; a success clears the count.
 */
export function createSignIn(db: Db, clock: Clock) {
  const findUser = db.prepare(
    `SELECT u.id, u.user_name AS userName, u.real_name AS realName, u.password_hash AS passwordHash,
            d.id AS departmentId, d.name AS departmentName, p.name AS parentName
     FROM users u JOIN departments d ON d.id = u.department_id LEFT JOIN departments p ON p.id = d.parent_id
     WHERE u.user_name = ?`,
  );
  const findRoles = db.prepare(
    `SELECT r.code AS roleCode, r.name AS roleName FROM user_roles ur JOIN roles r ON r.code = ur.role_code
     WHERE ur.user_id = ? ORDER BY ur.position`,
  );
  const forget = db.prepare('DELETE FROM login_failures WHERE updated_at <= ?');
  const findCount = db.prepare(
    'SELECT attempts, locked_until AS lockedUntil FROM login_failures WHERE user_name = ?',
  );
  const saveCount = db.prepare(
    `INSERT INTO login_failures (user_name, attempts, locked_until, updated_at) VALUES (?, ?, NULL, ?)
     ON CONFLICT (user_name) DO UPDATE SET attempts = excluded.attempts, locked_until = NULL,
       updated_at = excluded.updated_at`,
  );
  const lock = db.prepare('UPDATE login_failures SET locked_until = ? WHERE user_name = ? AND attempts >= ?');
  const clear = db.prepare('DELETE FROM login_failures WHERE user_name = ?');

  /** Counts the attempt; false when the account is locked or has too many attempts under way. */
  const admit = db.transaction((userName: string, now: number): boolean => {
    forget.run(now - FORGET_AFTER_MS);
    const count = findCount.get(userName) as { attempts: number; lockedUntil: number | null } | undefined;
    if (count?.lockedUntil != null && count.lockedUntil > now) return false;
    // an expired lock starts a fresh count
    const attempts = (count?.lockedUntil == null ? (count?.attempts ?? 0) : 0) + 1;
    saveCount.run(userName, attempts, now);
    return attempts <= MAX_FAILURES;
  });

  return async (userName: string, password: string): Promise<SignInOutcome> => {
    if (!admit(userName, clock())) return { kind: 'locked' };
    const user = findUser.get(userName) as
      | (Omit<StaffRecord, 'roles'> & { passwordHash: string })
      | undefined;
    const matches = await verifyPassword(password, user?.passwordHash ?? (await dummyHash()));
    if (!user || !matches) {
      const locked = lock.run(clock() + LOCK_MS, userName, MAX_FAILURES).changes > 0;
      return { kind: locked ? 'locked' : 'refused' };
    }
    clear.run(userName);
    const { passwordHash: _, ...staff } = user;
    return { kind: 'signedIn', staff: { ...staff, roles: findRoles.all(user.id) as StaffRecord['roles'] } };
  };
}

export type SignIn = ReturnType<typeof createSignIn>;
