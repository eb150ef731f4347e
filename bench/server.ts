// The reference server under load, each target in a process of its own (bench/target.ts), against its peers.
import { spawn } from 'node:child_process';
import { Agent, get } from 'node:http';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { startCluster } from '../server/test/postgres-cluster';
import { compare, median, percentile, record } from './table';
import type { TargetKind } from './target';

interface Target {
  url: string;
  headers: Record<string, string>;
  /** The CPU time the target's process has used so far, in µs. */
  cpu(): Promise<number>;
  stop(): void;
}

/** Starts a load target (bench/target.ts) in a process of its own and waits until it listens. */
function target(kind: TargetKind, customers = 0, databaseUrl = ''): Promise<Target> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'target.ts'), kind, String(customers), databaseUrl],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout });
  const waiting: ((line: string) => void)[] = [];
  lines.on('line', (line) => waiting.shift()?.(line));
  const next = () => new Promise<string>((done) => waiting.push(done));
  return new Promise((done, fail) => {
    child.once('exit', (code) => fail(new Error(`load target ${kind} ended with ${code}`)));
    void next().then((line) => {
      const { url, headers } = JSON.parse(line) as { url: string; headers: Record<string, string> };
      done({
        url,
        headers,
        cpu: async () => {
          const reply = next();
          child.stdin.write('cpu\n');
          return (JSON.parse(await reply) as { cpu: number }).cpu;
        },
        stop: () => child.kill('SIGTERM'),
      });
    });
  });
}

interface Load {
  perSecond: number;
  /** CPU time of the target per request, in µs. */
  cpuPerRequest: number;
}

