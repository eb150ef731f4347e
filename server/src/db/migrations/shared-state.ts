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
  {
    // photos being stored, held against the upload quotas until their row is written; a claim an instance
    // never let go (it stopped mid-upload) lapses at expires_at
    sqlite: `
    CREATE TABLE upload_claims (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL,
      site_id    TEXT NOT NULL,
      bytes      INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX upload_claims_by_user ON upload_claims(user_id, expires_at);
    CREATE INDEX upload_claims_by_site ON upload_claims(site_id, expires_at);
    CREATE INDEX upload_claims_by_expiry ON upload_claims(expires_at);
    `,
    postgres: `
    CREATE TABLE upload_claims (
      id         bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
      user_id    integer NOT NULL,
      site_id    text NOT NULL,
      bytes      bigint NOT NULL,
      expires_at bigint NOT NULL
    );
    CREATE INDEX upload_claims_by_user ON upload_claims(user_id, expires_at);
    CREATE INDEX upload_claims_by_site ON upload_claims(site_id, expires_at);
    CREATE INDEX upload_claims_by_expiry ON upload_claims(expires_at);
    `,
  },
  {
    // PostgreSQL: the customers' ones and twos, ASCII folded, for the list's keywords too short for the
    // trigram indexes (SQLite lists its index's threes for them instead); dear to run on each customer, so
    // costed as such, and the planner reads the index rather than the list
    sqlite: '',
    postgres: `
    CREATE FUNCTION customer_grams(short_name text, number text) RETURNS text[]
      LANGUAGE sql IMMUTABLE PARALLEL SAFE COST 10000 AS $$
        SELECT COALESCE(array_agg(DISTINCT substr(v, i, n)), '{}')
        FROM (VALUES (translate(short_name, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')),
                     (translate(number, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz'))) AS f(v),
          generate_series(1, char_length(v)) AS i, (VALUES (1), (2)) AS g(n)
        WHERE i + n - 1 <= char_length(v)
      $$;
    CREATE INDEX customers_grams ON customers USING gin (customer_grams(short_name, number));
    `,
  },
];
