import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, frameOf, type RunningApp, staffSignIn, windowOf } from '../e2e/support/app';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { launched, throttle } from './browser';
import { detailPaint } from './inspection-detail';
import { pageWeight, sentBytes } from './page-weight';
import { compare, median, record } from './table';

const dist = resolve(import.meta.dirname, '../dist');

// ---- windows ----

/**
 * The floor a page's start-up is held against: a page with one module and nothing else, started once its
 * document is parsed as every page is. Written into the build for this run only.
 */
const FLOOR = '../floor/bare.html';
function writeFloor() {
  mkdirSync(join(dist, 'floor'), { recursive: true });
  writeFileSync(
    join(dist, 'floor/bare.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title><script type="module" src="./bare.js"></script></head><body><p>floor</p></body></html>',
  );
  writeFileSync(join(dist, 'floor/bare.js'), 'export {};\n');
}

/**
 * From the window open call (host) to the page's start-up (its own clock): the moment its parsed document
 * hands over to the page's ready handlers, read from its navigation timing once the frame has loaded, so
 * nothing polls on the host's main thread, which the frame being opened shares. null when the page did not
 * get that far.
 */
function openOnce(page: Page, name: string, url: string): Promise<number | null> {
  return page.evaluate(
    ([n, u]) =>
      new Promise<number | null>((done) => {
        type Bridge = { connect(w: Window): { windows: { open(o: object): void } } };
        const host = (window as unknown as { __velundoHost: Bridge }).__velundoHost;
        const rootWin = document.querySelector<HTMLIFrameElement>('[data-window="root"]')!.contentWindow!;
        const at = performance.timeOrigin + performance.now();
        host.connect(rootWin).windows.open({ name: n, url: u, slidBackEnabled: false });
        const frame = document.querySelector<HTMLIFrameElement>(`[data-window="${n}"]`)!;
        frame.addEventListener(
          'load',
          () => {
            const win = frame.contentWindow!;
            const [nav] = win.performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
            const started = nav?.domContentLoadedEventStart;
            done(started ? win.performance.timeOrigin + started - at : null);
            frame.remove();
          },
          { once: true },
        );
      }),
    [name, url] as const,
  );
}

/**
 * Signs a staff member in by taps, as on a phone: a click would leave a mouse over the screen, and each
 * window opened under it would lay its page out for a hit test while it loads.
 */
async function tappedSignIn(page: Page, account: string): Promise<void> {
  await windowOf(page, 'root').getByRole('tab', { name: '我的' }).tap();
  const register = frameOf(page, 'root', 'register');
  await register.getByRole('tab', { name: '装修公司' }).tap();
  await register.getByPlaceholder('公司账号').fill(account);
  await register.getByPlaceholder('输入密码').fill(DEMO_PASSWORD);
  await register.getByRole('button', { name: '登录', exact: true }).tap();
  await windowOf(page, 'main.html').locator('#realName').filter({ hasText: /./ }).waitFor();
}

/**
 * go → start-up of each page against the floor page, in pairs taken in turns (the order flips each round)
 * after a warm-up round; signed in as customer service, with a contract number stored for the forms.
 */
async function pageOpens(url: string, pages: string[], rounds: number) {
  const { browser, page } = await launched(url);
  try {
    await tappedSignIn(page, 'kefu');
    await page.evaluate(() => {
      type Bridge = { connect(w: Window): { storage: { set(k: string, v: unknown): void } } };
      const rootWin = document.querySelector<HTMLIFrameElement>('[data-window="root"]')!.contentWindow!;
      (window as unknown as { __velundoHost: Bridge }).__velundoHost
        .connect(rootWin)
        .storage.set('fnumber', 'CS2026-0002');
    });
    const found = new Map(pages.map((p) => [p, [] as { ours: number; yardstick: number }[]]));
    let n = 0;
    for (let round = -1; round < rounds; round++) {
      for (const p of pages) {
        const pair = round % 2 ? [FLOOR, p] : [p, FLOOR];
        const [first, second] = [
          await openOnce(page, `open-${n++}`, pair[0]!),
          await openOnce(page, `open-${n++}`, pair[1]!),
        ];
        const [ours, yardstick] = pair[0] === FLOOR ? [second, first] : [first, second];
        if (round >= 0 && ours !== null && yardstick !== null) found.get(p)!.push({ ours, yardstick });
      }
    }
    return found;
  } finally {
    await browser.close();
  }
}

/** Searches the work bench for a keyword as its form would, without a click's own cost. */
async function benchSearch(page: Page, keyword: string): Promise<void> {
  await page.evaluate((k) => {
    const doc = document.querySelector<HTMLIFrameElement>('[data-window$="main.html"]')!.contentDocument!;
    doc.querySelector<HTMLInputElement>('#keyword')!.value = k;
    doc.querySelector<HTMLFormElement>('#search')!.requestSubmit();
  }, keyword);
}

/**
 * The work bench with 50 rows: from the list answer's arrival (host) to the frame that first paints a row
 * (work bench). Each search follows one that empties the list, so the rows are new.
 */
async function firstRowShown(url: string, times: number): Promise<number[]> {
  const { browser, page } = await launched(url);
  try {
    const main = await staffSignIn(page, 'zongbu');
    await main.locator('#list > li').nth(49).waitFor();
    const took: number[] = [];
    for (let i = 0; i < times; i++) {
      await benchSearch(page, '没有这个工地');
      await main.locator('#list > li').first().waitFor({ state: 'detached' });
      await page.evaluate(() => performance.clearResourceTimings());
      const shown = page.evaluate(
        () =>
          new Promise<number>((done) => {
            const win = document.querySelector<HTMLIFrameElement>('[data-window$="main.html"]')!
              .contentWindow as unknown as typeof globalThis;
            const list = win.document.querySelector('#list')!;
            new win.MutationObserver((_, observer) => {
              if (!list.querySelector('li')) return;
              observer.disconnect();
              // the frame that lays out and paints the row begins with its animation callbacks
              win.requestAnimationFrame(() => done(win.performance.timeOrigin + win.performance.now()));
            }).observe(list, { childList: true });
          }),
      );
      await benchSearch(page, '');
      const at = await shown;
      const arrived = await page.evaluate(() => {
        const answers = performance.getEntriesByType('resource').filter((e) => e.name.includes('newList'));
        return performance.timeOrigin + (answers.at(-1) as PerformanceResourceTiming).responseEnd;
      });
      took.push(at - arrived);
    }
    return took;
  } finally {
    await browser.close();
  }
}

/** Largest contentful paint of each page opened in a window, from its own navigation, mobile conditions. */
async function windowLcps(url: string, pages: string[]): Promise<Map<string, number>> {
  const { browser, page } = await launched(url);
  const found = new Map<string, number>();
  try {
    await throttle(page, true);
    for (const [i, path] of pages.entries()) {
      const name = `lcp-${i}`;
      const lcp = await page.waitForFunction(
        ([n, p]) =>
          new Promise<number>((done) => {
            type Bridge = { connect(w: Window): { windows: { open(o: object): void } } };
            const host = (window as unknown as { __velundoHost: Bridge }).__velundoHost;
            const rootWin = document.querySelector<HTMLIFrameElement>('[data-window="root"]')!.contentWindow!;
            host.connect(rootWin).windows.open({ name: n, url: p });
            const frame = document.querySelector<HTMLIFrameElement>(`[data-window="${n}"]`)!;
            // once the page has loaded and settled, the last candidate is its largest paint
            frame.addEventListener('load', () =>
              setTimeout(() => {
                const win = frame.contentWindow as unknown as typeof globalThis;
                new win.PerformanceObserver((list) => {
                  const last = list.getEntries().at(-1);
                  if (last) done(last.startTime);
                }).observe({ type: 'largest-contentful-paint', buffered: true });
              }, 1500),
            );
          }),
        [name, path] as const,
        { timeout: 60_000 },
      );
      found.set(path, (await lcp.jsonValue()) as number);
      await page.evaluate((n) => document.querySelector(`[data-window="${n}"]`)!.remove(), name);
    }
    return found;
  } finally {
    await browser.close();
  }
}

/** Largest contentful paint of the launch page on a cold start, from the app's navigation. */
async function coldStartLcp(url: string): Promise<number> {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, url);
    const page = await context.newPage();
    await throttle(page, true);
    await page.goto(url);
    const frame = page.frameLocator('#windows > iframe[data-window="root"]');
    await frame.getByRole('tab', { name: '首页' }).waitFor();
    const lcp = await page.waitForFunction(
      () =>
        new Promise<number>((done) => {
          const win = document.querySelector<HTMLIFrameElement>('[data-window="root"]')!
            .contentWindow as unknown as typeof globalThis;
          new win.PerformanceObserver((list) => {
            const last = list.getEntries().at(-1);
            if (last) done(win.performance.timeOrigin + last.startTime - performance.timeOrigin);
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }),
      undefined,
      { timeout: 60_000 },
    );
    return lcp.jsonValue();
  } finally {
    await browser.close();
  }
}

/**
 * From the call that opens the region picker (the whole tree of provinces, cities and districts) to the
 * end of the first frame that shows it; the first open reads the data file, the later ones do not.
 */
async function regionPickerOpens(url: string, times: number): Promise<number[]> {
  const { browser, page } = await launched(url);
  try {
    const took: number[] = [];
    for (let i = 0; i < times; i++) {
      took.push(
        await page.evaluate(
          () =>
            new Promise<number>((done) => {
              const rootWin =
                document.querySelector<HTMLIFrameElement>('[data-window="root"]')!.contentWindow!;
              type Bridge = { connect(w: Window): { pickers: { select(o: object): Promise<unknown> } } };
              const host = (window as unknown as { __velundoHost: Bridge }).__velundoHost;
              const layer = document.getElementById('overlays')!;
              const at = performance.now();
              new MutationObserver((_, observer) => {
                if (!layer.querySelector('[role="dialog"] [role="option"]')) return;
                observer.disconnect();
                // the frame holding the picker is done when the one after it starts
                requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - at)));
              }).observe(layer, { childList: true, subtree: true });
              void host
                .connect(rootWin)
                .pickers.select({ data: '../assets/script/city.json', columns: 3, title: '请选择' })
                .catch(() => {});
            }),
        ),
      );
      await page.getByRole('button', { name: '硬件返回键' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
    return took;
  } finally {
    await browser.close();
  }
}

/** A line the form fills last from the record's answer, and what the demo's Changsha branch puts there. */
const FILLED_LINE = { selector: '[data-branch="bankName"]', text: '中国工商银行长沙岳麓支行' };

/**
 * A contract form (the Hunan one, a stored draft) from its start-up to the moment it stands filled from the
 * record's answer, as the page's own clock sees it; the session comes from a real sign-in. An observer
 * put into every document before its scripts run marks the fill: its callback runs right after the task
 * that wrote the lines.
 */
async function contractFormFills(url: string, times: number): Promise<number[]> {
  const { browser, page } = await launched(url);
  try {
    await page.addInitScript(({ selector, text }) => {
      document.addEventListener('DOMContentLoaded', () => {
        if (!document.querySelector(selector)) return;
        const watch = new MutationObserver(() => {
          if (document.querySelector(selector)?.textContent !== text) return;
          watch.disconnect();
          performance.mark('filled');
        });
        watch.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    }, FILLED_LINE);
    await staffSignIn(page, 'kefu');
    const took: number[] = [];
    for (let i = 0; i < times; i++) {
      const name = `form-${i}`;
      await page.evaluate((n) => {
        const rootWin = document.querySelector<HTMLIFrameElement>('[data-window="root"]')!.contentWindow!;
        type Bridge = {
          connect(w: Window): {
            storage: { set(k: string, v: unknown): void };
            windows: { open(o: object): void };
          };
        };
        const root = (window as unknown as { __velundoHost: Bridge }).__velundoHost.connect(rootWin);
        root.storage.set('fnumber', 'CS2026-0002');
        root.windows.open({ name: n, url: '../contracts/contract_csdoc.html', slidBackEnabled: false });
      }, name);
      took.push(
        await page.evaluate(
          (n) =>
            new Promise<number>((done) => {
              // an anonymous callback: the runner would name a function it may not find in the page
              const timer = setInterval(() => {
                const win = document.querySelector<HTMLIFrameElement>(`[data-window="${n}"]`)?.contentWindow;
                const [nav] = (win?.performance.getEntriesByType('navigation') ??
                  []) as PerformanceNavigationTiming[];
                const [filled] = win?.performance.getEntriesByName('filled') ?? [];
                if (!nav || !filled) return;
                clearInterval(timer);
                done(filled.startTime - nav.domContentLoadedEventStart);
              }, 50);
            }),
          name,
        ),
      );
      await page.evaluate((n) => document.querySelector(`[data-window="${n}"]`)!.remove(), name);
    }
    return took;
  } finally {
    await browser.close();
  }
}

/** Every page of the build but the launch page, as a window opens it. */
const appPages = () =>
  readdirSync(dist, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.html') && f !== 'index.html' && !f.startsWith('floor/'))
    .sort();

export async function pageRows(app: RunningApp) {
  const { url } = app;
  writeFloor();
  const pages = appPages();
  // what each page's own import() calls fetch, and the host's, which loads viewers and boards on demand
  for (const page of ['index.html', ...pages]) {
    const { code, later, pictures } = await pageWeight(url, page);
    const goal = page.startsWith('info/')
      ? 20
      : page.startsWith('entry/')
        ? 30
        : page.startsWith('contracts/contract_') && page.endsWith('doc.html')
          ? 40
          : undefined;
    record(`${page}: JS + CSS, as sent`, code, 'KB', goal, true, { later });
    if (page === 'entry/welcome.html') record(`${page}: pictures, as sent`, pictures, 'KB', 200);
  }
  record(
    'region data assets/script/city.json, as sent',
    (await sentBytes(`${url}assets/script/city.json`)) / 1024,
    'KB',
    60,
  );

  const opens = await pageOpens(
    url,
    pages.map((p) => `../${p}`),
    7,
  );
  for (const [page, rounds] of opens) {
    if (rounds.length) compare(`${page.slice(3)}: go → start-up, CPU 4×`, rounds, 'ms', 'bare page', 1.25);
    else process.stderr.write(`${page.slice(3)}: did not start in a bare window\n`);
  }
  const cold: number[] = [];
  for (let i = 0; i < 3; i++) cold.push(await coldStartLcp(url));
  record(
    `welcome cold start: largest contentful paint, median of 3 fresh browsers (${cold.map((ms) => ms.toFixed(0)).join(', ')} ms), mobile conditions, CPU 4×`,
    median(cold),
    'ms',
    1200,
  );
  const infoPages = pages.filter((p) => p.startsWith('info/'));
  const lcps = await windowLcps(
    url,
    infoPages.map((p) => `../${p}`),
  );
  for (const [path, ms] of lcps)
    record(`${path.slice(3)}: largest contentful paint, mobile conditions, CPU 4×`, ms, 'ms', 1500);
  const [firstPick, ...pickedAgain] = await regionPickerOpens(url, 11);
  record('region picker: open → first frame, first open, CPU 4×', firstPick!, 'ms', 100);
  record('region picker: open → first frame, median of 10 more, CPU 4×', median(pickedAgain), 'ms', 100);
  record(
    'contract form: start-up → filled, median of 10, CPU 4×',
    median(await contractFormFills(url, 10)),
    'ms',
    200,
  );
  const shown = await firstRowShown(url, 20);
  record('work bench, 50 rows: answer → first row shown, median of 20, CPU 4×', median(shown), 'ms', 50);
  const detail = await detailPaint(app, 20);
  record(
    'quality_detail: 20 defects × 6 photos, answer → blocks painted, median of 20, CPU 4×',
    median(detail.took),
    'ms',
    100,
  );
  record(
    'quality_detail: photos fetched for the first screen, of 121, median',
    median(detail.fetched),
    'photos',
    24,
  );
}
