import { hash, randomBytes } from 'node:crypto';
import type { Clock } from '../clock';
import { type Db, sql } from '../db/database';
import { isDiskFull } from './storage';

/** The signed-in staff member behind a request. */
export interface Staff {
  userId: number;
  userName: string;
  tokenHash: string;
}

export interface SessionRules {
  idleMs: number;
  maxMs: number;
}

// Recording every use would cost a disk write per request; idle expiry needs only this precision.
const TOUCH_EVERY_MS = 60_000;

// one call instead of a Hash object per request
const hashToken = (token: string): string => hash('sha256', token, 'base64url');

interface SessionRow {
  userId: number;
  userName: string;
  createdAt: number;
  lastSeenAt: number;
}

/**
 * Sessions live in the database, read on every request: a session ended or expired on one instance of the
 * server is ended on all of them.
 */
export function createSessions(db: Db, clock: Clock, rules: SessionRules) {
  /**
   * Sessions a full disk kept out of the database: better than no sign-in at all. Only this instance knows
   * them, until a restart; no other instance can end one, since none has ever seen its token.
   */
  const stranded = new Map<string, SessionRow>();
  const expired = (row: SessionRow, now: number) =>
    now - row.lastSeenAt >= rules.idleMs || now - row.createdAt >= rules.maxMs;
  /** A write a full disk may refuse without harm: a touch, a clean-up. */
  const tolerate = async (write: Promise<unknown>): Promise<void> => {
    try {
      await write;
    } catch (error) {
      if (!isDiskFull(error)) throw error;
    }
  };
  const end = async (tokenHash: string): Promise<void> => {
    stranded.delete(tokenHash);
    await db.run(sql`DELETE FROM sessions WHERE token_hash = ${tokenHash}`);
  };

  return {
    /** Starts a session and gives its token; only the token's hash is stored. */
    async open(userId: number): Promise<string> {
      const now = clock();
      const token = randomBytes(32).toString('base64url');
      const tokenHash = hashToken(token);
      try {
        await db.run(sql`INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at)
          VALUES (${tokenHash}, ${userId}, ${now}, ${now})`);
      } catch (error) {
        if (!isDiskFull(error)) throw error;
        const user = await db.get<{ userName: string }>(
          sql`SELECT user_name AS "userName" FROM users WHERE id = ${userId}`,
        );
        stranded.set(tokenHash, { userId, userName: user!.userName, createdAt: now, lastSeenAt: now });
      }
      for (const [other, row] of stranded) if (expired(row, now)) stranded.delete(other);
      await tolerate(
        db.run(
          sql`DELETE FROM sessions WHERE last_seen_at <= ${now - rules.idleMs} OR created_at <= ${now - rules.maxMs}`,
        ),
      );
      return token;
    },

    /** The staff member of a live session, or null for an unknown, ended or expired token. */
    async resolve(token: string): Promise<Staff | null> {
      const tokenHash = hashToken(token);
      const row =
        (await db.get<SessionRow>(
          sql`SELECT s.user_id AS "userId", u.user_name AS "userName", s.created_at AS "createdAt",
                s.last_seen_at AS "lastSeenAt"
              FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ${tokenHash}`,
        )) ?? stranded.get(tokenHash);
      if (!row) return null;
      const now = clock();
      if (expired(row, now)) {
        await tolerate(end(tokenHash));
        return null;
      }
      if (now - row.lastSeenAt >= TOUCH_EVERY_MS) {
        // a row another instance touched meanwhile keeps the later time
        await tolerate(
          db.run(
            sql`UPDATE sessions SET last_seen_at = ${now} WHERE token_hash = ${tokenHash} AND last_seen_at < ${now}`,
          ),
        );
        const kept = stranded.get(tokenHash);
        if (kept) kept.lastSeenAt = now;
      }
      return { userId: row.userId, userName: row.userName, tokenHash };
    },

    /** Ends the session on every instance; a full disk that refuses the change is an error, not a sign-out. */
    async close(staff: Staff): Promise<void> {
      await end(staff.tokenHash);
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;
