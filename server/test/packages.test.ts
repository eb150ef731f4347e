import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');

it('installs from the lock file without a package refusing this Node', async () => {
  // what npm ci would install, checked without touching node_modules or the network
  const { stdout, stderr } = await promisify(execFile)(
    'npm',
    ['install', '--dry-run', '--offline', '--ignore-scripts', '--no-audit', '--no-fund'],
    { cwd: root },
  );
  expect(`${stdout}${stderr}`).not.toContain('EBADENGINE');
}, 60_000);
