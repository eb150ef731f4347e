import { hash, randomBytes } from 'node:crypto';
import type { Clock } from '../clock';
import type { SqliteDb as Db } from '../db/database';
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

interface Live {
  /** One object for the session's life, so that what is known of the caller can be kept with it. */
  staff: Staff;
  createdAt: number;
  lastSeenAt: number;
}

export function createSessions(db: Db, clock: Clock, rules: SessionRules) {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
  );
  const prune = db.prepare('DELETE FROM sessions WHERE last_seen_at <= ? OR created_at <= ?');
  const find = db.prepare(
    `SELECT s.user_id AS userId, u.user_name AS userName, s.created_at AS createdAt, s.last_seen_at AS lastSeenAt
     FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
  );
  const findName = db.prepare('SELECT user_name AS userName FROM users WHERE id = ?');
  const touch = db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?');
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  // Every change to sessions passes through here, so a copy of the live ones spares a query per request.
  const live = new Map<string, Live>();
  /** A write a full disk may refuse: the copy in memory carries on, so a full disk signs nobody out. */
  const write = (run: () => void): void => {
    try {
      run();
    } catch (error) {
      if (!isDiskFull(error)) throw error;
    }
  };
  const end = (tokenHash: string) => {
    live.delete(tokenHash);
    write(() => remove.run(tokenHash));
  };

  return {
    /** Starts a session and gives its token; only the token's hash is stored. */
    open(userId: number): string {
      const now = clock();
      const token = randomBytes(32).toString('base64url');
      const tokenHash = hashToken(token);
      for (const [hash, row] of live) {
        if (now - row.lastSeenAt >= rules.idleMs || now - row.createdAt >= rules.maxMs) live.delete(hash);
      }
      // on a full disk the session lives in memory only, until a restart: better than no sign-in at all
      write(
        db.transaction(() => {
          prune.run(now - rules.idleMs, now - rules.maxMs);
          insert.run(tokenHash, userId, now, now);
        }),
      );
      const { userName } = findName.get(userId) as { userName: string };
      live.set(tokenHash, { staff: { userId, userName, tokenHash }, createdAt: now, lastSeenAt: now });
      return token;
    },

    /** The staff member of a live session, or null for an unknown, ended or expired token. */
    resolve(token: string): Staff | null {
      const tokenHash = hashToken(token);
      let row = live.get(tokenHash);
      if (!row) {
        const found = find.get(tokenHash) as
          | { userId: number; userName: string; createdAt: number; lastSeenAt: number }
          | undefined;
        if (!found) return null;
        const { userId, userName, createdAt, lastSeenAt } = found;
        row = { staff: { userId, userName, tokenHash }, createdAt, lastSeenAt };
        live.set(tokenHash, row);
      }
      const now = clock();
      if (now - row.lastSeenAt >= rules.idleMs || now - row.createdAt >= rules.maxMs) {
        end(tokenHash);
        return null;
      }
      if (now - row.lastSeenAt >= TOUCH_EVERY_MS) {
        write(() => touch.run(now, tokenHash));
        row.lastSeenAt = now;
      }
      return row.staff;
    },

    close(staff: Staff): void {
      end(staff.tokenHash);
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;
