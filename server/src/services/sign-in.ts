import { hash, randomBytes } from 'node:crypto';
import pLimit from 'p-limit';
import type { Clock } from '../clock';
import { type Db, sql } from '../db/database';
import { LOCK_MINUTES } from '../rules/limits';
import { dummyHash, verifyPassword } from './passwords';
import { createRateLimiter } from './rate-limit';
import { isDiskFull } from './storage';

/** Failures from one client address (or one known device) that lock it out of an account. */
export const MAX_FAILURES = 5;
/** Failures from one network (IPv4 /24, IPv6 /48) that lock the network out of an account. */
export const MAX_NETWORK_FAILURES = 20;
/** Failures on an account from all sources after which a source that failed waits before trying again. */
export const SLOWDOWN_AFTER = 10;
const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 60_000;
const LOCK_MS = LOCK_MINUTES * 60_000;
// a device unused this long is forgotten and counts as a stranger again
const DEVICE_DAYS = 180;
const DEVICE_MS = DEVICE_DAYS * 86_400_000;
const DEVICE_MARKER = /^[A-Za-z0-9_-]{43}$/;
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
  | { kind: 'signedIn'; staff: StaffRecord; device: string | null }
  | { kind: 'refused' }
  | { kind: 'locked' }
  | { kind: 'wait'; seconds: number }
  | { kind: 'busy' };

export interface SignInLimits {
  perAddressPerMinute: number;
  perNetworkPerMinute: number;
  perMinute: number;
  /** Passwords hashed at once; the rest of the thread pool stays free for reading files. */
  hashThreads: number;
}

/** Where a sign-in comes from: the address's limit key, its network, and the device marker it sent. */
export interface SignInSource {
  address: string;
  network: string;
  device: string | undefined;
}

const hashMarker = (marker: string): string => hash('sha256', marker, 'base64url');

/**
 * How long a source that failed on an account waits before its next try, by the account's failures from
 * everyone: none below ten, then one second doubling with every ten more, at most a minute.
 */
export const delayAfter = (accountFailures: number): number =>
  accountFailures < SLOWDOWN_AFTER
    ? 0
    : Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.floor((accountFailures - SLOWDOWN_AFTER) / 10));

/**
 * Password check with limits that only ever hold back those that failed. Failures are counted per account
 * name and source: five from one address (or one known device) lock that source out of the account for 15
 * minutes, twenty from one network lock the network; as failures on the account pile up, each source that
 * failed waits longer before its next try. An address that has not failed, and a device the account
 * signed in from before (it holds a marker the server gave it then), still get in at once: guesses spread
 * over many addresses cannot lock the owner out. Names are counted whether they exist or not, so refusals
 * reveal no accounts; a count goes 15 minutes after its last failure. An attempt is counted before the
 * password is checked, so parallel guesses cannot get past the limit while the slow hash runs; a success
 * clears its own source's count.
 */
