// Which Node the project runs on: the machine's own when it is of the project's line or newer, otherwise
// the one installed under scripts/runtime/, which node_modules/.bin/node then names.
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const wanted = process.versions.node;
const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** A project with the runtime already installed (this Node), and a `node` of the given version on PATH. */
function project(machineNode: string) {
  const dir = mkdtempSync(join(tmpdir(), 'velundo-runtime-'));
  made.push(dir);
  mkdirSync(join(dir, 'scripts/runtime/node_modules/.bin'), { recursive: true });
  mkdirSync(join(dir, 'node_modules/.bin'), { recursive: true });
  mkdirSync(join(dir, 'machine'));
  writeFileSync(join(dir, '.nvmrc'), `${wanted}\n`);
  copyFileSync(join(root, 'scripts/runtime.sh'), join(dir, 'scripts/runtime.sh'));
  symlinkSync(process.execPath, join(dir, 'scripts/runtime/node_modules/.bin/node'));
  const fake = join(dir, 'machine/node');
  writeFileSync(
    fake,
    `#!/bin/sh\ncase "$1" in -v) echo v${machineNode} ;; *) echo ${machineNode.split('.')[0]} ;; esac\n`,
  );
  chmodSync(fake, 0o755);
  const link = join(dir, 'node_modules/.bin/node');
  const run = () =>
    execFileSync(join(dir, 'scripts/runtime.sh'), {
      encoding: 'utf8',
      // the project's own bin folder first, as npm puts it
      env: { PATH: `${join(dir, 'node_modules/.bin')}:${join(dir, 'machine')}:/usr/bin:/bin` },
    }).trim();
  return { dir, link, run };
}

describe('the runtime', () => {
  it.each(['20.20.2', '24.1.0'])('of a machine with Node %s is the one installed here', (machine) => {
    const { dir, link, run } = project(machine);
    expect(run()).toBe(join(dir, 'scripts/runtime/node_modules/.bin'));
    expect(readlinkSync(link)).toBe('../../scripts/runtime/node_modules/.bin/node');
    // again, with the link in place: it is not taken for the machine's own
    expect(run()).toBe(join(dir, 'scripts/runtime/node_modules/.bin'));
    expect(existsSync(link)).toBe(true);
  });

  it.each([wanted, '99.0.0'])('of a machine with Node %s is that one, and no link is left', (machine) => {
    const { link, run } = project(machine);
    symlinkSync('../../scripts/runtime/node_modules/.bin/node', link);
    expect(run()).toBe('');
    expect(existsSync(link)).toBe(false);
  });
});
