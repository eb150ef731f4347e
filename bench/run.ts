// Benchmarks: prints a table of measured figures beside their goals. Run with `npm run bench` (builds first).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { formFor } from '@domain/contract-record';
import autocannon from 'autocannon';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, type RunningApp, staffSignIn, startApp } from '../e2e/support/app';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { bundle, openBundleAt } from '../e2e/support/bundle';
import { renderContract } from '../server/src/pdf/contract';
import { renderReport } from '../server/src/pdf/report';
import { seal } from '../server/src/pdf/seal';
import { evidenceFacts } from '../server/src/services/evidence';
import { createFirmSeal, loadSigningKey } from '../server/src/services/firm-seal';
import { png } from '../server/test/pictures';
import type { TargetKind } from './target';

declare const lib: typeof import('./photos-page');

const dist = resolve(import.meta.dirname, '../dist');

interface Row {
  measure: string;
  value: string;
  goal: string;
  met: boolean;
}
const rows: Row[] = [];
const record = (measure: string, value: number, unit: string, goal: number, atMost = true) => {
  const row = {
    measure,
    value: `${value.toFixed(unit === 'ratio' ? 2 : unit === 'KB' ? 1 : 0)} ${unit}`,
    goal: `${atMost ? '≤' : '≥'} ${goal} ${unit}`,
    met: atMost ? value <= goal : value >= goal,
  };
  rows.push(row);
  // the whole run takes minutes: say what has been measured so far
  process.stderr.write(`${measure}: ${row.value}\n`);
};

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

// ---- what a page ships ----

// what Chromium asks for
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

/** The bytes of a file's answer as they travel, compressed where the server compresses. */
function sentBytes(url: string): Promise<number> {
  return new Promise((done, fail) => {
    get(url, { headers: { 'accept-encoding': ACCEPT_ENCODING } }, (answer) => {
      if (answer.statusCode !== 200) fail(new Error(`${url}: ${answer.statusCode}`));
      let bytes = 0;
      answer.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      answer.on('end', () => done(bytes));
    }).on('error', fail);
  });
}