export function createSignIn(db: Db, clock: Clock, limits: SignInLimits) {
  const perAddress = createRateLimiter(db, 'signIn.address', limits.perAddressPerMinute, 60_000, clock);
  const perNetwork = createRateLimiter(db, 'signIn.network', limits.perNetworkPerMinute, 60_000, clock);
  const everyone = createRateLimiter(db, 'signIn.everyone', limits.perMinute, 60_000, clock);
  const perDevice = createRateLimiter(db, 'signIn.device', limits.perAddressPerMinute, 60_000, clock);
  const hashing = pLimit(limits.hashThreads);
  // the checks under way in this process, from the queue's check on: counted from before the database is
  // asked, so that a burst sees itself however fast the database answers
  let checking = 0;

  /** The account a device marker was given for, if it is one the server gave and still knows. */
  const deviceAccount = async (marker: string | undefined, now: number): Promise<string | undefined> => {
    if (!marker || !DEVICE_MARKER.test(marker)) return undefined;
    const row = await db.get<{ userName: string }>(sql`
      SELECT u.user_name AS "userName" FROM known_devices k JOIN users u ON u.id = k.user_id
      WHERE k.token_hash = ${hashMarker(marker)} AND k.last_seen_at > ${now - DEVICE_MS}`);
    return row?.userName;
  };

  /** What counts a source's failures on an account: its known device, or else its address and network. */
  const sourceOf = async (userName: string, source: SignInSource, now: number) =>
    (await deviceAccount(source.device, now)) === userName
      ? { key: `device:${hashMarker(source.device!).slice(0, 22)}`, network: '', known: true }
      : { key: source.address, network: source.network, known: false };

  type Source = Awaited<ReturnType<typeof sourceOf>>;
  type Admission = { kind: 'admitted' } | { kind: 'locked' } | { kind: 'wait'; seconds: number };
  type Count = { attempts: number; at: number | null };

  /** Whether the source may try now, by the failures counted so far. */
  async function judge(q: Db, userName: string, source: Source, now: number): Promise<Admission> {
    const own = (await q.get<Count>(sql`
      SELECT COALESCE(MAX(attempts), 0) AS attempts, MAX(updated_at) AS at FROM login_failures
      WHERE user_name = ${userName} AND address = ${source.key}`))!;
    if (own.attempts >= MAX_FAILURES) return { kind: 'locked' };
    if (source.known) return { kind: 'admitted' };
    const network = (await q.get<Count>(sql`
      SELECT COALESCE(SUM(attempts), 0) AS attempts, MAX(updated_at) AS at FROM login_failures
      WHERE user_name = ${userName} AND network = ${source.network}`))!;
    if (network.attempts >= MAX_NETWORK_FAILURES) return { kind: 'locked' };
    const last = Math.max(own.at ?? 0, network.at ?? 0);
    if (last === 0) return { kind: 'admitted' };
    const account = (await q.get<{ attempts: number }>(
      sql`SELECT COALESCE(SUM(attempts), 0) AS attempts FROM login_failures WHERE user_name = ${userName}`,
    ))!;
    const delay = delayAfter(account.attempts);
    // no wait below the slowdown: a failure counted on another instance may bear a time later than `now`
    if (delay === 0) return { kind: 'admitted' };
    const wait = last + delay - now;
    return wait > 0 ? { kind: 'wait', seconds: Math.ceil(wait / 1000) } : { kind: 'admitted' };
  }

  const admit = async (userName: string, source: Source, now: number): Promise<Admission> => {
    // outside the transaction: every attempt's clean-up would otherwise conflict with every other's
    await db.run(sql`DELETE FROM login_failures WHERE updated_at <= ${now - LOCK_MS}`);
    // one account's attempts one after another, on any instance: each counts the others'
    return db.transaction(
      async (tx) => {
        const admission = await judge(tx, userName, source, now);
        if (admission.kind === 'admitted') {
          await tx.run(sql`
          INSERT INTO login_failures (user_name, address, network, attempts, updated_at)
          VALUES (${userName}, ${source.key}, ${source.network}, 1, ${now})
          ON CONFLICT (user_name, address) DO UPDATE
            SET attempts = login_failures.attempts + 1, updated_at = excluded.updated_at`);
        }
        return admission;
      },
      { serialisedBy: `sign-in:${userName}` },
    );
  };

  /** Counts the attempt; on a full disk the limits still hold, by what is counted already. */
  async function admitOnDisk(userName: string, source: Source, now: number): Promise<Admission> {
    try {
      return await admit(userName, source, now);
    } catch (error) {
      if (!isDiskFull(error)) throw error;
      return judge(db, userName, source, now);
    }
  }

  /** The marker the device keeps for its next sign-ins: the one it has, or a new one. */
  async function markDevice(
    userId: number,
    source: Source,
    marker: string | undefined,
    now: number,
  ): Promise<string | null> {
    try {
      if (source.known) {
        await db.run(
          sql`UPDATE known_devices SET last_seen_at = ${now} WHERE token_hash = ${hashMarker(marker!)}`,
        );
        return marker!;
      }
      const fresh = randomBytes(32).toString('base64url');
      await db.run(sql`DELETE FROM known_devices WHERE last_seen_at <= ${now - DEVICE_MS}`);
      await db.run(sql`INSERT INTO known_devices (token_hash, user_id, created_at, last_seen_at)
        VALUES (${hashMarker(fresh)}, ${userId}, ${now}, ${now})`);
      return fresh;
    } catch (error) {
      // a full disk costs the device its marker, not the sign-in
      if (isDiskFull(error)) return null;
      throw error;
    }
  }

  /** The attempt counted, then the password hashed and the session's device marked. */
  async function admitAndCheck(
    userName: string,
    password: string,
    client: SignInSource,
    source: Source,
    now: number,
  ): Promise<SignInOutcome> {
    const admission = await admitOnDisk(userName, source, now);
    if (admission.kind !== 'admitted') return admission;
    const user = await db.get<Omit<StaffRecord, 'roles'> & { passwordHash: string }>(sql`
        SELECT u.id, u.user_name AS "userName", u.real_name AS "realName", u.password_hash AS "passwordHash",
               d.id AS "departmentId", d.name AS "departmentName", p.name AS "parentName"
        FROM users u JOIN departments d ON d.id = u.department_id LEFT JOIN departments p ON p.id = d.parent_id
        WHERE u.user_name = ${userName}`);
    // the slow hash runs outside any transaction: the attempt is counted already
    const stored = user?.passwordHash ?? (await dummyHash());
    const matches = await hashing(() => verifyPassword(password, stored));
    if (!user || !matches) {
      const after = await judge(db, userName, source, clock());
      return after.kind === 'locked' ? after : { kind: 'refused' };
    }
    try {
      await db.run(sql`DELETE FROM login_failures WHERE user_name = ${userName} AND address = ${source.key}`);
    } catch (error) {
      if (!isDiskFull(error)) throw error;
    }
    const { passwordHash: _, ...staff } = user;
    const roles = await db.all<StaffRecord['roles'][number]>(sql`
        SELECT r.code AS "roleCode", r.name AS "roleName" FROM user_roles ur JOIN roles r ON r.code = ur.role_code
        WHERE ur.user_id = ${user.id} ORDER BY ur.position`);
    return {
      kind: 'signedIn',
      staff: { ...staff, roles },
      device: await markDevice(user.id, source, client.device, clock()),
    };
  }

  return {
    /** How long a device marker lasts unused. */
    deviceDays: DEVICE_DAYS,

    /**
     * Counts a sign-in request before anything is read or hashed: false when its address, its network or
     * all addresses together have used up their minute. A device the server knows counts for itself only.
     */
    async admitRequest(source: SignInSource): Promise<boolean> {
      if ((await deviceAccount(source.device, clock())) !== undefined)
        return perDevice.take(hashMarker(source.device!));
      return (
        (await perAddress.take(source.address)) &&
        (await perNetwork.take(source.network)) &&
        (await everyone.take('*'))
      );
    },

    /** Checks the password of a sign-in; a success gives the device marker to keep. */
    async check(userName: string, password: string, client: SignInSource): Promise<SignInOutcome> {
      const now = clock();
      const source = await sourceOf(userName, client, now);
      // a known device waits for a hashing thread however many strangers queue
      if (!source.known && checking >= (WAITING_PER_THREAD + 1) * limits.hashThreads) return { kind: 'busy' };
      checking += 1;
      try {
        return await admitAndCheck(userName, password, client, source, now);
      } finally {
        checking -= 1;
      }
    },
  };
}

export type SignIn = ReturnType<typeof createSignIn>;
