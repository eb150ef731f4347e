import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Builder, By, type WebDriver, type WebElement } from 'selenium-webdriver';
import { freePort } from '../../server/test/free-port';

// WebKit, the iPhone's engine, as the machine has it: WebKitGTK's MiniBrowser, driven through its W3C
// WebDriver (WebKitWebDriver) on a virtual X display. Nothing is downloaded.

/** The MiniBrowser of WebKitGTK: WEBKIT_MINIBROWSER, or where the distributions put it. */
export function miniBrowserPath(): string {
  const set = process.env.WEBKIT_MINIBROWSER;
  if (set) return set;
  const candidates = ['/usr/libexec/webkit2gtk-4.1/MiniBrowser'];
  // Debian keeps it under its multiarch folder (x86_64-linux-gnu, aarch64-linux-gnu, …)
  for (const dir of existsSync('/usr/lib') ? readdirSync('/usr/lib') : []) {
    candidates.push(join('/usr/lib', dir, 'webkit2gtk-4.1', 'MiniBrowser'));
  }
  const found = candidates.find((path) => existsSync(path));
  if (!found)
    throw new Error('No WebKitGTK MiniBrowser found: install libwebkit2gtk-4.1-0 or set WEBKIT_MINIBROWSER');
  return found;
}

/** Resolves with the first line a process writes, or fails when it ends first. */
function firstLine(child: ChildProcess, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    child.stdout?.once('data', (data) => resolve(String(data).trim()));
    child.once('exit', (code) => reject(new Error(`${what} ended (${code}) before it was ready`)));
  });
}

async function reachable(port: number, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error('WebKitWebDriver did not answer');
    await new Promise((r) => setTimeout(r, 100));
  }
}

export interface WebKit {
  driver: WebDriver;
  close(): Promise<void>;
}

/** A MiniBrowser session on a display of its own. */
export async function launchWebKit(): Promise<WebKit> {
  for (const tool of ['Xvfb', 'WebKitWebDriver']) {
    try {
      execFileSync('which', [tool], { stdio: 'ignore' });
    } catch {
      throw new Error(`${tool} is not installed: run scripts/setup.sh (xvfb, webkit2gtk-driver)`);
    }
  }
  const display = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const children: ChildProcess[] = [display];
  const stop = async () => {
    for (const child of children.reverse()) child.kill();
  };
  try {
    const number = await firstLine(display, 'Xvfb');
    const port = await freePort();
    const webDriver = spawn('WebKitWebDriver', [`--port=${port}`], {
      env: { ...process.env, DISPLAY: `:${number}` },
      stdio: 'ignore',
    });
    children.push(webDriver);
    await reachable(port, 10_000);
    const driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation'] },
      })
      .build();
    return {
      driver,
      async close() {
        await driver.quit().catch(() => {});
        await stop();
      },
    };
  } catch (e) {
    await stop();
    throw e;
  }
}

/** Retries `fn` until it answers something other than false, undefined or a failure; `what` names it. */
export async function until<T>(
  what: string,
  fn: () => Promise<T | false | undefined>,
  timeoutMs = 20_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await fn();
      if (value !== false && value !== undefined) return value;
    } catch (e) {
      last = e;
    }
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** A button (or tab) of the current document by its caption. */
export const byCaption = (caption: string) =>
  By.xpath(`//*[(self::button or @role='tab') and normalize-space()='${caption}']`);

/**
 * Runs `fn` inside a window of the host (by the end of its name) and, when given, one of its frames, then
 * returns to the host document.
 */
export async function inWindow<T>(
  driver: WebDriver,
  name: string,
  fn: () => Promise<T>,
  frame?: string,
): Promise<T> {
  await driver.switchTo().defaultContent();
  const selector = name === 'root' ? '[data-window="root"]' : `[data-window$="${name}"]`;
  try {
    await driver.switchTo().frame(await driver.findElement(By.css(`#windows > iframe${selector}`)));
    if (frame)
      await driver.switchTo().frame(await driver.findElement(By.css(`iframe[data-frame="${frame}"]`)));
    return await fn();
  } finally {
    await driver.switchTo().defaultContent();
  }
}

/**
 * The text of the first element the locator finds; empty when there is none. Its text content: what WebDriver
 * calls visible text is empty while a window is still sliding in.
 */
export async function textOf(root: WebDriver | WebElement, locator: By): Promise<string> {
  const found = await root.findElements(locator);
  return found[0] ? String((await found[0].getProperty('textContent')) ?? '') : '';
}
