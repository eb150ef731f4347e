// A server for the load benchmarks, run in its own process so that the load generator does not share its
// event loop. Prints one JSON line, { url, headers }, once it listens; then answers each line "cpu" on
// standard input with the CPU time it has used, in µs; ends with its parent's signal.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import Fastify, { type FastifyInstance } from 'fastify';
import { build } from '../server/src/app';
import { openDatabase, sql } from '../server/src/db/database';
import { loadSettings } from '../server/src/settings';
import { Secret } from '../server/src/settings/definition';

/**
 * The load targets: a bare route and ours for an authenticated GET; for the customer list ours, a peer doing
 * the same work without our framework around it, and the plain route a developer would write.
 */
export type TargetKind = 'bare' | 'ping' | 'same' | 'plain' | 'customers';

const [kind, size] = [process.argv[2] as TargetKind, Number(process.argv[3] ?? 0)];
/** PostgreSQL's, for our server on it; empty: SQLite. */
const databaseUrl = process.argv[4] ?? '';
const announce = (url: string, headers: Record<string, string> = {}) =>
  process.stdout.write(`${JSON.stringify({ url, headers })}\n`);
const origin = (s: FastifyInstance) => `http://127.0.0.1:${(s.server.address() as { port: number }).port}`;
const envelope = async () => ({ success: true, code: 0, message: '', result: 'pong' });

createInterface({ input: process.stdin }).on('line', () => {
  const { user, system } = process.cpuUsage();
  process.stdout.write(`${JSON.stringify({ cpu: user + system })}\n`);
});

const dataDir = mkdtempSync(join(tmpdir(), 'velundo-bench-'));
process.once('SIGTERM', () => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});
const databaseFile = join(dataDir, 'bench.sqlite');
const settings = loadSettings({});

/** Our server on a database file, logging as in production but to nowhere, with `customers` more customers. */
async function ours(customers: number) {
  const app = await build(
    {
      ...settings,
      dataDir,
      databaseFile,
      databaseUrl: new Secret(databaseUrl),
      smsCodeKey: new Secret('the code key of the bench server, 32+ characters'),
      appDir: resolve('dist'),
    },
    { logStream: { write: () => {} } },
  );
  const { db } = app;
  // every customer has a contract, in the five approval states in turn
  const estates = ['梅溪湖', '洋湖', '湘江', '月亮岛', '北辰'];
  const BATCH = 1000;
  await db.transaction(async (tx) => {
    const organisation = sql`(SELECT id FROM departments WHERE name = '湖南长沙分公司')`;
    for (let from = 0; from < customers; from += BATCH) {
      const people = [];
      const contracts = [];
      for (let i = from; i < Math.min(customers, from + BATCH); i++) {
        const estate = estates[i % estates.length]!;
        const owner = `业主${i}`;
        const number = `BX2026-${String(i).padStart(6, '0')}`;
        const shortName = `${estate}${i % 30}栋${i}`;
        const phone = `138${String(i).padStart(8, '0')}`;
        people.push(
          sql`(${number}, ${shortName}, ${owner}, ${estate}, ${organisation}, ${owner}, '430102199001011234', ${phone})`,
        );
        contracts.push(sql`(${number}, ${i % 5})`);
      }
      await tx.run(sql`INSERT INTO customers (number, short_name, owner_name, address, organisation_id,
          customer_name, card_no, phone_number) VALUES ${sql.join(people)}`);
      await tx.run(
        sql`INSERT INTO contracts (customer_number, approval_status) VALUES ${sql.join(contracts)}`,
      );
    }
  });
  // as a server that has run for a while finds its database: the big insert written back from the log, and
  // the planner's statistics gathered
  if (db.dialect === 'sqlite') await db.all(sql`PRAGMA wal_checkpoint(TRUNCATE)`);
  else await db.run(sql`VACUUM ANALYZE`);
  return app;
}

