import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, FrameLocator, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { build } from '../../server/src/app';
import { type Account, insertAccount } from '../../server/src/db/insert';
import { hashPassword } from '../../server/src/services/passwords';
import { loadSettings, type Settings } from '../../server/src/settings';
import { sealFilesIn } from '../../server/test/seal-files';
import { launchBrowser, phoneContext } from './browser';

export const DEMO_PASSWORD = loadSettings({}).demoPassword;

export interface RunningApp {
  server: FastifyInstance;
  url: string;
  addAccount(account: Account, password?: string): Promise<void>;
  close(): Promise<void>;
}

/** The app and a browser for the tests of one file: started before them, closed after them. */
export function useRunningApp(): { readonly app: RunningApp; readonly browser: Browser } {
  const running = {} as { app: RunningApp; browser: Browser };
  beforeAll(async () => {
    [running.app, running.browser] = await Promise.all([startApp(), launchBrowser()]);
  });
  afterAll(async () => {
    await running.browser?.close();
    await running.app?.close();
  });
  return running;
}

/** The reference server on a fresh seeded database, serving the built app on a free port. */
export async function startApp(settings: Partial<Settings> = {}): Promise<RunningApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velundo-e2e-'));
  const server = await build({
    ...loadSettings({}),
    dataDir,
    databaseFile: ':memory:',
    appDir: resolve(import.meta.dirname, '../../dist'),
    logLevel: 'warn',
    // the tests sign in and ask for codes from one address many times a minute
    signInsPerAddress: 1000,
    smsPerAddress: 1000,
    // production seals with the firm's own certificate, which its operator provides
    ...(settings.development === false ? await sealFilesIn(dataDir) : {}),
    ...settings,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (!address || typeof address !== 'object') throw new Error('server did not listen');
  return {
    server,
    url: `http://127.0.0.1:${address.port}/`,
    async addAccount(account, password = DEMO_PASSWORD) {
      await insertAccount(server.db, account, await hashPassword(password));
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface PhoneOptions {
  /** Accepts the agreement gate of the first launch; true unless said otherwise. */
  gate?: boolean;
  /** Runs on the new profile before the app opens (a permission, a position). */
  context?: (context: BrowserContext) => Promise<unknown>;
  /** Runs on the new page before the app opens (a clock). */
  page?: (page: Page) => Promise<unknown>;
}

/** A fresh phone profile opened at the app. */
export async function openPhone(
  browser: Browser,
  app: RunningApp,
  options: PhoneOptions = {},
): Promise<Page> {
  const context = await phoneContext(browser, app.url);
  await options.context?.(context);
  const page = await context.newPage();
  await options.page?.(page);
  await page.goto(app.url);
  if (options.gate ?? true) await passGate(page);
  return page;
}

/** A toast of the host holding the text. */
export const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** The six digits of the latest SMS that the development outbox holds for a number; empty when none. */
export async function smsCode(app: RunningApp, phone: string): Promise<string> {
  const answer = (await (await fetch(`${app.url}dev/sms?phone=${phone}`)).json()) as {
    result?: { text: string }[];
  };
  return /验证码是(\d{6})/.exec(answer.result?.[0]?.text ?? '')?.[1] ?? '';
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

/** The staff slide of register, opened from the launch page's tab "我的". */
export async function staffForm(page: Page): Promise<FrameLocator> {
  await windowOf(page, 'root').getByRole('tab', { name: '我的' }).click();
  const register = frameOf(page, 'root', 'register');
  await register.getByRole('tab', { name: '装修公司' }).click();
  await register.getByPlaceholder('公司账号').waitFor();
  return register;
}

/** Types an account and a password into the staff slide and taps "登录". */
export async function submitStaffForm(form: FrameLocator, account: string, password: string): Promise<void> {
  await form.getByPlaceholder('公司账号').fill(account);
  await form.getByPlaceholder('输入密码').fill(password);
  await form.getByRole('button', { name: '登录', exact: true }).click();
}

/** Signs a staff member in through the launch page's "我的" tab and waits for the work bench. */
export async function staffSignIn(
  page: Page,
  account: string,
  password = DEMO_PASSWORD,
): Promise<FrameLocator> {
  await submitStaffForm(await staffForm(page), account, password);
  const bench = windowOf(page, 'main.html');
  await bench.locator('#realName').filter({ hasText: /./ }).waitFor();
  return bench;
}

/** Moves a picker column with the arrow keys until the entry is under the cursor. */
export async function chooseIn(column: Locator, name: string): Promise<void> {
  await column.focus();
  const options = await column.getByRole('option').allTextContents();
  const target = options.indexOf(name);
  if (target < 0) throw new Error(`${name} is not among ${options.join(' ')}`);
  const now = options.indexOf((await column.locator('[aria-selected="true"]').textContent()) ?? '');
  for (let i = now; i < target; i++) await column.press('ArrowDown');
  await expect.poll(() => column.locator('[aria-selected="true"]').textContent()).toBe(name);
}
