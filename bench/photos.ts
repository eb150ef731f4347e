// Photos: compression against compressorjs with the page's long tasks meanwhile; uploads over a phone
// network and on loopback; a draft of the inspection entry restored.

import { DEMO_PASSWORD, type RunningApp, staffSignIn } from '../e2e/support/app';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { bundle, openBundleAt } from '../e2e/support/bundle';
import { sql } from '../server/src/db/database';
import { launched, PHONE_NETWORK, throttle } from './browser';
import { compare, median, record } from './table';

/**
 * The functions bundled from `photos-page` are reached in the page as the global `lib`; the
 * type-only import gives them types here without loading that module in Node. A callback given to
 * `page.evaluate` runs in the page and sees none of this file's variables, so the rows below pass
 * tokens, ids and round counts as its argument and get plain data back.
 */
declare const lib: typeof import('./photos-page');

/** A phone browser at a blank page of the app's origin that holds the photo benchmarks' side. */
async function photoPage(url: string, network = false) {
  // The browser is handed over still open: each caller closes it in a `finally`.
  const browser = await launchBrowser();
  const page = await (await phoneContext(browser, url)).newPage();
  await openBundleAt(page, url, await bundle(['bench/photos-page']));
  // Throttling starts once the bundle has loaded, so loading it is not slowed.
  await throttle(page, network);
  return { browser, page };
}

/**
 * The page runs one round more than `times` and drops the first as warm-up: 7 asked for means 8
 * compressions a side and 7 figures each, before the six of the long-task count.
 */
async function photoCompression(url: string, times: number) {
  const { browser, page } = await photoPage(url);
  try {
    // The `await` matters: without it `finally` would close the browser while the page is still
    // compressing.
    return await page.evaluate((n) => lib.compressionRuns(n), times);
  } finally {
    await browser.close();
  }
}

/**
 * Signs in over HTTP for the token but reads the site's id straight from the database. The id
 * becomes a string because the page's upload functions take it as one, and the site's row must
 * exist beforehand.
 */
