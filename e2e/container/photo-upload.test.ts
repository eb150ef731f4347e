/*
 * Uploads three pictures through `uploadImgs` in a browser page against a running app, and checks
 * what the user sees and what is delivered. One app, browser, bundle, token and site id serve the
 * whole run, while each test gets its own page with a stage kept on `window`. Two tests park the
 * requests at a Playwright route before starting the upload, then release or abort them one by
 * one, so the order of answers is theirs to choose. The outcome is read back from the stage's
 * `results` and `settled`.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { UploadItem } from '../../app/core/photos';
import { sql } from '../../server/src/db/database';
import { DEMO_PASSWORD, type RunningApp, startApp } from '../support/app';
import { launchBrowser, phoneContext } from '../support/browser';
import { type Bundle, bundle, openBundleAt } from '../support/bundle';
import type { PhotoStage } from '../support/photo-stage';

declare const lib: typeof import('../support/photo-stage') & typeof import('../support/jpeg');

type Stage = PhotoStage & { items: UploadItem[] };
declare const stage: Stage;

let app: RunningApp;
let browser: Browser;
let harness: Bundle;
let page: Page;
let token: string;
let siteId: string;

beforeAll(async () => {
  [app, browser, harness] = await Promise.all([
    startApp(),
    launchBrowser(),
    bundle(['e2e/support/photo-stage', 'e2e/support/jpeg']),
  ]);
  const login = await fetch(`${app.url}cms/sys/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'xunjian', password: DEMO_PASSWORD, captcha: '' }),
  });
  token = ((await login.json()) as { result: { token: string } }).result.token;
  const site = await app.server.db.get<{ id: number }>(
    sql`SELECT id FROM sites WHERE customer_number = 'CS2026-0001'`,
  );
  siteId = String(site!.id);
});

afterAll(async () => {
  // The variables are still undefined when `beforeAll` failed, and a plain call here would add a
  // second error to the first.
  await browser?.close();
  await app?.close();
});

beforeEach(async () => {
  page = await (await phoneContext(browser, app.url)).newPage();
  await openBundleAt(page, app.url, harness);
  await page.evaluate(async () => {
    const made = lib.createPhotoStage() as Stage;
    const jpeg = await lib.jpegOf(lib.photoLike(400, 300), 0.8);
    made.items = await lib.uploadItems(made, jpeg, ['17', '18', '9999']);
    // Values returned by `evaluate` are copies, so the live stage stays in the page and later
    // callbacks reach it as the global `stage`.
    (window as unknown as { stage: Stage }).stage = made;
  });
});

/** Holds every upload request in the browser until the test lets it go on, or fails it. */
async function holdUploads(): Promise<Route[]> {
  const held: Route[] = [];
  // A route that is neither continued nor aborted keeps its request pending. The array is handed
  // out empty and fills in arrival order; the route must be set before `upload` runs, or requests
  // would slip past it.
  await page.route('**/cms/api/Common/UploadFiles', (route) => void held.push(route));
  return held;
}

/**
 * Callbacks run in the page and cannot see this module's variables, so token and site id travel as
 * arguments. The call has to resolve before the uploads are answered, because the tests release
 * the held requests after awaiting it.
 */
const upload = (withToken: string) =>
  page.evaluate(
    ([withToken, siteId]) =>
      stage.photos.uploadImgs(stage.items, withToken, siteId, '', (stored) => stage.results.push(stored)),
    [withToken, siteId] as const,
  );
const read = <K extends 'settled' | 'results'>(key: K) =>
  page.evaluate((k) => stage[k], key) as Promise<Stage[K]>;
/**
 * Takes the text between the blank line after the part's header and the next carriage return;
 * undefined if the body has no such part.
 */
const detailOf = (route: Route) =>
  /name="detailId"\r\n\r\n([^\r]*)/.exec(route.request().postData() ?? '')?.[1];

describe('uploadImgs against the reference server', () => {
  it('sends all at once, climbs the dialog as answers come, and delivers them in answer order', async () => {
    const held = await holdUploads();
    await upload(token);
    await expect.poll(() => held.length).toBe(3);
    const bar = page.getByRole('progressbar');
    expect(await bar.getAttribute('aria-valuenow')).toBe('0');
    expect(await page.getByRole('dialog', { name: '正在上传', exact: true }).count()).toBe(1);

    // Indices into `held`: the third request is answered first. Waiting for the bar after each of
    // the first two (1/3 is 33, 2/3 is 67) ensures one answer has been handled before the next is
    // let go.
    const order = [2, 0, 1];
    for (const [k, i] of order.entries()) {
      await held[i]!.continue();
      if (k < 2) {
        await expect.poll(() => bar.getAttribute('aria-valuenow')).toBe(['33', '67'][k]);
        expect(await page.getByRole('dialog', { name: '正在上传...', exact: true }).count()).toBe(1);
      }
    }
    await bar.waitFor({ state: 'detached' });
    const [stored] = await read('results');
    expect(stored!.map((s) => s.detailId)).toEqual(order.map((i) => detailOf(held[i]!)));
    expect(new Set(stored!.map((s) => s.title)).size).toBe(3);
    for (const s of stored!) expect(s.title).toMatch(/\.jpg$/);
  });

  it('when the second of three fails: "上传超时", the dialog closes, and the later answers deliver nothing', async () => {
    const held = await holdUploads();
    await upload(token);
    await expect.poll(() => held.length).toBe(3);
    await held[1]!.abort();
    await page.getByRole('alertdialog').filter({ hasText: '上传超时' }).waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });

    await held[0]!.continue();
    await held[2]!.continue();
    // Waiting until all three have settled matters: an empty `results` read sooner could just mean
    // that the answers were still under way.
    await expect.poll(() => read('settled')).toBe(3);
    expect(await read('results')).toEqual([]);
    expect(await page.getByRole('alertdialog').count()).toBe(1);
  });

  it("an upload the server refuses (no valid token) is a failure too, told in the server's words", async () => {
    await upload('not-a-token');
    await page.getByRole('alertdialog').filter({ hasText: '登录已失效，请重新登录' }).waitFor();
    await expect.poll(() => read('settled')).toBe(3);
    expect(await read('results')).toEqual([]);
    expect(await page.getByRole('progressbar').count()).toBe(0);
  });
});
