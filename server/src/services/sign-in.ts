import pLimit from 'p-limit';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { dummyHash, verifyPassword } from './passwords';
import { createRateLimiter } from './rate-limit';

/** Failures from one client address that lock it out of an account. */
export const MAX_FAILURES = 5;
/** Failures from all addresses together that lock an account for everyone. */
export const MAX_ACCOUNT_FAILURES = 50;
export const LOCK_MINUTES = 15;
const LOCK_MS = LOCK_MINUTES * 60_000;
// Sign-ins that may wait for each hashing thread (a hash takes about 50 ms); more are refused, not queued.
const WAITING_PER_THREAD = 25;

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
  { kind: 'signedIn'; staff: StaffRecord } | { kind: 'refused' } | { kind: 'locked' } | { kind: 'busy' };

export interface SignInLimits {
  perAddressPerMinute: number;
  perMinute: number;
  /** Passwords hashed at once; the rest of the thread pool stays free for reading files. */
  hashThreads: number;
}

/**
 * Password check with lockouts per account name and client address: five failures from one address lock
 * that address out of the account for 15 minutes, while the owner signing in from another address still
 * gets in; fifty from all addresses together lock the account for everyone, against guesses spread over
 * many addresses. Names are counted whether they exist or not, so refusals reveal no accounts; a pair's
 * count goes 15 minutes after its last failure, so the table holds at most what the sign-in budget admits
 * in that time. An attempt is counted before the password is checked, so parallel guesses cannot get past
 * the limit while the slow hash runs; a success clears its own pair's count.
 */
export function createSignIn(db: Db, clock: Clock, limits: SignInLimits) {
  const perAddress = createRateLimiter(limits.perAddressPerMinute, 60_000, clock);
  const everyone = createRateLimiter(limits.perMinute, 60_000, clock);
  const hashing = pLimit(limits.hashThreads);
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
  const pairCount = db.prepare(
    'SELECT COALESCE(MAX(attempts), 0) AS attempts FROM login_failures WHERE user_name = ? AND address = ?',
  );
  const accountCount = db.prepare(
    'SELECT COALESCE(SUM(attempts), 0) AS attempts FROM login_failures WHERE user_name = ?',
  );
  const count = db.prepare(
    `INSERT INTO login_failures (user_name, address, attempts, updated_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (user_name, address) DO UPDATE SET attempts = attempts + 1, updated_at = excluded.updated_at`,
  );
  const clear = db.prepare('DELETE FROM login_failures WHERE user_name = ? AND address = ?');

  const attemptsOf = (userName: string, address: string) => ({
    pair: (pairCount.get(userName, address) as { attempts: number }).attempts,
    account: (accountCount.get(userName) as { attempts: number }).attempts,
  });
  const lockedOut = ({ pair, account }: { pair: number; account: number }): boolean =>
    pair >= MAX_FAILURES || account >= MAX_ACCOUNT_FAILURES;

  /** Counts the attempt; false when the address or the account is locked out. */
  const admit = db.transaction((userName: string, address: string, now: number): boolean => {
    forget.run(now - LOCK_MS);
    if (lockedOut(attemptsOf(userName, address))) return false;
    count.run(userName, address, now);
    return true;
  });

  return {
    /**
     * Counts a sign-in request from a client address before anything is read or hashed: false when the
     * address, or all addresses together, have used up their minute.
     */
    admitRequest: (address: string): boolean => perAddress.take(address) && everyone.take('*'),

    /** Checks the password of a sign-in from a client address. */
    async check(userName: string, password: string, address: string): Promise<SignInOutcome> {
      if (hashing.pendingCount >= WAITING_PER_THREAD * limits.hashThreads) return { kind: 'busy' };
      if (!admit(userName, address, clock())) return { kind: 'locked' };
      const user = findUser.get(userName) as
        | (Omit<StaffRecord, 'roles'> & { passwordHash: string })
        | undefined;
      const stored = user?.passwordHash ?? (await dummyHash());
      const matches = await hashing(() => verifyPassword(password, stored));
      if (!user || !matches) {
        return { kind: lockedOut(attemptsOf(userName, address)) ? 'locked' : 'refused' };
      }
      clear.run(userName, address);
      const { passwordHash: _, ...staff } = user;
      return { kind: 'signedIn', staff: { ...staff, roles: findRoles.all(user.id) as StaffRecord['roles'] } };
    },
  };
}

export type SignIn = ReturnType<typeof createSignIn>;
