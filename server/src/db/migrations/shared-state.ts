import type { Step } from './step';

/**
 * Steps from 15: what several instances of the server must share, kept in the database. Each step is
 * written for both databases.
 */
export const SHARED_STATE: readonly Step[] = [
  {
    // the abuse limits' windows: a key's uses in the window that began with its first use
    sqlite: `
    CREATE TABLE limit_windows (
      key        TEXT PRIMARY KEY,
      started_at INTEGER NOT NULL,
      uses       INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX limit_windows_by_start ON limit_windows(started_at);
    `,
    postgres: `
    CREATE TABLE limit_windows (
      key        text PRIMARY KEY,
      started_at bigint NOT NULL,
      uses       integer NOT NULL
    );
    CREATE INDEX limit_windows_by_start ON limit_windows(started_at);
    `,
  },
];
