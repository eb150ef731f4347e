import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, FrameLocator, Page } from 'playwright-core';
import { build } from '../../server/src/app';
import { hashPassword } from '../../server/src/auth/passwords';
import { type Account, insertAccount } from '../../server/src/db/seed';
import { loadSettings } from '../../server/src/settings';
import { launchBrowser, phoneContext } from './browser';

export const DEMO_PASSWORD = loadSettings({}).demoPassword;

export interface RunningApp {
  server: FastifyInstance;
  url: string;
  addAccount(account: Account, password?: string): Promise<void>;
  close(): Promise<void>;
}

/** The reference server on a fresh seeded database, serving the built app on a free port. */
export async function startApp(): Promise<RunningApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velundo-e2e-'));
  const server = await build({
    ...loadSettings({}),
    dataDir,
    databaseFile: ':memory:',
    appDir: resolve(import.meta.dirname, '../../dist'),
    logLevel: 'warn',
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (!address || typeof address !== 'object') throw new Error('server did not listen');
  return {
    server,
    url: `http://127.0.0.1:${address.port}/`,
    async addAccount(account, password = DEMO_PASSWORD) {
      insertAccount(server.db, account, await hashPassword(password));
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

/** A phone browser opened at the app. */
export async function openPhone(app: RunningApp, browser?: Browser): Promise<Session> {
  const b = browser ?? (await launchBrowser());
  const context = await phoneContext(b, app.url);
  const page = await context.newPage();
  await page.goto(app.url);
  return { browser: b, context, page };
}

/** A window of the host, found by its name (or the end of it, for names that are page paths). */
export function windowOf(page: Page, name: string): FrameLocator {
  const selector = name === 'root' ? '[data-window="root"]' : `[data-window$="${name}"]`;
  return page.frameLocator(`#windows > iframe${selector}`);
}

export function frameOf(page: Page, windowName: string, frameName: string): FrameLocator {
  return windowOf(page, windowName).frameLocator(`iframe[data-frame="${frameName}"]`);
}

/** The back key of the desktop device frame. */
export function backKey(page: Page) {
  return page.getByRole('button', { name: '硬件返回键' });
}

/** Accepts the agreement gate of a first launch. */
export async function passGate(page: Page): Promise<void> {
  const gate = windowOf(page, 'root').getByRole('dialog', { name: '隐私政策提示' });
  await gate.getByRole('button', { name: '同意', exact: true }).click();
  await gate.waitFor({ state: 'hidden' });
}

/** Signs a staff member in through the launch page's "我的" tab and waits for the work bench. */
export async function staffSignIn(
  page: Page,
  account: string,
  password = DEMO_PASSWORD,
): Promise<FrameLocator> {
  await windowOf(page, 'root').getByRole('tab', { name: '我的' }).click();
  const register = frameOf(page, 'root', 'register');
  await register.getByRole('tab', { name: '装修公司' }).click();
  await register.getByPlaceholder('公司账号').fill(account);
  await register.getByPlaceholder('输入密码').fill(password);
  await register.getByRole('button', { name: '登录', exact: true }).click();
  const bench = windowOf(page, 'main.html');
  await bench.locator('#realName').filter({ hasText: /./ }).waitFor();
  return bench;
}
