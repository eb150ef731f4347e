import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, type RawBuilder, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { migrations } from './migrations';

export { sql };
export type Query<T> = RawBuilder<T>;
export type Dialect = 'sqlite' | 'postgres';

/**
 * The database the services speak to, one interface over SQLite and PostgreSQL. Queries are written with
 * `sql`, values interpolated as `${value}` (always sent as parameters, never spliced into the text).
 */
export interface Db {
  readonly dialect: Dialect;
  all<T>(query: Query<T>): Promise<T[]>;
  get<T>(query: Query<T>): Promise<T | undefined>;
  /** Runs a change and gives the number of rows it changed. */
  run(query: Query<unknown>): Promise<number>;
  /**
   * Runs `work` as one serialisable transaction and gives its result. On PostgreSQL a transaction that
   * conflicted with another is run again, so `work` does database work only (no message sent, no file
   * written). Called on a transaction's own Db, it joins that transaction.
   *
   * `serialisedBy`: transactions naming the same key run one after another, and others alongside them
   * (on PostgreSQL a lock on the key, each statement seeing what committed before it): for a hot table
   * that every request reads and writes a row of, where serialisable transactions would keep conflicting.
   */
  transaction<T>(work: (tx: Db) => Promise<T>, options?: { serialisedBy?: string }): Promise<T>;
  close(): Promise<void>;
}

export interface DatabaseTarget {
  /** The SQLite file, or :memory:; used when `url` is empty. */
  file: string;
  /** postgres://… ; empty for SQLite. */
  url: string;
  /** Connections to PostgreSQL this instance keeps at most. */
  poolSize: number;
}

// SQLSTATE of a serialisation failure and of a deadlock: the transaction may simply be run again
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 30;
// a random pause before a transaction is run again, growing with each conflict, so that transactions that
// keep colliding drift apart
const backoff = (attempt: number) =>
  new Promise((done) => setTimeout(done, Math.random() * Math.min(100, 2 ** attempt)));

const isRetryable = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && RETRYABLE.has((error as { code?: string }).code ?? '');

// biome-ignore lint/suspicious/noExplicitAny: the queries are raw SQL; no table types are declared
type Executor = Kysely<any>;

function facade(dialect: Dialect, kysely: Executor, inTransaction: boolean, close: () => Promise<void>): Db {
  const db: Db = {
    dialect,
    all: async (query) => (await query.execute(kysely)).rows,
    get: async (query) => (await query.execute(kysely)).rows[0],
    run: async (query) => Number((await query.execute(kysely)).numAffectedRows ?? 0),
    async transaction(work, { serialisedBy } = {}) {
      if (inTransaction) return work(db);
      for (let attempt = 1; ; attempt++) {
        try {
          return await kysely
            .transaction()
            .setIsolationLevel(serialisedBy === undefined ? 'serializable' : 'read committed')
            .execute(async (tx) => {
              if (serialisedBy !== undefined && dialect === 'postgres') {
                await sql`SELECT pg_advisory_xact_lock(hashtextextended(${serialisedBy}, 0))`.execute(tx);
              }
              return work(facade(dialect, tx, true, close));
            });
        } catch (error) {
          if (dialect !== 'postgres' || !isRetryable(error) || attempt === MAX_ATTEMPTS) throw error;
          await backoff(attempt);
        }
      }
    },
    close,
  };
  return db;
}

/** Opens (or creates) the database the target names and brings its schema up to date. */
export async function openDatabase(target: DatabaseTarget): Promise<Db> {
  return target.url === '' ? openSqlite(target.file) : openPostgres(target.url, target.poolSize);
}

const PREPARED_AT_MOST = 500;

function openSqlite(file: string): Db {
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  // FULL: a change the server has answered for survives a power cut
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  migrateSqlite(sqlite);
  // the same few statements run over and over: prepared once each, the least recently used let go beyond
  // a bound (a list of values makes a text of its own)
  const prepared = new Map<string, Database.Statement>();
  const cached = {
    prepare(text: string) {
      let statement = prepared.get(text);
      if (statement) prepared.delete(text);
      else statement = sqlite.prepare(text);
      prepared.set(text, statement);
      if (prepared.size > PREPARED_AT_MOST) prepared.delete(prepared.keys().next().value!);
      return statement;
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => {
      if (sqlite.open) sqlite.close();
    },
  };
  const kysely: Executor = new Kysely({ dialect: new SqliteDialect({ database: cached }) });
  // Kysely closes the connection only if it ever used it
  const close = async () => {
    await kysely.destroy();
    cached.close();
  };
  return facade('sqlite', kysely, false, close);
}

function migrateSqlite(db: Database.Database): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  if (applied > migrations.length) {
    throw new Error(
      `The database has schema version ${applied}, newer than this server (${migrations.length})`,
    );
  }
  migrations.slice(applied).forEach((step, index) => {
    db.transaction(() => {
      db.exec(step.sqlite);
      db.pragma(`user_version = ${applied + index + 1}`);
    })();
  });
}

// bigint (times in milliseconds, counts) and numeric (sums) read as numbers: every value the schema keeps
// is an integer well below 2^53
const INT8 = 20;
const NUMERIC = 1700;
const asNumber = (text: string) => Number(text);

async function openPostgres(url: string, poolSize: number): Promise<Db> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // short queries all: a parallel worker costs more to start than it saves
    options: '-c max_parallel_workers_per_gather=0',
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 || oid === NUMERIC
          ? asNumber
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // an idle connection the server ended (a restart, a fail-over) leaves the pool, which opens another when
  // needed; unheard, its error would end this process
  pool.on('error', () => {});
  const kysely: Executor = new Kysely({ dialect: new PostgresDialect({ pool }) });
  const db = facade('postgres', kysely, false, () => kysely.destroy());
  try {
    await migratePostgres(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/** One instance at a time: the others wait, then find the schema up to date. */
async function migratePostgres(db: Db): Promise<void> {
  await db.transaction(
    async (tx) => {
      await tx.run(sql`CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)`);
      const row = await tx.get<{ version: number }>(sql`SELECT version FROM schema_version`);
      const applied = row?.version ?? 0;
      if (applied > migrations.length) {
        throw new Error(
          `The database has schema version ${applied}, newer than this server (${migrations.length})`,
        );
      }
      for (const step of migrations.slice(applied)) {
        if (step.postgres !== '') await tx.run(sql.raw(step.postgres));
      }
      if (row) await tx.run(sql`UPDATE schema_version SET version = ${migrations.length}`);
      else await tx.run(sql`INSERT INTO schema_version (version) VALUES (${migrations.length})`);
    },
    { serialisedBy: 'schema' },
  );
}
