/*
 * Runs the app as an outdated WebView would, in two ways. For an engine that is old but admitted,
 * removeModernApis deletes newer built-ins from every document and, through a rewritten script,
 * from the pdf.js worker; a contract PDF and a photo must still work. For an engine below the
 * minimum, only the user agent is changed, and the app must show a notice and not start.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { png } from '../server/test/pictures';
import { openPhone, staffSignIn, useRunningApp, windowOf } from './support/app';

const running = useRunningApp();

/**
 * What a WebView of the oldest version the app admits lacks: the newer built-ins (pdf.js's modern build
 * needs several), createImageBitmap (iOS 14) and the newer element methods. Runs in every document and,
 * put before the pdf.js worker's code, in the worker.
 */
function removeModernApis(): void {
  // Owner objects with the names to delete from them. The function is sent to the browser as
  // source text, so it may use nothing declared outside it. A worker has no HTMLInputElement,
  // HTMLElement or Element; the optional chaining turns those owners into undefined, and the loop
  // skips them.
  const gone: [object | undefined, PropertyKey[]][] = [
    [Promise, ['withResolvers', 'try']],
    [globalThis, ['createImageBitmap']],
    [Array, ['fromAsync']],
    [Array.prototype, ['toSorted', 'toReversed', 'toSpliced', 'with']],
    [Object, ['groupBy']],
    [Map, ['groupBy']],
    [Map.prototype, ['getOrInsert', 'getOrInsertComputed']],
    [Set.prototype, ['union', 'intersection', 'difference', 'symmetricDifference', 'isSubsetOf']],
    [Uint8Array, ['fromBase64', 'fromHex']],
    [Uint8Array.prototype, ['toBase64', 'toHex', 'setFromBase64', 'with']],
    [ArrayBuffer.prototype, ['transfer', 'transferToFixedLength']],
    [String.prototype, ['isWellFormed', 'toWellFormed']],
    [AbortSignal, ['any', 'timeout']],
    [AbortSignal.prototype, ['throwIfAborted']],
    [Blob.prototype, ['bytes']],
    [Response.prototype, ['bytes']],
    [URL, ['parse', 'canParse']],
    [Math, ['sumPrecise']],
    [ReadableStream.prototype, [Symbol.asyncIterator, 'values']],
    [globalThis.HTMLInputElement?.prototype, ['showPicker']],
    [globalThis.HTMLElement?.prototype, ['inert']],
    [globalThis.Element?.prototype, ['checkVisibility']],
  ];
  for (const [owner, names] of gone) {
    // Reflect.deleteProperty does not throw when a name is absent or cannot be deleted, so the
    // list may name features the test browser does not have.
    for (const name of names) if (owner) Reflect.deleteProperty(owner, name);
  }
}

/** A phone whose engine lacks the modern APIs; counts the pdf.js workers that started under it. */
async function oldPhone(): Promise<{ page: Page; workers: () => number }> {
  let workers = 0;
  const page = await openPhone(running.browser, running.app, {
    context: async (context: BrowserContext) => {
      // Init scripts run ahead of a document's own scripts but do not reach workers, which is why
      // the worker file is rewritten below.
      await context.addInitScript(removeModernApis);
      // Matches the worker file with or without a build suffix, as in /pdf.worker-abc.mjs.
      await context.route(/\/pdf\.worker[^/]*\.mjs$/, async (route) => {
        const answer = await route.fetch();
        workers++;
        // Keeps the status and headers of the real answer but puts the removal in front of the
        // code, so the built-ins are gone by the time the body of the worker script runs.
        await route.fulfill({
          response: answer,
          contentType: 'text/javascript',
          body: `(${removeModernApis.toString()})();\n${await answer.text()}`,
        });
      });
    },
  });
  // Workers start later than this return, so the count is handed out as a function; a plain number
  // would stay at 0.
  return { page, workers: () => workers };
}

