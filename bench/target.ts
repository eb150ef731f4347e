// A server for the load benchmarks, run in its own process so that the load generator does not share its
// event loop. Prints one JSON line, { url, headers }, once it listens; ends with its parent's signal.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify from 'fastify';
import { build } from '../server/src/app';
import { loadSettings } from '../server/src/settings';

const kind = process.argv[2];
const announce = (url: string, headers: Record<string, string> = {}) =>
  process.stdout.write(`${JSON.stringify({ url, headers })}\n`);
const origin = (s: { server: { address(): unknown } }) =>
  `http://127.0.0.1:${(s.server.address() as { port: number }).port}`;
const envelope = async () => ({ success: true, code: 0, message: '', result: 'pong' });

if (kind === 'bare') {
  // the yardstick: a bare Fastify route answering an envelope
  const bare = Fastify();
  bare.get('/ping', envelope);
  await bare.listen({ port: 0, host: '127.0.0.1' });
  announce(`${origin(bare)}/ping`);
} else {
  // our server on a database file, logging as in production but to nowhere
  const dataDir = mkdtempSync(join(tmpdir(), 'velundo-bench-'));
  process.once('SIGTERM', () => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
  const settings = loadSettings({});
  const app = await build(
    { ...settings, dataDir, databaseFile: join(dataDir, 'bench.sqlite'), appDir: resolve('dist') },
    { logStream: { write: () => {} } },
  );
  app.get('/cms/bench/ping', { onRequest: app.authenticate }, envelope);
  await app.ready();
  if (kind === 'customers') {
    const add = app.db.prepare(
      `INSERT INTO customers (number, short_name, owner_name, address, organisation_id, customer_name, card_no,
         phone_number)
       VALUES (?, ?, ?, ?, (SELECT id FROM departments WHERE name = '湖南长沙分公司'), ?, '430102199001011234', ?)`,
    );
    // every customer has a contract, in the five approval states in turn
    const contract = app.db.prepare('INSERT INTO contracts (customer_number, approval_status) VALUES (?, ?)');
    const estates = ['梅溪湖', '洋湖', '湘江', '月亮岛', '北辰'];
    app.db.transaction(() => {
      for (let i = 0; i < 10_000; i++) {
        const estate = estates[i % estates.length]!;
        const owner = `业主${i}`;
        const phone = `138${String(i).padStart(8, '0')}`;
        const number = `BX2026-${String(i).padStart(5, '0')}`;
        add.run(number, `${estate}${i % 30}栋${i}`, owner, estate, owner, phone);
        contract.run(number, i % 5);
      }
    })();
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const login = await app.inject({
    method: 'POST',
    url: '/cms/sys/login',
    payload: { username: 'kefu', password: settings.demoPassword, captcha: '' },
  });
  const headers = { 'X-Access-Token': login.json().result.token as string };
  const query = new URLSearchParams({
    dept: '湖南长沙分公司',
    fname: '湖',
    pageNo: '1',
    pageSize: '50',
    approvalStatus: '',
    signStatus: '',
  });
  const path = kind === 'customers' ? `/cms/sys/customer/newList?${query}` : '/cms/bench/ping';
  announce(`${origin(app)}${path}`, headers);
}
