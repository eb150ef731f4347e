// The contracts' documents: the contract PDF made and shown, the signature drawn, the signing road and its
// evidence report.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { formFor } from '@domain/contract-record';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, type RunningApp, staffSignIn } from '../e2e/support/app';
import { sql } from '../server/src/db/database';
import { renderContract } from '../server/src/pdf/contract';
import { createPdfPool, type PdfPool } from '../server/src/pdf/pool';
import { evidenceFacts } from '../server/src/services/evidence';
import { createFirmSeal, loadSigningKey } from '../server/src/services/firm-seal';
import { launched } from './browser';
import { waitsWhileMaking } from './paced-waits';
import { median, percentile, record } from './table';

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
  const customer = (await db.get<{ customerName: string; cardNo: string; phoneNumber: string }>(
    sql`SELECT customer_name AS "customerName", card_no AS "cardNo", phone_number AS "phoneNumber"
      FROM customers WHERE number = ${number}`,
  ))!;
  const approvedPath = (await app.server.contracts.customer(number))!.contractPath!;
  // made beforehand, as a submission makes it
  const approved = (await app.server.contractPdfs.approved(number))!;
  const kefu = (await db.get<{ id: number }>(sql`SELECT id FROM users WHERE user_name = 'kefu'`))!.id;
  const keys = { ...customer, fnumber: number, contractPath: approvedPath, conType: 'main', signatory: '1' };
  const { browser, page } = await launched(app.url);
  try {
    await staffSignIn(page, 'kefu');
    const took: number[] = [];
    let signedBytes = 0;
    let reportBytes = 0;
    for (let i = 0; i < times; i++) {
      const now = Date.now();
      // a code confirmed by kefu on this row for these approved bytes, as the code check leaves it
      await db.run(
        sql`INSERT INTO sms_codes (phone, kind, code_hash, created_at, expires_at, used_at, confirmed_for,
            confirmed_contract, confirmed_by)
          VALUES (${customer.phoneNumber}, 1, 'bench', ${now}, ${now + 300_000}, ${now}, ${number},
            ${approved.sha256}, ${kefu})`,
      );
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
      const row = (await db.get<{ signedPath: string; reportPath: string }>(
        sql`SELECT contract_path AS "signedPath", report_path AS "reportPath" FROM contracts
          WHERE customer_number = ${number}`,
      ))!;
      signedBytes = (await app.server.signatures.read(row.signedPath, number))!.content.length;
      reportBytes = (await app.server.signatures.read(row.reportPath, number))!.content.length;
      await db.transaction(async (tx) => {
        await tx.run(
          sql`DELETE FROM signing_facts
            WHERE signature_id IN (SELECT id FROM signatures WHERE customer_number = ${number})`,
        );
        await tx.run(sql`DELETE FROM signatures WHERE customer_number = ${number}`);
        await tx.run(
          sql`UPDATE contracts SET sign_status = 0, contract_path = ${approvedPath}, report_path = NULL
            WHERE customer_number = ${number}`,
        );
      });
    }
    return { took, signedBytes, reportBytes };
  } finally {
    await browser.close();
  }
}

/** The evidence report of a signature with the events of a code, a wrong try and its confirmation, sealed. */
async function reportGeneration(pool: PdfPool, times: number): Promise<{ ms: number[]; bytes: number }> {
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
    const report = await pool.seal(await pool.report(facts), {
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

/**
 * A contract PDF in the viewer, from the open call to the first page drawn on its canvas, at 4× CPU; each
 * time in a fresh browser, so pdf.js and the document are fetched as the first time on a phone.
 */
async function contractPdfFirstPage(url: string, path: string, token: string): Promise<number> {
  const { browser, page } = await launched(url);
  try {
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

export async function signingRows(app: RunningApp) {
  const { server, url } = app;
  const contract = (await server.contracts.stored('CS2026-0003'))!;
  const categories = (await server.budgets.categories('CS2026-0003'))
    .filter((c) => contract.contract.projectType.includes(c.fcontracttype2))
    .map((c) => ({ name: c.fcontracttype2, billNo: c.fbillno, amount: c.famount }));
  const source = { form: formFor('湖南长沙分公司'), record: contract, categories };
  // on the PDF threads, as the server makes it, against the same work on this thread
  const pool = createPdfPool();
  const rounds = { pool: [] as number[], here: [] as number[] };
  let pdfBytes = 0;
  for (let i = 0; i < 21; i++) {
    let at = performance.now();
    pdfBytes = (await pool.contract(source)).length;
    // the first starts the thread
    if (i > 0) rounds.pool.push(performance.now() - at);
    at = performance.now();
    await renderContract(source);
    if (i > 0) rounds.here.push(performance.now() - at);
  }
  record('contract PDF generation on a PDF thread, median of 20', median(rounds.pool), 'ms', 40, true, {
    yardstick: { name: 'on the main thread', value: median(rounds.here) },
  });
  record('contract PDF size', pdfBytes / 1024, 'KB', 1024);
  const waits = await waitsWhileMaking(app, pool, source);
  record(
    `a request while ten contract PDFs are made on the PDF threads: p99 of ${waits.threads.length}`,
    percentile(waits.threads, 99),
    'ms',
    20,
    true,
    { yardstick: { name: 'idle server', value: percentile(waits.idle, 99) } },
  );
  record(
    `the same, the ten made on the main thread: p99 of ${waits.here.length}`,
    percentile(waits.here, 99),
    'ms',
    undefined,
    true,
    { yardstick: { name: 'idle server', value: percentile(waits.idle, 99) } },
  );
  const login = await server.inject({
    method: 'POST',
    url: '/cms/sys/login',
    payload: { username: 'kefu', password: DEMO_PASSWORD, captcha: '' },
  });
  const path = contract.contract.contractPath!;
  // made once beforehand, as a submission makes it
  await server.contractPdfs.approved('CS2026-0003');
  const drawn: number[] = [];
  for (let i = 0; i < 5; i++) {
    drawn.push(await contractPdfFirstPage(url, path, login.json().result.token as string));
  }
  record(
    'contract PDF: open → first page drawn in the viewer, median of 5, CPU 4×',
    median(drawn),
    'ms',
    700,
  );
  record('signature PNG, board 844 × 270, scripted signature', (await signatureBytes(url)) / 1024, 'KB', 40);
  const signing = await signingRoundTrips(app, 5);
  record(
    'signing: "保存" → answer (approved PDF sealed with the drawing, report made and sealed), loopback, median of 5, CPU 4×',
    median(signing.took),
    'ms',
    800,
  );
  record('signed contract PDF size', signing.signedBytes / 1024, 'KB', 1024);
  record('sealed evidence report size', signing.reportBytes / 1024, 'KB', 1024);
  const reports = await reportGeneration(pool, 20);
  await pool.close();
  record('evidence report made and sealed, median of 20', median(reports.ms), 'ms', 300);
  record('evidence report size', reports.bytes / 1024, 'KB', 600);
}
