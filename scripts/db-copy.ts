// Moves a firm's data from its SQLite file into an empty PostgreSQL database: every table, row for row, in one
// transaction (a failure leaves the target empty), then checks that each table holds as many rows as the
// source and that the evidence's hashes came across unchanged. The files (uploads, PDFs, reports) are not in
// the database; they stay where the storage settings say.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { type Db, openDatabase, sql } from '../server/src/db/database';
import { settingsOrExit } from '../server/src/settings';

const USAGE = `用法：VELUNDO_DATABASE_URL=postgres://… npm run db:copy -- --from <SQLite 数据库文件>
把 SQLite 数据库中的全部数据复制到一个空的 PostgreSQL 数据库，并核对各表行数和证据哈希`;

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

// PostgreSQL takes at most 65,535 parameters a statement
const PARAMETERS_PER_INSERT = 30_000;

/** The evidence a signed contract rests on: each hash as stored, in a fixed order. */
const EVIDENCE = [
  'SELECT customer_number, approved_pdf_sha256, approval_sha256 FROM contracts ORDER BY customer_number',
  `SELECT id, picture_sha256, approved_sha256, signed_sha256, report_sha256 FROM signatures ORDER BY id`,
];

/** The tables in an order that puts every table after those its foreign keys name. */
async function tablesInOrder(target: Db): Promise<string[]> {
  const tables = (
    await target.all<{ name: string }>(
      sql`SELECT table_name AS name FROM information_schema.tables
        WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name <> 'schema_version'
        ORDER BY table_name`,
    )
  ).map((row) => row.name);
  const references = await target.all<{ child: string; parent: string }>(
    sql`SELECT c.relname AS child, p.relname AS parent FROM pg_constraint k
      JOIN pg_class c ON c.oid = k.conrelid JOIN pg_class p ON p.oid = k.confrelid
      WHERE k.contype = 'f' AND c.oid <> p.oid`,
  );
  const ordered: string[] = [];
  const visit = (table: string, path: Set<string>) => {
    if (ordered.includes(table) || path.has(table)) return;
    path.add(table);
    for (const { parent } of references.filter((r) => r.child === table)) visit(parent, path);
    ordered.push(table);
  };
  for (const table of tables) visit(table, new Set());
  return ordered;
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

async function copyTable(source: Database.Database, tx: Db, table: string): Promise<number> {
  const described = await tx.all<{ name: string; identity: string }>(
    sql`SELECT column_name AS name, is_identity AS identity FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name = ${table} ORDER BY ordinal_position`,
  );
  const columns = described.map((row) => row.name);
  const key = (source.pragma(`table_info(${quoted(table)})`) as { name: string; pk: number }[])
    .filter((column) => column.pk > 0)
    .sort((a, b) => a.pk - b.pk)
    .map((column) => quoted(column.name));
  // rows in key order: a department comes after the parent it names
  const rows = source
    .prepare(
      `SELECT ${columns.map(quoted).join(', ')} FROM ${quoted(table)}${key.length ? ` ORDER BY ${key.join(', ')}` : ''}`,
    )
    .raw()
    .iterate() as IterableIterator<unknown[]>;
  const perInsert = Math.max(1, Math.floor(PARAMETERS_PER_INSERT / columns.length));
  const into = sql.raw(`${quoted(table)} (${columns.map(quoted).join(', ')})`);
  let batch: unknown[][] = [];
  let copied = 0;
  const flush = async () => {
    if (batch.length === 0) return;
    await tx.run(sql`INSERT INTO ${into} VALUES ${sql.join(batch.map((row) => sql`(${sql.join(row)})`))}`);
    copied += batch.length;
    batch = [];
  };
  for (const row of rows) {
    batch.push(row);
    if (batch.length === perInsert) await flush();
  }
  await flush();
  for (const { name } of described.filter((column) => column.identity === 'YES')) {
    // an identity column goes on after the highest value copied
    await tx.run(
      sql`SELECT setval(pg_get_serial_sequence(${quoted(table)}, ${name}),
        COALESCE((SELECT MAX(${sql.raw(quoted(name))}) FROM ${sql.raw(quoted(table))}), 0) + 1, false)`,
    );
  }
  return copied;
}

const digest = (rows: unknown[]) => createHash('sha256').update(JSON.stringify(rows)).digest('hex');

const { values } = (() => {
  try {
    return parseArgs({ options: { from: { type: 'string' } } });
  } catch (error) {
    return fail(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  }
})();
const settings = settingsOrExit();
const url = settings.databaseUrl.reveal();
if (!values.from || url === '') fail(USAGE);
if (!existsSync(values.from)) fail(`没有文件 ${values.from}`);

// brought up to this server's schema first, so that both have the same columns
await (await openDatabase({ file: values.from, url: '', poolSize: 1 })).close();
const source = new Database(values.from, { readonly: true });
const target = await openDatabase({ file: '', url, poolSize: 1 });
try {
  const tables = await tablesInOrder(target);
  const counts = await target.transaction(async (tx) => {
    for (const table of tables) {
      if (await tx.get(sql`SELECT 1 AS one FROM ${sql.raw(quoted(table))} LIMIT 1`)) {
        throw new Error(`目标数据库不是空的（表 ${table} 已有数据），未复制任何数据`);
      }
    }
    const copied = new Map<string, number>();
    for (const table of tables) copied.set(table, await copyTable(source, tx, table));
    return copied;
  });
  const problems: string[] = [];
  for (const [table, copied] of counts) {
    const inSource = (source.prepare(`SELECT COUNT(*) AS n FROM ${quoted(table)}`).get() as { n: number }).n;
    const { n } = (await target.get<{ n: number }>(
      sql`SELECT COUNT(*) AS n FROM ${sql.raw(quoted(table))}`,
    ))!;
    if (inSource !== copied || n !== inSource) problems.push(`表 ${table}：源 ${inSource} 行，目标 ${n} 行`);
  }
  for (const query of EVIDENCE) {
    const before = source.prepare(query).raw().all();
    const after = (await target.all<Record<string, unknown>>(sql.raw(query))).map(Object.values);
    if (digest(before) !== digest(after)) problems.push(`证据哈希不一致：${query}`);
  }
  if (problems.length > 0) fail(`复制后核对不符：\n${problems.join('\n')}`);
  const rows = [...counts.values()].reduce((sum, n) => sum + n, 0);
  process.stdout.write(`已复制 ${counts.size} 张表共 ${rows} 行；行数与证据哈希核对无误\n`);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
} finally {
  source.close();
  await target.close();
}