/** What the server sends for a page's scripts and styles, and for its pictures, in KB. */
async function pageWeight(server: string, page: string): Promise<{ code: number; pictures: number }> {
  const htmlPath = join(dist, page);
  const html = readFileSync(htmlPath, 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  const urlOf = (file: string) => new URL(relative(dist, file), server).href;
  let code = 0;
  const pictures = new Set<string>();
  for (const ref of new Set(refs)) {
    const file = resolve(dirname(htmlPath), ref);
    code += await sentBytes(urlOf(file));
    if (file.endsWith('.css')) {
      for (const m of readFileSync(file, 'utf8').matchAll(/url\(["']?([^"')]+\.(?:svg|png|jpe?g|webp))/g)) {
        pictures.add(resolve(dirname(file), m[1]!));
      }
    }
  }
  for (const m of html.matchAll(/<img[^>]+src="([^"]+)"/g)) pictures.add(resolve(dirname(htmlPath), m[1]!));
  let pictureBytes = 0;
  for (const p of pictures) pictureBytes += await sentBytes(urlOf(p));
  return { code: code / 1024, pictures: pictureBytes / 1024 };
}

// ---- the app in a browser ----

async function throttle(page: Page, network: boolean) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network) {
    // Lighthouse's mobile conditions: 150 ms round trip, 1.6 Mbps down, 750 Kbps up.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
  }
}

/** A phone browser at the app, past the agreement gate. */
async function launched(url: string) {
  const browser = await launchBrowser();
  const page = await (await phoneContext(browser, url)).newPage();
  await page.goto(url);
  const root = page.frameLocator('#windows > iframe[data-window="root"]');
  await root.getByRole('button', { name: '同意', exact: true }).click();
  return { browser, page, root };
}

/** From the window open call to the new page's start-up, as seen by the two pages' clocks. */
async function windowOpens(url: string, times: number): Promise<number[]> {
  const { browser, page } = await launched(url);
  try {
    await throttle(page, false);
    const took: number[] = [];
    for (let i = 0; i < times; i++) {
      const name = `bench-${i}`;
      const started = await page.evaluate((n) => {
        const rootWin = document.querySelector<HTMLIFrameElement>('[data-window="root"]')!.contentWindow!;
        type Bridge = { connect(w: Window): { windows: { open(o: object): void } } };
        const host = (window as unknown as { __velundoHost: Bridge }).__velundoHost;
        const at = performance.timeOrigin + performance.now();
        host.connect(rootWin).windows.open({ name: n, url: 'register.html', slidBackEnabled: false });
        return at;
      }, name);
      const ran = await page.waitForFunction((n) => {
        const win = document.querySelector<HTMLIFrameElement>(`[data-window="${n}"]`)?.contentWindow;
        const mark = win?.performance.getEntriesByName('startup')[0];
        return mark ? win!.performance.timeOrigin + mark.startTime : false;
      }, name);
      took.push(((await ran.jsonValue()) as number) - started);
      await page.evaluate((n) => document.querySelector(`[data-window="${n}"]`)!.remove(), name);
    }
    return took;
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
 * The work bench with 50 rows: from the list answer's arrival (host) to the first row shown on the screen
 * (its Element Timing, work bench). Each search follows one that empties the list, so the rows are new.
 */
async function firstRowShown(url: string, times: number): Promise<number[]> {
  const { browser, page } = await launched(url);
  try {
    const main = await staffSignIn(page, 'zongbu');
    await main.locator('#list > li').nth(49).waitFor();
    await throttle(page, false);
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
            type Shown = PerformanceEntry & { identifier: string; renderTime: number };
            new win.PerformanceObserver((list, observer) => {
              const row = (list.getEntries() as Shown[]).find((e) => e.identifier === 'row');
              if (!row) return;
              observer.disconnect();
              done(win.performance.timeOrigin + row.renderTime);
            }).observe({ type: 'element' });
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
    await throttle(page, false);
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

/**
 * A scripted signature of three characters and a flourish, drawn with the mouse on the open board. The
 * phone-sized browser turns the screen a quarter clockwise: the board's (u, v) shows at (right − v, top + u)
 * of its painted box.
 */
async function drawSignature(page: Page): Promise<void> {
  const box = (await page.locator('canvas[data-board]').boundingBox())!;
  const at = (u: number, v: number): [number, number] => [box.x + box.width - v, box.y + u];
  const strokes: [number, number][][] = [];
  for (const [i, left] of [140, 340, 540].entries()) {
    // Each character: a loop, a slanted bar and a hooked tail, a little different each time.
    const loop = Array.from({ length: 24 }, (_, k): [number, number] => {
      const t = (k / 23) * 2 * Math.PI;
      return [left + 60 + 55 * Math.cos(t) + 4 * k, 130 + 60 * Math.sin(t) + 6 * i];
    });
    const bar: [number, number][] = [
      [left + 10, 90 + 8 * i],
      [left + 90, 80],
      [left + 170, 100 - 5 * i],
    ];
    const tail = Array.from({ length: 12 }, (_, k): [number, number] => [
      left + 110 + 6 * k,
      60 + 14 * k - (k > 8 ? 30 * (k - 8) : 0),
    ]);
    strokes.push(loop, bar, tail);
  }
  // A flourish under the name.
  strokes.push(
    Array.from({ length: 30 }, (_, k): [number, number] => [120 + 20 * k, 230 + 12 * Math.sin(k / 3)]),
  );
  for (const points of strokes) {
    await page.mouse.move(...at(...points[0]!));
    await page.mouse.down();
    for (const p of points.slice(1)) await page.mouse.move(...at(...p), { steps: 3 });
    await page.mouse.up();
  }
}

/**
 * The signature picture the drawing board saves on a 390 × 844 phone in landscape (a board of 844 × 270):
 * a scripted signature of three characters, drawn with the mouse, and the size of the saved PNG.
 */
async function signatureBytes(url: string): Promise<number> {
  const { browser, page } = await launched(url);
  try {
    await page.evaluate(() => {
      const rootWin = document.querySelector<HTMLIFrameElement>('[data-window="root"]')!.contentWindow!;
      type Bridge = {
        connect(w: Window): {
          app: { setOrientation(o: object): void };
          board: { open(o: object): Promise<void> };
        };
      };
      const root = (window as unknown as { __velundoHost: Bridge }).__velundoHost.connect(rootWin);
      root.app.setOrientation({ orientation: 'landscape' });
      const rect = { x: 0, y: 60, w: 844, h: 270 };
      return root.board.open({ rect, color: '#000000', width: 6, background: '#ffffff' });
    });
    await drawSignature(page);
    return await page.evaluate(async () => {
      const rootWin = document.querySelector<HTMLIFrameElement>('[data-window="root"]')!.contentWindow!;
      type Bridge = {
        connect(w: Window): {
          board: { save(o: object): Promise<{ path: string }> };
          files: { read(o: { path: string }): Promise<Blob> };
        };
      };
      const root = (window as unknown as { __velundoHost: Bridge }).__velundoHost.connect(rootWin);
      const { path } = await root.board.save({ album: true });
      return (await root.files.read({ path })).size;
    });
  } finally {
    await browser.close();
  }
}

/**
 * From "保存" on the signing page to its answer handled ("签署成功!"), on loopback: the board saved and read
 * back, the picture encoded and sent, the signed contract and the evidence report made and stored. Each run
 * signs CS2026-0007 afresh on a code confirmed a moment before, the run before it undone in the database.
 */
async function signingRoundTrips(
  app: RunningApp,
  times: number,
): Promise<{ took: number[]; signedBytes: number; reportBytes: number }> {
  const number = 'CS2026-0007';
  const { db } = app.server;
  const customer = db
    .prepare(
      'SELECT customer_name AS customerName, card_no AS cardNo, phone_number AS phoneNumber FROM customers WHERE number = ?',
    )
    .get(number) as { customerName: string; cardNo: string; phoneNumber: string };
  const approvedPath = app.server.contracts.customer(number)!.contractPath!;
  // made beforehand, as a submission makes it
  await app.server.contractPdfs.approved(number);
  const keys = { ...customer, fnumber: number, contractPath: approvedPath, conType: 'main', signatory: '1' };
  const { browser, page } = await launched(app.url);
  try {
    await staffSignIn(page, 'kefu');
    const took: number[] = [];
    let signedBytes = 0;
    let reportBytes = 0;
    for (let i = 0; i < times; i++) {
      const now = Date.now();
      db.prepare(
        'INSERT INTO sms_codes (phone, kind, code_hash, created_at, expires_at, used_at) VALUES (?, 1, ?, ?, ?, ?)',
      ).run(customer.phoneNumber, 'bench', now, now + 300_000, now);
      await page
        .locator('[role="status"]')
        .filter({ hasText: '签署成功!' })
        .first()
        .waitFor({ state: 'hidden' });
      await page.evaluate((keys) => {
        type Bridge = {
          connect(w: Window): {
            storage: { set(key: string, value: unknown): void };
            windows: { open(o: object): void };
          };
        };
        const mainWin = document.querySelector<HTMLIFrameElement>('[data-window$="main.html"]')!
          .contentWindow!;
        const main = (window as unknown as { __velundoHost: Bridge }).__velundoHost.connect(mainWin);
        for (const [key, value] of Object.entries(keys)) main.storage.set(key, value);
        main.windows.open({ name: '../signature/sign.html', url: '../signature/sign.html', reload: true });
      }, keys);
      await page.locator('canvas[data-board]').waitFor();
      await drawSignature(page);
      const sign = page.frameLocator('#windows > iframe[data-window$="sign.html"]');
      // both ends on the host's clock: the tap in the page, the toast in the host
      await sign.locator('#save').evaluate((button) => {
        const top = window.top as Window & { __savedAt?: number; __signedAt?: number };
        top.__signedAt = undefined;
        button.addEventListener('click', () => (top.__savedAt = top.performance.now()), {
          capture: true,
          once: true,
        });
        const seen = new MutationObserver(() => {
          if (top.document.querySelector('[role="status"]')?.textContent?.includes('签署成功!')) {
            top.__signedAt = top.performance.now();
            seen.disconnect();
          }
        });
        seen.observe(top.document.body, { childList: true, subtree: true, characterData: true });
      });
      await sign.locator('#save').click();
      const ms = await page.waitForFunction(() => {
        const top = window as Window & { __savedAt?: number; __signedAt?: number };
        return top.__signedAt !== undefined && top.__signedAt - top.__savedAt!;
      });
      took.push((await ms.jsonValue()) as number);
      const signed = app.server.contracts.customer(number)!;
      const row = db
        .prepare('SELECT report_path AS reportPath FROM contracts WHERE customer_number = ?')
        .get(number) as { reportPath: string };
      signedBytes = (await app.server.signatures.read(signed.contractPath!, number))!.length;
      reportBytes = (await app.server.signatures.read(row.reportPath, number))!.length;
      db.transaction(() => {
        db.prepare('DELETE FROM signatures WHERE customer_number = ?').run(number);
        db.prepare(
          'UPDATE contracts SET sign_status = 0, contract_path = ?, report_path = NULL WHERE customer_number = ?',
        ).run(approvedPath, number);
      })();
    }
    return { took, signedBytes, reportBytes };
  } finally {
    await browser.close();
  }
}

/** The evidence report of a signature with the events of a code, a wrong try and its confirmation, sealed. */
async function reportGeneration(times: number): Promise<{ ms: number[]; bytes: number }> {
  const picture = readFileSync(resolve(import.meta.dirname, '../server/src/demo/signature.png'));
  const digest = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
  const folder = mkdtempSync(join(tmpdir(), 'velundo-bench-seal-'));
  const firm = createFirmSeal(
    await loadSigningKey({ p12File: null, p12Password: '', keyFile: null, chainFile: null }, true, folder),
    null,
  );
  rmSync(folder, { recursive: true, force: true });
  const signedAt = Date.UTC(2026, 2, 1, 1, 1, 0);
  const facts = evidenceFacts({
    id: '3D70C034824D92769F12',
    contract: {
      number: 'CS2026-0007',
      projectName: '万科魅力之城1栋703装饰工程',
      partyA: '黄艳',
      partyB: '维伦多装饰工程有限公司湖南长沙分公司',
      kind: '主合同',
    },
    signatory: '2',
    customer: {
      name: '黄艳',
      cardNo: '430104198809173227',
      phone: '13807310007',
      verifiedAt: signedAt - 86_400_000,
    },
    staff: { account: 'kefu', name: '李晓红' },
    signedAt,
    client: {
      address: '192.168.1.20',
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
    },
    approval: { account: 'shenhe', name: '王建国', at: signedAt - 3_600_000, sha256: digest },
    files: {
      approvedPath: '/contracts/0a8b3f5ca4584b2ddd97fa6510b5f4f9.pdf',
      signedPath: '/contracts/5e2e6f01cf414061dbe77b60b93ed74f.pdf',
      approved: digest,
      picture: digest,
      signed: digest,
    },
    smsEvents: [
      { at: signedAt - 60_000, event: '发送验证码' },
      { at: signedAt - 40_000, event: '验证码错误（第 1 次）' },
      { at: signedAt - 20_000, event: '验证码确认通过' },
    ],
    timestampedAt: null,
    seal: { commonName: firm.commonName, certificateSha256: firm.certificateSha256 },
    checked: undefined,
    picture,
    checkUrl: 'https://api.velundo.example/verify',
  });
  const ms: number[] = [];
  let bytes = 0;
  for (let i = 0; i < times; i++) {
    const at = performance.now();
    const report = await seal(await renderReport(facts), {
      name: 'Velundo',
      reason: '电子签署存证报告',
      location: 'Velundo',
      signingTime: new Date(signedAt),
      sign: async (data) => (await firm.sign(data)).cms,
    });
    bytes = report.length;
    ms.push(performance.now() - at);
  }
  return { ms, bytes };
}

// ---- photos ----

/** A phone browser at a blank page of the app's origin that holds the photo benchmarks' side. */
async function photoPage(url: string) {
  const browser = await launchBrowser();
  const page = await (await phoneContext(browser, url)).newPage();
  await openBundleAt(page, url, await bundle(['bench/photos-page']));
  return { browser, page };
}

async function photoCompression(url: string, times: number) {
  const { browser, page } = await photoPage(url);
  try {
    return await page.evaluate((n) => lib.compressionRuns(n), times);
  } finally {
    await browser.close();
  }
}

/** Six 400 KB uploads to the reference server on loopback: medians of the slowest alone and of all together. */
async function photoUploads(app: RunningApp, times: number) {
  const login = await fetch(`${app.url}cms/sys/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'xunjian', password: DEMO_PASSWORD, captcha: '' }),
  });
  const { token } = ((await login.json()) as { result: { token: string } }).result;
  const site = app.server.db.prepare('SELECT id FROM sites WHERE customer_number = ?').get('CS2026-0001');
  const siteId = String((site as { id: number }).id);
  const { browser, page } = await photoPage(app.url);
  try {
    const { size, rounds } = await page.evaluate(([t, s, n]) => lib.uploadRuns(t, s, n), [
      token,
      siteId,
      times,
    ] as const);
    return {
      size,
      slowest: median(rounds.map((r) => r.slowest)),
      together: median(rounds.map((r) => r.together)),
    };
  } finally {
    await browser.close();
  }
}

// ---- the inspection detail ----

/**
 * An inspection of CS2026-0003 with 20 defects of 6 photos each (stored as small PNGs), written straight into
 * the database; answers its id.
 */
function bigInspection(app: RunningApp): number {
  const { db } = app.server;
  const folder = join(app.server.settings.dataDir, 'uploads');
  const picture = png({ width: 320, height: 240 });
  const stored = (siteId: number, detailId: string) => {
    const name = `${randomBytes(16).toString('hex')}.png`;
    writeFileSync(join(folder, name), picture);
    db.prepare(
      `INSERT INTO uploads (stored_name, content_type, size, user_id, customer_id, detail_id, inspection_grade_id,
         created_at, attached_at) VALUES (?, 'image/png', ?, 1, ?, ?, '', 0, 0)`,
    ).run(name, picture.length, String(siteId), detailId);
    return name;
  };
  return db.transaction(() => {
    const siteId = db
      .prepare("SELECT id FROM sites WHERE customer_number = 'CS2026-0003'")
      .pluck()
      .get() as number;
    const inspector = db.prepare("SELECT id FROM users WHERE user_name = 'xunjian'").pluck().get();
    const id = db
      .prepare(
        `INSERT INTO inspections (site_id, stage, emphasis, people_num, rectification_date, manager_grade,
           quality_grade, engineering_grade, quality_status, created_by, created_at)
         VALUES (?, 10, 1, '8', '2026-03-01至2026-03-08', '60.00', '18.00', '9.00', 0, ?, 0) RETURNING id`,
      )
      .pluck()
      .get(siteId, inspector) as number;
    const photo = db.prepare(
      'INSERT INTO inspection_photos (stored_name, inspection_id, item_id, round_id, position) VALUES (?, ?, ?, NULL, ?)',
    );
    let position = 0;
    photo.run(stored(siteId, '9999'), id, null, position++);
    const grades = db.prepare('SELECT id, score FROM grade_items ORDER BY id LIMIT 20').all() as {
      id: number;
      score: number;
    }[];
    for (const [i, grade] of grades.entries()) {
      const item = db
        .prepare(
          'INSERT INTO inspection_items (inspection_id, position, grade_id, number, score) VALUES (?, ?, ?, 1, ?) RETURNING id',
        )
        .pluck()
        .get(id, i, grade.id, grade.score) as number;
      for (let n = 0; n < 6; n++) photo.run(stored(siteId, String(item)), id, item, position++);
    }
    return id;
  })();
}

/**
 * The inspection detail of 20 defects with 6 photos each: from the detail answer's arrival (host) to the
 * blocks painted (detail page); and how many of its 121 photos a first screen fetches.
 */
async function detailPaint(app: RunningApp, times: number): Promise<{ took: number[]; fetched: number[] }> {
  const id = bigInspection(app);
  const { browser, page } = await launched(app.url);
  try {
    await staffSignIn(page, 'xunjian');
    await throttle(page, false);
    const took: number[] = [];
    const fetched: number[] = [];
    for (let i = 0; i < times; i++) {
      const name = `detail-${i}`;
      const painted = await page.evaluate(
        ([n, inspectionId]) =>
          new Promise<number>((done) => {
            type Bridge = { connect(w: Window): { windows: { open(o: object): void } } };
            const host = (window as unknown as { __velundoHost: Bridge }).__velundoHost;
            const rootWin = document.querySelector<HTMLIFrameElement>('[data-window="root"]')!.contentWindow!;
            host.connect(rootWin).windows.open({
              name: n,
              url: '../quality/quality_detail.html',
              pageParam: { id: inspectionId },
            });
            const frame = document.querySelector<HTMLIFrameElement>(`[data-window="${n}"]`)!;
            frame.addEventListener('load', () => {
              const win = frame.contentWindow!;
              const detail = win.document.getElementById('detail')!;
              const seen = new MutationObserver(() => {
                if (detail.querySelectorAll('section.item').length < 20) return;
                seen.disconnect();
                win.requestAnimationFrame(() =>
                  win.requestAnimationFrame((start) => done(win.performance.timeOrigin + start)),
                );
              });
              seen.observe(detail, { childList: true, subtree: true });
            });
          }),
        [name, id] as const,
      );
      const arrived = await page.evaluate(() => {
        const answers = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('getQualityInspectionById'));
        return performance.timeOrigin + (answers.at(-1) as PerformanceResourceTiming).responseEnd;
      });
      took.push(painted - arrived);
      // once the first screen has settled, the photos it asked for
      await page.waitForTimeout(800);
      fetched.push(
        await page.evaluate(
          (n) =>
            document
              .querySelector<HTMLIFrameElement>(`[data-window="${n}"]`)!
              .contentDocument!.querySelectorAll('#detail img:not([data-src])').length,
          name,
        ),
      );
      await page.evaluate((n) => document.querySelector(`[data-window="${n}"]`)!.remove(), name);
    }
    return { took, fetched };
  } finally {
    await browser.close();
  }
}

/**
 * A contract form (the Hunan one, a stored draft) from its start-up to the moment it stands filled from the
 * record's answer, as the page's own clock sees it; the session comes from a real sign-in.
 */
async function contractFormFills(url: string, times: number): Promise<number[]> {
  const { browser, page } = await launched(url);
  try {
    await staffSignIn(page, 'kefu');
    await throttle(page, false);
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
      const ran = await page.waitForFunction((n) => {
        const win = document.querySelector<HTMLIFrameElement>(`[data-window="${n}"]`)?.contentWindow;
        const [startup] = win?.performance.getEntriesByName('startup') ?? [];
        const [filled] = win?.performance.getEntriesByName('filled') ?? [];
        return startup && filled ? filled.startTime - startup.startTime : false;
      }, name);
      took.push((await ran.jsonValue()) as number);
      await page.evaluate((n) => document.querySelector(`[data-window="${n}"]`)!.remove(), name);
    }
    return took;
  } finally {
    await browser.close();
  }
}

/**
 * A contract PDF in the viewer, from the open call to the first page drawn on its canvas, at 4× CPU; each
 * time in a fresh browser, so pdf.js and the document are fetched as the first time on a phone.
 */
async function contractPdfFirstPage(url: string, path: string, token: string): Promise<number> {
  const { browser, page } = await launched(url);
  try {
    await throttle(page, false);
    return await page.evaluate(
      ([address, staffToken]) =>
        new Promise<number>((done) => {
          const rootWin = document.querySelector<HTMLIFrameElement>('[data-window="root"]')!.contentWindow!;
          type Bridge = { connect(w: Window): { pdf: { open(o: object): Promise<unknown> } } };
          const host = (window as unknown as { __velundoHost: Bridge }).__velundoHost;
          const at = performance.now();
          new MutationObserver((_, observer) => {
            if (!document.querySelector('[data-pdf-viewer] .vf-page canvas')) return;
            observer.disconnect();
            requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - at)));
          }).observe(document.body, { childList: true, subtree: true });
          const close = { w: 60, h: 40, caption: '关闭', color: '#fff', fontSize: 18, radius: 5 };
          void host
            .connect(rootWin)
            .pdf.open({ url: address, headers: { 'X-Access-Token': staffToken }, close })
            .catch(() => {});
        }),
      [`${url}cms/download${path}`, token] as const,
    );
  } finally {
    await browser.close();
  }
}

// ---- the server ----

interface Target {
  url: string;
  headers: Record<string, string>;
  /** The CPU time the target's process has used so far, in µs. */
  cpu(): Promise<number>;
  stop(): void;
}

/** Starts a load target (bench/target.ts) in a process of its own and waits until it listens. */
function target(kind: TargetKind, customers = 0): Promise<Target> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'target.ts'), kind, String(customers)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout });
  const waiting: ((line: string) => void)[] = [];
  lines.on('line', (line) => waiting.shift()?.(line));
  const next = () => new Promise<string>((done) => waiting.push(done));
  return new Promise((done, fail) => {
    child.once('exit', (code) => fail(new Error(`load target ${kind} ended with ${code}`)));
    void next().then((line) => {
      const { url, headers } = JSON.parse(line) as { url: string; headers: Record<string, string> };
      done({
        url,
        headers,
        cpu: async () => {
          const reply = next();
          child.stdin.write('cpu\n');
          return (JSON.parse(await reply) as { cpu: number }).cpu;
        },
        stop: () => child.kill('SIGTERM'),
      });
    });
  });
}

interface Load {
  perSecond: number;
  /** CPU time of the target per request, in µs. */
  cpuPerRequest: number;
}

/** 50 connections as fast as the target answers, for `seconds`. */
async function load(t: Target, seconds: number, url = t.url): Promise<Load> {
  const before = await t.cpu();
  const result = await autocannon({ url, connections: 50, duration: seconds, headers: t.headers });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} refused, ${result.errors} failed`);
  }
  return {
    perSecond: result.requests.average,
    cpuPerRequest: ((await t.cpu()) - before) / result.requests.total,
  };
}

/**
 * Ours against its yardstick, taking turns over three rounds after a warm-up of each, each round in the
 * other order than the one before: both see the same machine, however busy it is.
 */
async function versus(ours: Target, peer: Target, seconds = 5, rounds = 3) {
  for (const t of [ours, peer]) await load(t, 2);
  const runs: { ours: Load; peer: Load }[] = [];
  for (let round = 0; round < rounds; round++) {
    const pair =
      round % 2
        ? { peer: await load(peer, seconds), ours: await load(ours, seconds) }
        : { ours: await load(ours, seconds), peer: await load(peer, seconds) };
    runs.push(pair);
  }
  const ratios = runs.map((r) => r.ours.perSecond / r.peer.perSecond);
  const of = (side: 'ours' | 'peer', field: keyof Load) => median(runs.map((r) => r[side][field])).toFixed(0);
  return {
    ratio: median(ratios),
    detail: `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)} over ${rounds} rounds; ${of('ours', 'perSecond')} / ${of('peer', 'perSecond')} req/s; ${of('ours', 'cpuPerRequest')} / ${of('peer', 'cpuPerRequest')} µs CPU a request`,
  };
}

/**
 * Latencies at a steady `rate` of requests a second, each sent at its own time on a pool of kept-alive
 * connections, whether or not the ones before have been answered; the first two seconds warm up.
 */
function pacedLatencies(url: string, headers: Record<string, string>, rate: number, seconds: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const warmUp = 2 * rate;
  const total = warmUp + seconds * rate;
  const took: number[] = [];
  return new Promise<number[]>((done, fail) => {
    let sent = 0;
    let answered = 0;
    const start = performance.now();
    const send = () => {
      const at = performance.now();
      const counted = sent++ >= warmUp;
      get(url, { agent, headers }, (answer) => {
        if (answer.statusCode !== 200) fail(new Error(`${url}: ${answer.statusCode}`));
        answer.resume();
        answer.on('end', () => {
          if (counted) took.push(performance.now() - at);
          if (++answered === total) {
            agent.destroy();
            done(took);
          }
        });
      }).on('error', fail);
    };
    const tick = () => {
      while (sent < total && start + (sent * 1000) / rate <= performance.now()) send();
      if (sent < total) setTimeout(tick, start + (sent * 1000) / rate - performance.now());
    };
    tick();
  });
}

const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.ceil((xs.length * p) / 100) - 1]!;

// ---- run ----

const infoPages = readdirSync(join(dist, 'info')).filter((f) => f.endsWith('.html'));
const server = await startApp();
try {
  for (const page of infoPages)
    record(`info/${page}: JS + CSS, as sent`, (await pageWeight(server.url, `info/${page}`)).code, 'KB', 20);
  for (const page of ['entry/welcome.html', 'entry/register.html']) {
    const { code, pictures } = await pageWeight(server.url, page);
    record(`${page}: JS + CSS, as sent`, code, 'KB', 30);
    if (page === 'entry/welcome.html') record(`${page}: pictures, as sent`, pictures, 'KB', 200);
  }
  record(
    'region data assets/script/city.json, as sent',
    (await sentBytes(`${server.url}assets/script/city.json`)) / 1024,
    'KB',
    60,
  );
  for (const form of ['contract_miandoc', 'contract_csdoc', 'contract_cddoc']) {
    const { code } = await pageWeight(server.url, `contracts/${form}.html`);
    record(`contracts/${form}.html: JS + CSS, as sent`, code, 'KB', 40);
  }
  const contract = server.server.contracts.stored('CS2026-0003')!;
  const categories = server.server.budgets
    .categories('CS2026-0003')
    .filter((c) => contract.contract.projectType.includes(c.fcontracttype2))
    .map((c) => ({ name: c.fcontracttype2, billNo: c.fbillno, amount: c.famount }));
  const source = { form: formFor('湖南长沙分公司'), record: contract, categories };
  const rendered: number[] = [];
  let pdfBytes = 0;
  for (let i = 0; i < 20; i++) {
    const at = performance.now();
    pdfBytes = (await renderContract(source)).length;
    rendered.push(performance.now() - at);
  }
  record('contract PDF generation, median of 20', median(rendered), 'ms', 400);
  record('contract PDF size', pdfBytes / 1024, 'KB', 1024);
  const login = await server.server.inject({
    method: 'POST',
    url: '/cms/sys/login',
    payload: { username: 'kefu', password: DEMO_PASSWORD, captcha: '' },
  });
  const path = contract.contract.contractPath!;
  // made once beforehand, as a submission makes it
  await server.server.contractPdfs.approved('CS2026-0003');
  const drawn: number[] = [];
  for (let i = 0; i < 3; i++) {
    drawn.push(await contractPdfFirstPage(server.url, path, login.json().result.token as string));
  }
  record(
    'contract PDF: open → first page drawn in the viewer, median of 3, CPU 4×',
    median(drawn),
    'ms',
    1500,
  );
  record(
    'contract form: start-up → filled, median of 10, CPU 4×',
    median(await contractFormFills(server.url, 10)),
    'ms',
    200,
  );
  const opens = await windowOpens(server.url, 20);
  record('open register in a window: go → start-up, median of 20, CPU 4×', median(opens), 'ms', 120);
  const [firstPick, ...pickedAgain] = await regionPickerOpens(server.url, 11);
  record('region picker: open → first frame, first open, CPU 4×', firstPick!, 'ms', 100);
  record('region picker: open → first frame, median of 10 more, CPU 4×', median(pickedAgain), 'ms', 100);
  record(
    'welcome cold start: largest contentful paint, mobile conditions',
    await coldStartLcp(server.url),
    'ms',
    1200,
  );
  const lcps = await windowLcps(
    server.url,
    infoPages.map((p) => `../info/${p}`),
  );
  for (const [path, ms] of lcps)
    record(`${path.slice(3)}: largest contentful paint, mobile conditions`, ms, 'ms', 1500);
  record(
    'signature PNG, board 844 × 270, scripted signature',
    (await signatureBytes(server.url)) / 1024,
    'KB',
    40,
  );
  const signing = await signingRoundTrips(server, 5);
  record(
    'signing: "保存" → answer (approved PDF sealed with the drawing, report made and sealed), loopback, median of 5',
    median(signing.took),
    'ms',
    800,
  );
  record('signed contract PDF size', signing.signedBytes / 1024, 'KB', 1024);
  record('sealed evidence report size', signing.reportBytes / 1024, 'KB', 1024);
  const reports = await reportGeneration(20);
  record('evidence report made and sealed, median of 20', median(reports.ms), 'ms', 300);
  record('evidence report size', reports.bytes / 1024, 'KB', 600);
  const shown = await firstRowShown(server.url, 20);
  record('work bench, 50 rows: answer → first row shown, median of 20, CPU 4×', median(shown), 'ms', 50);
  const compression = await photoCompression(server.url, 7);
  const peer = median(compression.took.peer);
  record(
    `12 MP camera JPEG (${(compression.input / 1024 / 1024).toFixed(1)} MB) → 2560 px at 0.3, median of 7 (compressorjs ${peer.toFixed(0)} ms)`,
    median(compression.took.ours),
    'ms',
    Math.round(peer),
  );
  record(
    `12 MP camera JPEG at 0.3: output (compressorjs ${(compression.size.peer / 1024).toFixed(1)} KB)`,
    compression.size.ours / 1024,
    'KB',
    500,
  );
  const detail = await detailPaint(server, 20);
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
  const uploads = await photoUploads(server, 5);
  record(
    `six ${(uploads.size / 1024).toFixed(0)} KB uploads together vs the slowest alone (${uploads.together.toFixed(0)} / ${uploads.slowest.toFixed(0)} ms), median of 5`,
    uploads.together / uploads.slowest,
    'ratio',
    1.5,
  );
} finally {
  await server.close();
}

const CUSTOMERS = 100_000;
const [bare, ping, listPeer, list] = await Promise.all([
  target('bare'),
  target('ping'),
  target('peer', CUSTOMERS),
  target('customers', CUSTOMERS),
]);
try {
  const pings = await versus(ping, bare);
  record(`authenticated GET vs bare Fastify (${pings.detail})`, pings.ratio, 'ratio', 0.7, false);
  // a frequent one-character keyword, as the app's users type
  const lists = await versus(
    { ...list, url: `${list.url}&fname=${encodeURIComponent('湖')}` },
    { ...listPeer, url: `${listPeer.url}&fname=${encodeURIComponent('湖')}` },
  );
  record(
    `customer list, 100,000 customers, "湖", vs a bare Fastify route with its query and JSON (${lists.detail})`,
    lists.ratio,
    'ratio',
    1.2,
    false,
  );
  // frequent and short, frequent and indexable, one match at the end, nothing (indexable), nothing (short)
  for (const keyword of ['湖', '梅溪湖', 'BX2026-099999', '没有这个小区', '无此']) {
    const took = await pacedLatencies(
      `${list.url}&fname=${encodeURIComponent(keyword)}`,
      list.headers,
      200,
      10,
    );
    record(
      `customer list, 100,000 customers, "${keyword}": p99 at 200 req/s, paced`,
      percentile(took, 99),
      'ms',
      10,
    );
  }
} finally {
  for (const t of [bare, ping, listPeer, list]) t.stop();
}

const width = Math.max(...rows.map((r) => r.measure.length));
console.log(`\n${'measure'.padEnd(width)}  ${'value'.padStart(12)}  ${'goal'.padStart(14)}  met`);
for (const r of rows) {
  console.log(
    `${r.measure.padEnd(width)}  ${r.value.padStart(12)}  ${r.goal.padStart(14)}  ${r.met ? 'yes' : 'NO'}`,
  );
}