// the customer list as the app asks for it; the keyword goes last, added by the benchmark
const LIST_QUERY = new URLSearchParams({
  dept: '湖南长沙分公司',
  pageNo: '1',
  pageSize: '50',
  approvalStatus: '',
  signStatus: '',
});

if (kind === 'bare') {
  // the yardstick: a bare Fastify route answering an envelope
  const bare = Fastify();
  bare.get('/ping', envelope);
  await bare.listen({ port: 0, host: '127.0.0.1' });
  announce(`${origin(bare)}/ping`);
} else if (kind === 'same') {
  // our list's own work, without token, roles, validation or log: the service's page, sent as our route
  // sends it; what ours costs beyond it is the framework around the route
  await (await ours(size)).close();
  const { createCustomers } = await import('../server/src/services/customers');
  // opened as our server opens it, so that both read the same pages the same way
  const customers = createCustomers(await openDatabase({ file: databaseFile, url: '', poolSize: 1 }));
  const peer = Fastify();
  peer.get<{ Querystring: Record<string, string> }>('/list', async (request, reply) => {
    const { dept, fname = '', pageNo = '1', pageSize = '50' } = request.query;
    const limit = Number(pageSize);
    const { json, count } = await customers.list({
      organisationId: (await customers.organisationId(dept!))!,
      signer: true,
      keyword: fname.trim(),
      approvalStatus: null,
      signStatus: null,
      limit,
      offset: (Number(pageNo) - 1) * limit,
    });
    const answer = JSON.stringify({
      success: true,
      code: 200,
      message: count ? '查询成功' : '没有记录',
      result: { records: 0, size: limit, current: Number(pageNo) },
    });
    return reply
      .type('application/json; charset=utf-8')
      .send(answer.replace('"records":0', () => `"records":${json}`));
  });
  await peer.listen({ port: 0, host: '127.0.0.1' });
  announce(`${origin(peer)}/list?${LIST_QUERY}`);
} else if (kind === 'plain') {
  // the list as a developer would first write it on the same database and index: one prepared statement
  // that matches the keyword in every row in order and returns rows, Fastify serialising the page
  await (await ours(size)).close();
  const { LIST_FROM, listColumns } = await import('../server/src/services/customers');
  const { pageSql } = await import('../server/src/services/customer-search');
  const { inOrder } = await import('../server/src/db/sql');
  const { sql } = await import('../server/src/db/database');
  const db = await openDatabase({ file: databaseFile, url: '', poolSize: 1 });
  const columns = listColumns(db).select(true);
  const peer = Fastify();
  peer.get<{ Querystring: Record<string, string> }>('/list', async (request) => {
    const { dept, fname = '', pageNo = '1', pageSize = '50' } = request.query;
    const limit = Number(pageSize);
    const organisation = await db.get<{ id: number }>(sql`SELECT id FROM departments WHERE name = ${dept}`);
    const records = await db.all(
      pageSql(
        db,
        columns,
        LIST_FROM,
        {
          organisationId: organisation!.id,
          approvalStatus: null,
          signStatus: null,
          limit,
          offset: (Number(pageNo) - 1) * limit,
        },
        inOrder(db, fname.trim()),
      ),
    );
    return {
      success: true,
      code: 200,
      message: records.length ? '查询成功' : '没有记录',
      result: { records, size: limit, current: Number(pageNo) },
    };
  });
  await peer.listen({ port: 0, host: '127.0.0.1' });
  announce(`${origin(peer)}/list?${LIST_QUERY}`);
} else {
  const app = await ours(kind === 'customers' ? size : 0);
  app.get('/cms/bench/ping', { onRequest: app.authenticate }, envelope);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const login = await app.inject({
    method: 'POST',
    url: '/cms/sys/login',
    payload: { username: 'kefu', password: settings.demoPassword, captcha: '' },
  });
  const headers = { 'X-Access-Token': login.json().result.token as string };
  const path = kind === 'customers' ? `/cms/sys/customer/newList?${LIST_QUERY}` : '/cms/bench/ping';
  announce(`${origin(app)}${path}`, headers);
}