/** 50 connections as fast as the target answers, for `seconds`. */
async function load(t: Target, seconds: number, url = t.url): Promise<Load> {
  const before = await t.cpu();
  const result = await autocannon({ url, connections: 50, duration: seconds, headers: t.headers });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} refused, ${result.errors} failed`);
  }
  return {
    perSecond: result.requests.average,
    cpuPerRequest: ((await t.cpu()) - before) / result.requests.total,
  };
}

/**
 * Ours against its yardstick in turns over `rounds` rounds after a warm-up of each, each round in the other
 * order than the one before: both see the same machine, however busy it is. Answers requests a second per
 * round, and the CPU time a request of each, in µs.
 */
async function versus(ours: Target, peer: Target, seconds = 3, rounds = 5) {
  for (const t of [ours, peer]) await load(t, 2);
  const runs: { ours: Load; peer: Load }[] = [];
  for (let round = 0; round < rounds; round++) {
    runs.push(
      round % 2
        ? { peer: await load(peer, seconds), ours: await load(ours, seconds) }
        : { ours: await load(ours, seconds), peer: await load(peer, seconds) },
    );
  }
  const cpu = (side: 'ours' | 'peer') => median(runs.map((r) => r[side].cpuPerRequest)).toFixed(0);
  return {
    rounds: runs.map((r) => ({ ours: r.ours.perSecond, yardstick: r.peer.perSecond })),
    cpu: `${cpu('ours')} / ${cpu('peer')} µs CPU a request`,
  };
}

/**
 * Latencies at a steady `rate` of requests a second, each sent at its own time on a pool of kept-alive
 * connections, whether or not the ones before have been answered; the first two seconds warm up.
 */
function pacedLatencies(url: string, headers: Record<string, string>, rate: number, seconds: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const warmUp = 2 * rate;
  const total = warmUp + seconds * rate;
  const took: number[] = [];
  return new Promise<number[]>((done, fail) => {
    let sent = 0;
    let answered = 0;
    const start = performance.now();
    const send = () => {
      const at = performance.now();
      const counted = sent++ >= warmUp;
      get(url, { agent, headers }, (answer) => {
        if (answer.statusCode !== 200) fail(new Error(`${url}: ${answer.statusCode}`));
        answer.resume();
        answer.on('end', () => {
          if (counted) took.push(performance.now() - at);
          if (++answered === total) {
            agent.destroy();
            done(took);
          }
        });
      }).on('error', fail);
    };
    const tick = () => {
      while (sent < total && start + (sent * 1000) / rate <= performance.now()) send();
      if (sent < total) setTimeout(tick, Math.max(0, start + (sent * 1000) / rate - performance.now()));
    };
    tick();
  });
}

const CUSTOMERS = 100_000;
const withKeyword = (t: Target, keyword: string) => ({
  ...t,
  url: `${t.url}&fname=${encodeURIComponent(keyword)}`,
});

/**
 * Many connections opened at once on one page for `seconds`, each sending its next request once answered:
 * the longest wait of all requests, and of those after each connection's first answer. A Node server whose
 * loop is already saturated takes its queued connections from the kernel only slowly (a bare node:http
 * server does the same), so a connection's first request can wait seconds; the ones after it do not.
 */
async function crowd(t: Target, connections: number, seconds: number) {
  let run!: autocannon.Instance;
  const finished = new Promise<autocannon.Result>((done, fail) => {
    run = autocannon({ url: t.url, connections, duration: seconds, headers: t.headers }, (error, result) =>
      error ? fail(error) : done(result),
    );
  });
  const answered = new Set<unknown>();
  let longestConnected = 0;
  run.on('response', (client: unknown, _status: number, _bytes: number, took: number) => {
    if (answered.has(client)) longestConnected = Math.max(longestConnected, took);
    answered.add(client);
  });
  const result = await finished;
  if (result.non2xx > 0) throw new Error(`${t.url}: ${result.non2xx} refused`);
  return {
    longest: result.latency.max,
    longestConnected,
    p99: result.latency.p99,
    total: result.requests.total,
  };
}

export async function serverRows() {
  const [bare, ping, same, plain, list] = await Promise.all([
    target('bare'),
    target('ping'),
    target('same', CUSTOMERS),
    target('plain', CUSTOMERS),
    target('customers', CUSTOMERS),
  ]);
  try {
    const pings = await versus(ping, bare);
    compare(`authenticated GET, req/s (${pings.cpu})`, pings.rounds, 'req/s', 'bare Fastify', 0.8, false);
    // a frequent one-character keyword, as the app's users type
    const sameWork = await versus(withKeyword(list, '湖'), withKeyword(same, '湖'));
    compare(
      `customer list, 100,000 customers, "湖", req/s (${sameWork.cpu})`,
      sameWork.rounds,
      'req/s',
      'same work without our framework',
      0.95,
      false,
    );
    // frequent and short, frequent and indexable, one match at the end
    for (const keyword of ['湖', '梅溪湖', 'BX2026-099999']) {
      const plainWork = await versus(withKeyword(list, keyword), withKeyword(plain, keyword));
      compare(
        `customer list, 100,000 customers, "${keyword}", req/s (${plainWork.cpu})`,
        plainWork.rounds,
        'req/s',
        'plain Fastify route',
        1.5,
        false,
      );
    }
    for (const keyword of KEYWORDS) {
      const took = await pacedLatencies(withKeyword(list, keyword).url, list.headers, 200, 10);
      record(
        `customer list, 100,000 customers, "${keyword}": p99 at 200 req/s, paced`,
        percentile(took, 99),
        'ms',
        10,
      );
    }
    const crowded = await crowd(list, 200, 30);
    record(
      `customer list, 50 rows, 200 connections for 30 s: longest wait of ${crowded.total} requests (p99 ${crowded.p99} ms)`,
      crowded.longest,
      'ms',
      1000,
    );
    record(
      "customer list, 50 rows, 200 connections for 30 s: longest wait after each connection's first answer",
      crowded.longestConnected,
      'ms',
      1000,
    );
  } finally {
    for (const t of [bare, ping, same, plain, list]) t.stop();
  }
}

// frequent and short, frequent and indexable, one match at the end, nothing (indexable), nothing (short),
// short and in a few percent of the numbers
const KEYWORDS = ['湖', '梅溪湖', 'BX2026-099999', '没有这个小区', '无此', '99'];

/** The customer list on PostgreSQL beside SQLite, one server of each over the same 100,000 customers. */
export async function postgresRows() {
  const cluster = await startCluster({ durable: true });
  const database = `${cluster.adminUrl.replace(/\/postgres$/, '')}/velundo_bench`;
  try {
    const admin = await import('pg').then(({ default: pg }) => new pg.Client(cluster.adminUrl));
    await admin.connect();
    await admin.query('CREATE DATABASE velundo_bench');
    await admin.end();
    const [lite, postgres] = await Promise.all([
      target('customers', CUSTOMERS),
      target('customers', CUSTOMERS, database),
    ]);
    try {
      for (const keyword of ['湖', '梅溪湖', '没有这个小区']) {
        const both = await versus(withKeyword(postgres, keyword), withKeyword(lite, keyword));
        compare(
          `customer list on PostgreSQL, 100,000 customers, "${keyword}", req/s (${both.cpu})`,
          both.rounds,
          'req/s',
          'the same server on SQLite',
          null,
          false,
        );
      }
      for (const keyword of KEYWORDS) {
        const took = await pacedLatencies(withKeyword(postgres, keyword).url, postgres.headers, 200, 10);
        record(
          `customer list on PostgreSQL, 100,000 customers, "${keyword}": p99 at 200 req/s, paced`,
          percentile(took, 99),
          'ms',
          15,
        );
      }
    } finally {
      for (const t of [lite, postgres]) t.stop();
    }
  } finally {
    await cluster.stop();
  }
}
