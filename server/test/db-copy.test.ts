/*
 * Runs the real db:copy command in a child process and checks what it leaves in PostgreSQL. A demo
 * app first writes a SQLite file and makes the signed contracts' documents, so that there are
 * hashes to compare; the app is closed, the file copied into a new database, and the rows read
 * back from there. The same copy is then run again and must be refused.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, sql } from '../src/db/database';
import { Secret } from '../src/settings/definition';
import { onPostgres, postgresDatabase, testApp, tokenOf } from './support';

const root = resolve(import.meta.dirname, '../..');

/** `npm run db:copy` from the SQLite file into the database at url: its exit code and what it said. */
const copy = (from: string, url: string) =>
  new Promise<{ code: number | null; output: string }>((done) => {
    // The arguments after the bare -- reach the script and not npm; the target goes in through the
    // environment.
    const child = spawn('npm', ['run', '--silent', 'db:copy', '--', '--from', from], {
      cwd: root,
      env: { ...process.env, VELUNDO_DATABASE_URL: url },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => done({ code, output }));
  });

describe.skipIf(!onPostgres)('copying a firm’s SQLite data into PostgreSQL', () => {
  const folder = mkdtempSync(join(tmpdir(), 'velundo-copy-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const file = join(folder, 'velundo.sqlite');

  it('copies every table with its rows and evidence, goes on with new ids, and refuses a target with data', async () => {
    // Puts this app on the SQLite file, although the suite runs on PostgreSQL.
    const app = await testApp({ settings: { databaseFile: file, databaseUrl: new Secret('') } });
    // the signed demo contracts' documents made, so that their hashes are recorded
    const token = await tokenOf(app, 'zongbu');
    for (const { path } of await app.db.all<{ path: string }>(
      sql`SELECT contract_path AS path FROM contracts WHERE sign_status = 1`,
    )) {
      const made = await app.inject({ url: `/cms/download${path}`, headers: { 'x-access-token': token } });
      expect(made.statusCode).toBe(200);
    }
    const hashes = await app.db.all<Record<string, unknown>>(
      sql`SELECT id, approved_sha256, signed_sha256, report_sha256 FROM signatures ORDER BY id`,
    );
    expect(hashes.length).toBeGreaterThan(0);
    // Each signature must have all three hashes, or the comparison after the copy could pass on
    // nulls.
    expect(hashes.every((row) => Object.values(row).every((value) => value !== null))).toBe(true);
    const customers = (await app.db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM customers`))!.n;
    // The file is read by another process next, so the app lets go of it first.
    await app.close();

    const url = await postgresDatabase();
    const copied = await copy(file, url);
    expect(copied).toMatchObject({ code: 0, output: expect.stringContaining('行数与证据哈希核对无误') });
    const target = await openDatabase({ file: '', url, poolSize: 1 });
    try {
      expect(
        await target.all(
          sql`SELECT id, approved_sha256, signed_sha256, report_sha256 FROM signatures ORDER BY id`,
        ),
      ).toEqual(hashes);
      expect((await target.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM customers`))!.n).toBe(customers);
      // a new row takes an id after the copied ones
      const { id } = (await target.get<{ id: number }>(
        sql`INSERT INTO departments (name) VALUES ('复制后新建的部门') RETURNING id`,
      ))!;
      // Read after the insert, so equality means the new id is the highest: with copied ids 1 to 5
      // it must be 6 or above, not a reused 1.
      const { top } = (await target.get<{ top: number }>(sql`SELECT MAX(id) AS top FROM departments`))!;
      expect(id).toBe(top);
    } finally {
      await target.close();
    }

    const again = await copy(file, url);
    expect(again.code).toBe(1);
    expect(again.output).toContain('目标数据库不是空的');
  }, 60_000);
});
