// Photos: compression in the page against compressorjs, uploads to the reference server.
import { DEMO_PASSWORD, type RunningApp } from '../e2e/support/app';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { bundle, openBundleAt } from '../e2e/support/bundle';
import { throttle } from './browser';
import { compare, median, record } from './table';

declare const lib: typeof import('./photos-page');

/** A phone browser at a blank page of the app's origin that holds the photo benchmarks' side. */
async function photoPage(url: string) {
  const browser = await launchBrowser();
  const page = await (await phoneContext(browser, url)).newPage();
  await openBundleAt(page, url, await bundle(['bench/photos-page']));
  await throttle(page, false);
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

export async function photoRows(app: RunningApp) {
  const compression = await photoCompression(app.url, 7);
  compare(
    `12 MP camera JPEG (${(compression.input / 1024 / 1024).toFixed(1)} MB) → 2560 px at 0.3, CPU 4×`,
    compression.took.ours.map((ours, i) => ({ ours, yardstick: compression.took.peer[i]! })),
    'ms',
    'compressorjs',
    1,
  );
  record('12 MP camera JPEG at 0.3: output', compression.size.ours / 1024, 'KB', 500, true, {
    yardstick: { name: 'compressorjs', value: compression.size.peer / 1024 },
  });
  const uploads = await photoUploads(app, 5);
  record(
    `six ${(uploads.size / 1024).toFixed(0)} KB uploads together vs the slowest alone (${uploads.together.toFixed(0)} / ${uploads.slowest.toFixed(0)} ms), median of 5`,
    uploads.together / uploads.slowest,
    'ratio',
    1.5,
  );
}
