// The production path of the README, in a copy of the project: install without the development packages,
// then start on the build made before. Whatever the start needs must be a dependency, not a dev one.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sealFilesIn } from '../server/test/seal-files';

const root = resolve(import.meta.dirname, '..');

describe('a production install', () => {
  const copy = mkdtempSync(join(tmpdir(), 'velundo-production-'));
  let server: ChildProcess | undefined;
  let url = '';

  beforeAll(async () => {
    expect(existsSync(join(root, 'dist', 'index.html')), 'the app is built (npm run build)').toBe(true);
    const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
      cwd: root,
      encoding: 'utf8',
    });
    // the build first: sources newer than it, as in a checkout after the build, must not make start rebuild
    cpSync(join(root, 'dist'), join(copy, 'dist'), { recursive: true });
    for (const file of files.split('\0').filter((f) => f && existsSync(join(root, f)))) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      cpSync(join(root, file), join(copy, file));
    }
    // this Node first, so that the copy fetches no other
    const env = { ...process.env, PATH: `${dirname(process.execPath)}:${process.env.PATH}` };
    execFileSync('npm', ['ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund'], {
      cwd: copy,
      env,
      stdio: 'pipe',
    });
    // the firm's own certificate, without which production does not start
    const seal = await sealFilesIn(copy);
    server = spawn('npm', ['start'], {
      cwd: copy,
      env: {
        ...env,
        NODE_ENV: 'production',
        PORT: '0',
        VELUNDO_DB_FILE: ':memory:',
        LOG_LEVEL: 'warn',
        VELUNDO_SEAL_KEY: seal.sealKeyFile,
        VELUNDO_SEAL_CHAIN: seal.sealChainFile,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    url = await new Promise<string>((done, fail) => {
      const read = (chunk: Buffer) => {
        output += chunk;
        const started = /已启动：(http:\/\/\S+)/.exec(output);
        if (started?.[1]) done(started[1]);
      };
      server?.stdout?.on('data', read);
      server?.stderr?.on('data', read);
      server?.once('exit', (code) => fail(new Error(`npm start ended (${code}):\n${output}`)));
    });
  }, 180_000);

  afterAll(() => {
    server?.kill('SIGTERM');
    rmSync(copy, { recursive: true, force: true });
  });

  it('leaves out the build tools and the PDF viewer', () => {
    for (const name of ['vite', 'vitest', 'typescript', 'pdfjs-dist', '@capacitor/cli'])
      expect(existsSync(join(copy, 'node_modules', name)), name).toBe(false);
  });

  it('starts on the build made before, and answers for the app and its API', async () => {
    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<html');
    const api = await fetch(new URL('cms/sys/login', url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'nobody', password: 'wrong' }),
    });
    expect(api.headers.get('content-type')).toContain('application/json');
  });
});
