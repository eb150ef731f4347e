/*
 * Builds the schema once on an in-memory SQLite database and once on a PostgreSQL database, then
 * compares what the two catalogues say; the block runs only where onPostgres holds. Both column
 * queries give rows of one shape, so a plain equality check covers tables, column order, types and
 * nullability, and index names are compared as sorted lists. The last test goes further and
 * inserts customers, to see that a search by part of a name can be answered from the trigram
 * index. The two connections are opened before the tests, shared by them and closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase, sql } from '../src/db/database';
import { onPostgres, postgresDatabase } from './support';

// SQLite's full-text customer search has no counterpart table on PostgreSQL (trigram indexes instead)
const sqliteOnly = (name: string) => name.startsWith('customer_search');
// SQLite's declared type of each PostgreSQL type the schema uses
const SQLITE_TYPE: Record<string, string> = {
  bigint: 'INTEGER',
  integer: 'INTEGER',
  text: 'TEXT',
  'double precision': 'REAL',
  bytea: 'BLOB',
};

/**
 * Both queries alias their results to these names. The aliases with capitals need their quotes,
 * because PostgreSQL folds unquoted names to lower case and notNull would come back as notnull.
 */
interface Column {
  table: string;
  name: string;
  type: string;
  notNull: number;
}

describe.runIf(onPostgres)('the schema on PostgreSQL', () => {
  let sqlite: Db;
  let postgres: Db;
  beforeAll(async () => {
    sqlite = await openDatabase({ file: ':memory:', url: '', poolSize: 1 });
    postgres = await openDatabase({ file: '', url: await postgresDatabase(), poolSize: 2 });
  });
  afterAll(async () => {
    // If opening a database fails in beforeAll, its variable is still unset here; the optional
    // call keeps that first error from being followed by a second one.
    await sqlite?.close();
    await postgres?.close();
  });

  it('has every table of SQLite with the same columns in the same order, types and nullability', async () => {
    // SQLite reports notnull = 0 for a key column that was not declared NOT NULL, while PostgreSQL
    // makes key columns NOT NULL by itself. Counting pk > 0 as not null evens this out: notnull 0
    // with pk 1 gives 1.
    const sqliteColumns = await sqlite.all<Column>(sql`
      SELECT t.name AS "table", c.name AS name, c.type AS type,
             CASE WHEN c."notnull" = 1 OR c.pk > 0 THEN 1 ELSE 0 END AS "notNull"
      FROM sqlite_master t, pragma_table_info(t.name) c
      WHERE t.type = 'table' AND t.name NOT LIKE 'sqlite%'
      ORDER BY t.name, c.cid`);
    // The rows must come in the same order as SQLite's, by table and then by position, because the
    // arrays are compared element by element.
    const postgresColumns = await postgres.all<Column>(sql`
      SELECT table_name AS "table", column_name AS name, data_type AS type,
             CASE WHEN is_nullable = 'NO' THEN 1 ELSE 0 END AS "notNull"
      FROM information_schema.columns
      WHERE table_schema = 'public' AND table_name <> 'schema_version'
      ORDER BY table_name, ordinal_position`);
    const expected = sqliteColumns.filter((column) => !sqliteOnly(column.table));
    // Two empty lists would be equal, so this makes sure there is something to compare.
    expect(expected.length).toBeGreaterThan(0);
    // A type without an entry in SQLITE_TYPE keeps its PostgreSQL name, so the failure shows that
    // name instead of undefined.
    expect(
      postgresColumns.map((column) => ({ ...column, type: SQLITE_TYPE[column.type] ?? column.type })),
    ).toEqual(expected);
  });

  it('has every named index of SQLite, and the indexes of the customer search', async () => {
    const sqliteIndexes = await sqlite.all<{ name: string }>(sql`
      SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex%'`);
    // the indexes of keys and UNIQUE constraints are the constraints' own, named by PostgreSQL
    const postgresIndexes = await postgres.all<{ name: string }>(sql`
      SELECT c.relname AS name FROM pg_index i
      JOIN pg_class c ON c.oid = i.indexrelid
      JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = 'public' AND NOT EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = i.indexrelid)`);
    // Neither query has an ORDER BY, so both sides are sorted before they are compared.
    expect(postgresIndexes.map((i) => i.name).sort()).toEqual(
      [
        ...sqliteIndexes.map((i) => i.name),
        'customers_grams',
        'customers_trgm_number',
        'customers_trgm_short_name',
      ].sort(),
    );
  });

  it('finds a customer by part of a Chinese short name through the trigram index', async () => {
    await postgres.run(sql`INSERT INTO departments (id, name) VALUES (1, '长沙分公司')`);
    await postgres.run(sql`
      INSERT INTO customers (number, short_name, owner_name, address, organisation_id, customer_name, card_no,
                             phone_number)
      VALUES ('KH001', '王女士新居', '王芳', '岳麓区', 1, '王芳', '', '13800000001'),
             ('KH002', '李先生旧宅', '李强', '天心区', 1, '李强', '', '13800000002')`);
    // Chinese characters must count as letters (the cluster's C.UTF-8 character classes), or a keyword of
    // them yields no trigrams and every search reads the whole index
    expect(await postgres.get(sql`SELECT array_length(show_trgm('女士新'), 1) AS n`)).toEqual({ n: 4 });
    // SET LOCAL lasts until the transaction ends and holds for its connection alone, so the
    // setting, the plan and the search must share one transaction. With two rows a sequential scan
    // would be the cheaper plan; turning it off shows whether the index can serve the query at
    // all.
    const { plan, found } = await postgres.transaction(async (tx) => {
      await tx.run(sql`SET LOCAL enable_seqscan = off`);
      // One fragment is both explained and run, so the plan belongs to the very query whose rows
      // are checked. The leading % rules out an ordinary B-tree lookup.
      const search = sql`SELECT number FROM customers WHERE short_name LIKE ${'%女士新%'}`;
      const rows = await tx.all<{ 'QUERY PLAN': string }>(sql`EXPLAIN ${search}`);
      return { plan: rows.map((row) => row['QUERY PLAN']).join('\n'), found: await tx.all(search) };
    });
    expect(plan).toContain('customers_trgm_short_name');
    expect(found).toEqual([{ number: 'KH001' }]);
  });
});
