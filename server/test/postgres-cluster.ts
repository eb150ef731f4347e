import { execFileSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { openDatabase } from '../src/db/database';
import { freePort } from './free-port';

/** What the test files get of the cluster: where it listens, and the migrated database each test copies. */
export interface PostgresCluster {
  /** A URL of the cluster's own database `postgres`, for creating and dropping the tests' databases. */
  adminUrl: string;
  /** The database, migrated to the current schema, that a test's database is created from. */
  template: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgres?: PostgresCluster;
  }
}

const TEMPLATE = 'velundo_template';

/** The folder of Debian's PostgreSQL programs, the newest installed, else what pg_config names. */
function binaries(): string {
  const debian = '/usr/lib/postgresql';
  const versions = existsSync(debian)
    ? readdirSync(debian)
        .filter((version) => existsSync(join(debian, version, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions[0]) return join(debian, versions[0], 'bin');
  try {
    const folder = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    if (existsSync(join(folder, 'initdb'))) return folder;
  } catch {
    // no pg_config either
  }
  throw new Error("PostgreSQL's server programs are not installed: run scripts/setup.sh");
}

/** A PostgreSQL cluster of its own in a temporary folder, listening on 127.0.0.1. */
export interface RunningCluster {
  port: number;
  /** A URL of the cluster's own database `postgres`, for creating and dropping databases. */
  adminUrl: string;
  stop(): Promise<void>;
}

/**
 * Starts a throwaway PostgreSQL cluster in a temporary folder; `stop` ends it and removes the folder.
 * PostgreSQL refuses to run as root, so under root its programs run as the `postgres` user Debian's package
 * makes. `durable`: keep PostgreSQL's own crash safety (for measuring); tests need none.
 */
export async function startCluster({ durable = false } = {}): Promise<RunningCluster> {
  const bin = binaries();
  const asPostgres = process.getuid?.() === 0;
  const run = (program: string, args: string[]) => {
    const [command, all] = asPostgres
      ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]]
      : [join(bin, program), args];
    try {
      execFileSync(command, all, { stdio: 'pipe' });
    } catch (error) {
      const stderr = (error as { stderr?: Buffer }).stderr?.toString() ?? '';
      throw new Error(`${program} failed: ${stderr || String(error)}`);
    }
  };

  const folder = mkdtempSync(join(tmpdir(), 'velundo-pg-'));
  if (asPostgres) execFileSync('chown', ['postgres:postgres', folder]);
  const data = join(folder, 'data');
  let started = false;
  const stop = async () => {
    if (started) run('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-s']);
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    // C.UTF-8: text sorts by code point as in SQLite, and pg_trgm counts Chinese characters as letters
    run('initdb', [
      '-D',
      data,
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
      '-A',
      'trust',
      '-U',
      'postgres',
      '--no-sync',
    ]);
    const port = await freePort();
    appendFileSync(
      join(data, 'postgresql.conf'),
      [
        "listen_addresses = '127.0.0.1'",
        `port = ${port}`,
        `unix_socket_directories = '${folder}'`,
        // every test file's servers keep their own pools
        'max_connections = 1000',
        // a throwaway cluster: nothing in it must survive a crash
        ...(durable ? [] : ['fsync = off', 'synchronous_commit = off', 'full_page_writes = off']),
        '',
      ].join('\n'),
    );
    run('pg_ctl', ['start', '-D', data, '-l', join(folder, 'server.log'), '-w', '-s']);
    started = true;
    return { port, adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The test run's cluster, with the template database migrated once, provided to every test file. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startCluster();
  try {
    const admin = new pg.Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    try {
      await admin.query(`CREATE DATABASE ${TEMPLATE}`);
    } finally {
      await admin.end();
    }
    const template = await openDatabase({
      file: '',
      url: `postgres://postgres@127.0.0.1:${cluster.port}/${TEMPLATE}`,
      poolSize: 1,
    });
    await template.close();
    project.provide('postgres', { adminUrl: cluster.adminUrl, template: TEMPLATE });
  } catch (error) {
    await cluster.stop();
    throw error;
  }
  return cluster.stop;
}
