/*
 * Starts the server the way an operator does, through `npm start` in a child process, and checks
 * how it ends on a signal. A start returns once the printed address appears in the output, and the
 * server's own process id is then read from its log. The tests send requests to that address,
 * signal npm, and look at the exit, the port and the data folder. Each start is also entered in a
 * shared list, from which the hook after each test kills what still runs and removes the folder.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings';

const root = resolve(import.meta.dirname, '../..');
const DEMO_PASSWORD = loadSettings({}).demoPassword;

interface Started {
  npm: ChildProcess;
  url: string;
  dataDir: string;
  /** The process of the server itself, below npm and its helpers. */
  serverPid: number;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  output(): string;
}

const running: { pids: number[]; dataDir: string }[] = [];

/** `npm start` on a free port and a data folder of its own, once it says it listens. */
async function npmStart(): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velundo-start-'));
  const npm = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VELUNDO_DATA_DIR: dataDir, VELUNDO_DB_FILE: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the wait for the address, so a start that fails or times out is still
  // cleaned up. The server's pid is pushed into this same object later.
  const started = { pids: [npm.pid!], dataDir };
  running.push(started);
  let output = '';
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    npm.once('exit', (code, signal) => done({ code, signal })),
  );
  // Whichever comes first settles it: the address in the output or the end of npm. When npm exits
  // after a good start, the late `fail` has no effect.
  const url = await new Promise<string>((done, fail) => {
    const read = (chunk: Buffer) => {
      // Output is collected from both streams and searched as a whole, since a line may arrive
      // split over several chunks.
      output += chunk;
      const address = /已启动：(http:\/\/\S+)/.exec(output)?.[1];
      if (address) done(address);
    };
    npm.stdout!.on('data', read);
    npm.stderr!.on('data', read);
    void exited.then(() => fail(new Error(`npm start ended before it listened:\n${output}`)));
  });
  // `[^\n]*` keeps the pid and the message within one log line, so a pid logged by some other line
  // is not taken.
  const serverPid = Number(/"pid":(\d+)[^\n]*Server listening/.exec(output)?.[1]);
  started.pids.push(serverPid);
  return { npm, url, dataDir, serverPid, exited, output: () => output };
}

const alive = (pid: number): boolean => {
  try {
    // Signal 0 delivers nothing; it only checks the process and throws when there is none.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const refusesConnections = (url: string) =>
  new Promise<boolean>((done) => {
    const { hostname, port } = new URL(url);
    const socket = connect(Number(port), hostname);
    socket.once('connect', () => {
      socket.destroy();
      done(false);
    });
    socket.once('error', () => done(true));
  });

afterEach(() => {
  // `splice(0)` empties the shared list as it hands over the entries, so the next test does not
  // clean them up again.
  for (const { pids, dataDir } of running.splice(0)) {
    // Reversed, the server goes before npm. The check comes first because killing a process that
    // has ended throws.
    for (const pid of pids.reverse()) if (alive(pid)) process.kill(pid, 'SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'passes %s on to the server, which closes the port and the database and ends',
    async (signal) => {
      const started = await npmStart();
      const log = join(started.dataDir, 'velundo.sqlite-wal');
      expect((await fetch(`${started.url}cms/sys/customer/newList`)).status).toBe(401);
      expect(existsSync(log)).toBe(true);

      // Only npm gets the signal, so the server can end by it only if it is passed down.
      started.npm.kill(signal);

      expect(await started.exited).toEqual({ code: 0, signal: null });
      expect(started.output()).toContain(`"signal":"${signal}","msg":"shutting down"`);
      expect(alive(started.serverPid)).toBe(false);
      expect(await refusesConnections(started.url)).toBe(true);
      // the last connection to close folds the write-ahead log into the database and removes it
      expect(existsSync(log)).toBe(false);
    },
    60_000,
  );

  it('makes a contract PDF on its threads, then still ends on SIGTERM', async () => {
    const started = await npmStart();
    const login = await fetch(`${started.url}cms/sys/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'zongbu', password: DEMO_PASSWORD, captcha: '' }),
    });
    const headers = {
      'x-access-token': ((await login.json()) as { result: { token: string } }).result.token,
    };
    const query = await fetch(`${started.url}cms/sys/contract/queryById?customerNumber=CS2026-0003`, {
      headers,
    });
    // The result is itself a JSON string inside the JSON envelope, hence the second parse.
    const { contract } = JSON.parse(((await query.json()) as { result: string }).result);
    // the demo's approved contract has no file yet: it is made now
    const pdf = await fetch(`${started.url}cms/download${contract.contractPath}`, { headers });
    expect(pdf.status).toBe(200);
    expect(
      Buffer.from(await pdf.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');

    // Sent after the PDF has been made, so threads started for that work must not keep the process
    // from ending.
    started.npm.kill('SIGTERM');
    expect(await started.exited).toEqual({ code: 0, signal: null });
    expect(alive(started.serverPid)).toBe(false);
  }, 60_000);
});