describe('an old WebView', () => {
  it('opens a contract PDF, its worker too without the modern APIs', async () => {
    const { page, workers } = await oldPhone();
    // Proves that the removal took effect. Otherwise the test could pass on a fully modern engine
    // and show nothing.
    expect(await page.evaluate(() => 'withResolvers' in Promise || 'createImageBitmap' in window)).toBe(
      false,
    );
    const main = await staffSignIn(page, 'kefu');
    await main.getByPlaceholder('请输入工地名称/工地编号').fill('CS2026-0008');
    await main.getByRole('button', { name: '搜索工地' }).click();
    const row = main.locator('#list > li').filter({ hasText: 'CS2026-0008' });
    await row.getByRole('button', { name: '合同详情' }).click();
    const viewer = page.locator('[data-pdf-viewer]');
    const firstPage = viewer.locator('.vf-page').first();
    // Text in the layer means that the page has been parsed and laid out, not merely that the
    // viewer has opened.
    await expect.poll(() => firstPage.locator('.textLayer').textContent(), { timeout: 20_000 }).toMatch(/\S/);
    expect(await firstPage.locator('canvas').count()).toBe(1);
    expect(await viewer.getByRole('alert').count()).toBe(0);
    // A count of 0 would mean that the PDF was shown without the altered worker, and the test
    // would not have covered it.
    expect(workers()).toBe(1);
  });

  it('takes a photo in, decoded without createImageBitmap', async () => {
    const { page } = await oldPhone();
    const main = await staffSignIn(page, 'xunjian');
    await main.locator('#list > li').filter({ hasText: 'CS2026-0003' }).locator('.row-body').click();
    const panel = windowOf(page, 'panel.html');
    await panel.getByRole('button', { name: '质量检查' }).click();
    const edit = windowOf(page, 'quality_edit.html');
    await edit.getByRole('button', { name: '添加现场照片' }).click();
    // The wait starts before the click that opens the chooser, since the event could otherwise
    // pass unseen. It is awaited only afterwards.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog').getByRole('button', { name: '从相册选' }).click();
    await (await chooser).setFiles({
      name: 'site.png',
      mimeType: 'image/png',
      buffer: png({ width: 64, height: 48 }),
    });
    const thumb = edit.locator('#sitePhotos .tile img');
    // naturalWidth is 0 until the picture is decoded, so reaching 64, the width of the PNG given,
    // shows that decoding worked.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
    // the copy to upload is the compressed JPEG, at the picture's own size, kept with the form's draft
    const copy = await edit.locator('#sitePhotos .tile input[type="hidden"]').inputValue();
    expect(copy).toMatch(/^fs:\/\/files\/[0-9a-f-]{36}\.jpg$/);
  });
});

describe('a WebView below the least version', () => {
  it('shows what to update instead of starting the app', async () => {
    // One below the configured minimum is the nearest version that must be refused: a minimum of
    // 100 gives 99.
    const below = (config.android?.minWebViewVersion ?? 0) - 1;
    const page = await openPhone(running.browser, running.app, {
      gate: false,
      // The user agent is passed as an argument because the script runs in the browser and cannot
      // see below. The property set on navigator hides the built-in one; the engine itself stays
      // as it is.
      context: (context) =>
        context.addInitScript(
          (ua) => Object.defineProperty(navigator, 'userAgent', { get: () => ua }),
          `Mozilla/5.0 (Linux; Android 9; wv) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${below}.0.4758.101 Mobile Safari/537.36`,
        ),
    });
    const notice = page.locator('[data-engine-notice]');
    await expect.poll(() => notice.textContent()).toContain('网页组件版本过低');
    expect(await notice.textContent()).toContain('「Android System WebView」或「Chrome」');
    expect(await notice.textContent()).toContain(`当前版本：Chrome ${below}`);
    // the host did not start: no bridge for pages, no window
    await page.waitForLoadState('load');
    // Looked at only after the load event, so that a host starting late would still be noticed.
    expect(await page.evaluate(() => '__velundoHost' in window)).toBe(false);
    expect(await page.locator('iframe').count()).toBe(0);
  });
});