async function uploadSite(app: RunningApp) {
  const login = await fetch(`${app.url}cms/sys/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'xunjian', password: DEMO_PASSWORD, captcha: '' }),
  });
  const { token } = ((await login.json()) as { result: { token: string } }).result;
  const site = await app.server.db.get<{ id: number }>(
    sql`SELECT id FROM sites WHERE customer_number = 'CS2026-0001'`,
  );
  return { token, siteId: String(site!.id) };
}

/** Six compressed photos uploaded together over the emulated phone network, in fresh rounds. */
async function networkUploads(app: RunningApp, times: number) {
  const { token, siteId } = await uploadSite(app);
  const { browser, page } = await photoPage(app.url, true);
  try {
    // `as const` keeps the array a tuple, so `t` and `s` are typed as strings and `n` as a number.
    return await page.evaluate(([t, s, n]) => lib.networkUploadRuns(t, s, n), [
      token,
      siteId,
      times,
    ] as const);
  } finally {
    await browser.close();
  }
}

/** Six 400 KB uploads to the reference server on loopback: medians of the slowest alone and of all together. */
async function photoUploads(app: RunningApp, times: number) {
  const { token, siteId } = await uploadSite(app);
  const { browser, page } = await photoPage(app.url);
  try {
    const { size, rounds } = await page.evaluate(([t, s, n]) => lib.uploadRuns(t, s, n), [
      token,
      siteId,
      times,
    ] as const);
    // The two medians are taken separately, so they may come from different rounds.
    return {
      size,
      slowest: median(rounds.map((r) => r.slowest)),
      together: median(rounds.map((r) => r.together)),
    };
  } finally {
    await browser.close();
  }
}

/**
 * The inspection entry with a draft of six photos on a chosen stage: from "继续" to every thumbnail and the
 * stage's defect list shown, at CPU 4×. (Opening the window is measured with every page's.)
 */
async function draftRestore(app: RunningApp, times: number): Promise<number[]> {
  const { browser, page } = await launched(app.url);
  try {
    await staffSignIn(page, 'xunjian');
    const siteId = String(
      (await app.server.db.get<{ id: number }>(
        sql`SELECT id FROM sites WHERE customer_number = 'CS2026-0011'`,
      ))!.id,
    );
    await page.evaluate(async (id) => {
      type Host = {
        connect(w: Window): {
          storage: { set(k: string, v: unknown): void };
          files: { write(o: { data: Blob }): Promise<{ path: string }> };
          records: { put(o: { key: string; value: unknown }): Promise<void> };
        };
      };
      const host = (window as unknown as { __velundoHost: Host }).__velundoHost;
      const c = host.connect(
        document.querySelector<HTMLIFrameElement>('[data-window="root"]')!.contentWindow!,
      );
      // Stored once for all rounds, with the same id that goes into each draft's key and
      // `customerId`.
      c.storage.set('客户ID', id);
    }, siteId);
    await throttle(page, false);
    const restored: number[] = [];
    for (let i = 0; i < times; i++) {
      // a fresh draft each round: six photos of a phone camera's compressed size
      await page.evaluate(async (id) => {
        type Host = {
          connect(w: Window): {
            files: { write(o: { data: Blob }): Promise<{ path: string }> };
            records: { put(o: { key: string; value: unknown }): Promise<void> };
          };
        };
        const host = (window as unknown as { __velundoHost: Host }).__velundoHost;
        const c = host.connect(
          document.querySelector<HTMLIFrameElement>('[data-window="root"]')!.contentWindow!,
        );
        const photos = [];
        for (let n = 0; n < 6; n++) {
          const canvas = new OffscreenCanvas(1280, 960);
          const g = canvas.getContext('2d')!;
          const grad = g.createLinearGradient(0, 0, 1280, 960);
          // Hues 0, 60, … 300 make the six pictures differ.
          grad.addColorStop(0, `hsl(${n * 60} 60% 50%)`);
          grad.addColorStop(1, '#333');
          g.fillStyle = grad;
          g.fillRect(0, 0, 1280, 960);
          const data = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.7 });
          photos.push({ path: (await c.files.write({ data })).path, detailId: '9999', key: `bench-${n}` });
        }
        // The key is the same in every round, while the photo paths and `openedAt` are new.
        await c.records.put({
          key: `quality:draft:${id}`,
          value: {
            customerId: id,
            openedAt: Date.now(),
            stage: { code: 6, name: '木工阶段' },
            emphasis: 1,
            peopleNum: '5',
            start: '',
            end: '',
            items: [],
            confirmed: false,
            photos,
            answered: [],
            requestKey: 'bench-draft',
          },
        });
      }, siteId);
      // A name of its own for each round lets the `data-window` selectors below find this round's
      // window.
      const name = `entry-${i}`;
      await page.evaluate((n) => {
        type Bridge = { connect(w: Window): { windows: { open(o: object): void } } };
        const host = (window as unknown as { __velundoHost: Bridge }).__velundoHost;
        const rootWin = document.querySelector<HTMLIFrameElement>('[data-window="root"]')!.contentWindow!;
        host.connect(rootWin).windows.open({ name: n, url: '../quality/quality_edit.html' });
      }, name);
      const offer = page.getByRole('alertdialog').filter({ hasText: '继续上次未完成的巡检？' });
      // Waiting for the dialog here keeps the window's opening out of the measured time.
      await offer.waitFor();
      // The click is made inside the page, so no round trip between Playwright and the browser
      // falls between reading the clock and the tap.
      const tapped = await page.evaluate(() => {
        const button = [...document.querySelectorAll<HTMLButtonElement>('[role="alertdialog"] button')].find(
          (b) => b.textContent === '继续',
        )!;
        const at = performance.timeOrigin + performance.now();
        button.click();
        return at;
      });
      const shown = await page.waitForFunction(
        (n) => {
          const frame = document.querySelector<HTMLIFrameElement>(`[data-window="${n}"]`)!;
          const doc = frame.contentDocument!;
          const imgs = [...doc.querySelectorAll<HTMLImageElement>('#sitePhotos img')];
          // An image that failed to load is `complete` too, hence the check of its width; and
          // `every` holds for an empty list, hence the count of six.
          const ready =
            imgs.length === 6 &&
            imgs.every((img) => img.complete && img.naturalWidth > 0) &&
            doc.querySelectorAll('#gradeList .grade-item').length > 0;
          // `false` keeps the polling going; a time stamp ends it and is the result. With a check
          // each animation frame, the figure is no finer than one frame.
          return ready ? performance.timeOrigin + performance.now() : false;
        },
        name,
        { polling: 'raf' },
      );
      restored.push(((await shown.jsonValue()) as number) - tapped);
      // Takes the round's window out of the page, so open entries do not pile up and slow later
      // rounds.
      await page.evaluate((n) => document.querySelector(`[data-window="${n}"]`)!.remove(), name);
    }
    return restored;
  } finally {
    await browser.close();
  }
}

/**
 * The measurements run one after another, each in a browser of its own, so none competes with
 * another for the machine.
 */
export async function photoRows(app: RunningApp) {
  const compression = await photoCompression(app.url, 7);
  compare(
    `12 MP camera JPEG (${(compression.input / 1024 / 1024).toFixed(1)} MB) → 2560 px at 0.3, CPU 4×`,
    compression.took.ours.map((ours, i) => ({ ours, yardstick: compression.took.peer[i]! })),
    'ms',
    'compressorjs',
    0.75,
  );
  const { ours, peer } = compression.blocked;
  // Only our count is held to the goal of 0; compressorjs's figures appear in the label alone.
  record(
    `page tasks over 50 ms while six photos compress (longest ${ours.longest.toFixed(0)} ms; compressorjs ${peer.count}, longest ${peer.longest.toFixed(0)} ms), CPU 4×`,
    ours.count,
    'tasks',
    0,
  );
  record('12 MP camera JPEG at 0.3: output', compression.size.ours / 1024, 'KB', 500, true, {
    yardstick: { name: 'compressorjs', value: compression.size.peer / 1024 },
  });
  const sent = await networkUploads(app, 5);
  // The physical limit: every byte over the uplink, and one round trip for the answer.
  const limit = (sent.bytes / PHONE_NETWORK.uploadThroughput) * 1000 + PHONE_NETWORK.latency;
  // Each round is set against the same computed limit. Six photos of 116 KB are 712,704 bytes: at
  // 750 kbps (93,750 bytes a second) about 7,600 ms, plus 150 ms for the answer, so a goal of 1.15
  // allows roughly 8.9 s.
  compare(
    `six ${(sent.bytes / 6 / 1024).toFixed(0)} KB photos uploaded together over a phone network (1.6 Mbps down, 750 kbps up, 150 ms)`,
    sent.took.map((ours) => ({ ours, yardstick: limit })),
    'ms',
    'bytes over the uplink + 1 RTT',
    1.15,
  );
  const uploads = await photoUploads(app, 5);
  // Six uploads sent strictly in turn would come near a ratio of 6; at 60 ms for the slowest
  // alone, the goal of 1.5 allows 90 ms for all six.
  record(
    `six ${(uploads.size / 1024).toFixed(0)} KB uploads together vs the slowest alone (${uploads.together.toFixed(0)} / ${uploads.slowest.toFixed(0)} ms), median of 5`,
    uploads.together / uploads.slowest,
    'ratio',
    1.5,
  );
  record(
    'quality_edit: draft of six photos, "继续" → photos and defect list shown, median of 10, CPU 4×',
    median(await draftRestore(app, 10)),
    'ms',
    300,
  );
}
