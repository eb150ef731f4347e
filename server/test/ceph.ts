// A throwaway Ceph cluster on this machine for the object store's tests: one monitor, one OSD that keeps
// its objects in memory, and the RADOS gateway (Ceph's S3 server), all from Debian's packages (ceph-mon,
// ceph-osd, radosgw), in a temporary folder, stopped and removed afterwards.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { freePort } from './free-port';

const run = promisify(execFile);
const PROGRAMS = ['monmaptool', 'ceph-mon', 'ceph-osd', 'ceph', 'radosgw', 'radosgw-admin'];

export interface Ceph {
  /** The gateway's address, http://127.0.0.1:port. */
  endpoint: string;
  port: number;
  accessKeyId: string;
  secretAccessKey: string;
  stop(): Promise<void>;
}

/**
 * Polls about every 250 ms until the probe answers true. A probe that rejects counts as not ready
 * yet, so callers may pass a command that fails while a daemon is still starting. The deadline is
 * checked between probes, so one slow probe can overrun it. On timeout the error carries the last
 * 15 lines of the log, or none if the log cannot be read.
 */
async function until(what: string, ready: () => Promise<boolean>, ms: number, log: string): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await ready().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  const tail = await readFile(log, 'utf8').then(
    (text) => text.split('\n').slice(-15).join('\n'),
    () => '',
  );
  throw new Error(`${what} did not come up within ${ms} ms\n${tail}`);
}

/**
 * Resolves once the gateway answers and its user exists. The caller then owns the cluster and must
 * call stop, which ends the daemons and removes the folder.
 */
export async function startCeph(): Promise<Ceph> {
  // Checked before the folder is made, so a missing program leaves nothing to clean up.
  for (const program of PROGRAMS) {
    await run('sh', ['-c', `command -v ${program}`]).catch(() => {
      throw new Error(`${program} is missing: apt-get install ceph-mon ceph-osd radosgw`);
    });
  }
  const folder = await mkdtemp(join(tmpdir(), 'velundo-ceph-'));
  for (const part of ['mon', 'osd', 'rgw']) await mkdir(join(folder, part));
  const [monPort, port] = [await freePort(), await freePort()];
  const config = join(folder, 'ceph.conf');
  const fsid = randomUUID();
  // a cluster of one on loopback: no cephx (nothing else can reach it), one copy of every object
  await writeFile(
    config,
    `[global]
fsid = ${fsid}
mon host = v2:127.0.0.1:${monPort}
auth cluster required = none
auth service required = none
auth client required = none
ms mon client mode = crc
ms client mode = crc
ms bind ipv6 = false
public addr = 127.0.0.1
mon allow pool size one = true
mon data avail crit = 0
mon max pg per osd = 1000
osd pool default size = 1
osd pool default min size = 1
osd pool default pg num = 8
osd pool default pgp num = 8
osd crush chooseleaf type = 0
osd objectstore = memstore
memstore device bytes = 1073741824
mon data = ${folder}/mon
osd data = ${folder}/osd
rgw data = ${folder}/rgw
run dir = ${folder}
admin socket = ${folder}/$name.asok
log file = ${folder}/$name.log
[client.rgw]
rgw frontends = beast endpoint=127.0.0.1:${port}
`,
  );
  const c = ['-c', config];
  const daemons: ChildProcess[] = [];
  const daemon = (program: string, args: string[]) => {
    // With -f the daemon stays in the foreground, so the child is the daemon itself and stop can
    // kill it and see its exit.
    const child = spawn(program, [...c, '-f', ...args], { stdio: 'ignore' });
    daemons.push(child);
  };
  // Waits for the daemons to exit before removing the folder, since they keep their data, sockets
  // and logs in it.
  const stop = async () => {
    await Promise.all(
      daemons.map(
        (child) =>
          new Promise<void>((resolve) => {
            // A child that has already ended emits no further exit event, so waiting for one would
            // hang.
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill('SIGKILL');
          }),
      ),
    );
    await rm(folder, { recursive: true, force: true });
  };

  try {
    const monmap = join(folder, 'monmap');
    // The map must carry the fsid and monitor address written to ceph.conf; the monitor's store is
    // made from it before the monitor starts.
    await run('monmaptool', ['--create', '--addv', 'a', `[v2:127.0.0.1:${monPort}]`, '--fsid', fsid, monmap]);
    await run('ceph-mon', [...c, '--mkfs', '-i', 'a', '--monmap', monmap]);
    daemon('ceph-mon', ['-i', 'a']);
    // The connect timeout makes a call to an absent monitor fail instead of hanging, which lets
    // the polling below try again.
    const ceph = (...args: string[]) => run('ceph', [...c, '--connect-timeout', '5', ...args]);
    await until('the monitor', async () => Boolean(await ceph('status')), 30_000, `${folder}/mon.a.log`);
    // In a new cluster the first OSD gets id 0, the id used in the next two steps.
    await ceph('osd', 'create');
    await run('ceph-osd', [...c, '-i', '0', '--mkfs']);
    daemon('ceph-osd', ['-i', '0']);
    daemon('radosgw', ['-n', 'client.rgw']);
    const endpoint = `http://127.0.0.1:${port}`;
    await until('the gateway', async () => (await fetch(endpoint)).ok, 60_000, `${folder}/client.rgw.log`);
    const accessKeyId = `VELUNDO${randomBytes(6).toString('hex').toUpperCase()}`;
    const secretAccessKey = randomBytes(24).toString('base64url');
    await run('radosgw-admin', [
      ...c,
      'user',
      'create',
      '--uid=velundo',
      '--display-name=Velundo',
      `--access-key=${accessKeyId}`,
      `--secret-key=${secretAccessKey}`,
    ]);
    return { endpoint, port, accessKeyId, secretAccessKey, stop };
  } catch (error) {
    // A failed start has no caller to stop it, so the daemons started so far end here before the
    // error goes on.
    await stop();
    throw error;
  }
}
