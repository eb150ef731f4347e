/*
 * Checks that a project manager's half-done rectification or comment outlives the back key, a
 * reload, an ended session and a lost answer, and that sending it again stores it once. openDetail
 * walks from sign-in to one inspection and is called again after each reload. The request
 * recorders and the route handlers act only on what follows, so they are set up before the click
 * they are meant for. All cases share one server, so each of them saves to a different item or
 * files a comment, and each opens a phone of its own.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  backKey,
  DEMO_PASSWORD,
  openPhone,
  staffSignIn,
  toast,
  useRunningApp,
  windowOf,
} from './support/app';
import { addPicture, answerDialog, panelOf } from './support/inspection';

const running = useRunningApp();

// the demo's first inspections, awaiting xmjl's rectification
const FIRST = { site: 'CS2026-0001', stage: '水电阶段' };
const SECOND = { site: 'CS2026-0002', stage: '泥工阶段' };

async function openDetail(
  page: Page,
  { site, stage }: { site: string; stage: string },
): Promise<FrameLocator> {
  const panel = await panelOf(page, await staffSignIn(page, 'xmjl'), site);
  await panel.getByRole('button', { name: '巡检记录' }).click();
  // The card is chosen by its stage, so the inspection is found whatever its place in the list.
  await windowOf(page, 'quality_record.html').locator('#list .card').filter({ hasText: stage }).click();
  const detail = windowOf(page, 'quality_detail.html');
  // Waits for the content, not just the window, so that callers can address items straight away.
  await detail.getByText(`巡检阶段：${stage}`).waitFor();
  return detail;
}

/** The requests of a kind the page sends from now on. */
function counted(page: Page, part: string): string[] {
  // The caller holds this same array and sees it grow. A request without a body still adds an
  // empty entry, so the length remains a true count.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(part)) sent.push(r.postData() ?? '');
  });
  return sent;
}

/**
 * Leaves the photo added but not saved, which is the unfinished state the cases start from.
 */
async function pendingPhoto(page: Page, item: ReturnType<FrameLocator['locator']>): Promise<void> {
  await item.getByRole('button', { name: '上传整改照片' }).click();
  await addPicture(page, item.getByRole('button', { name: '添加整改照片' }), item.locator('.tile'));
}

/** The Idempotency-Key of each request of a kind the page sends from now on. */
function sentKeys(page: Page, part: string): string[] {
  const keys: string[] = [];
  page.on('request', (r) => {
    // Playwright reports header names in lower case, so the key is looked up that way.
    if (r.url().includes(part)) keys.push(r.headers()['idempotency-key'] ?? '');
  });
  return keys;
}

/** The server takes the next such request, but its answer never reaches the phone. */
const loseAnswerOnce = (page: Page, url: string) =>
  page.route(
    url,
    async (route) => {
      // The order matters: fetch lets the server finish the request, and only then is the page
      // told that it failed. With the abort alone nothing would be stored, and the repeat could
      // not show a duplicate. The handler serves one request, so the repeat passes untouched.
      await route.fetch();
      await route.abort('failed');
    },
    { times: 1 },
  );

const items = (detail: FrameLocator) => detail.locator('section.item');

describe('the rectification form keeps what the project manager entered', () => {
  it('asks before the back key leaves a half-done rectification; a reload offers its photo and comment back', async () => {
    const page = await openPhone(running.browser, running.app);
    const detail = await openDetail(page, FIRST);
    await pendingPhoto(page, items(detail).nth(0));
    await detail.getByPlaceholder('请输入整改意见').fill('明天补拍');

    await backKey(page).click();
    // Cancelling keeps the window open, and the photo must still be in its place.
    await answerDialog(page, '尚未保存', '取消');
    expect(await items(detail).nth(0).locator('.tile').count()).toBe(1);

    await page.reload();
    const again = await openDetail(page, FIRST);
    await answerDialog(page, '继续上次未完成的巡检？', '继续');
    const item = items(again).nth(0);
    // A blob address dies with the document that made it, so a picture shown this way after the
    // reload has been rebuilt from data kept on the phone.
    await expect.poll(() => item.locator('.tile img[src^="blob:"]').count()).toBe(1);
    // Nobody has pressed the upload button since the reload; the restored draft opens the area
    // itself.
    expect(await item.locator('.upload-area').isVisible()).toBe(true);
    expect(await again.getByPlaceholder('请输入整改意见').inputValue()).toBe('明天补拍');

    await item.getByRole('button', { name: '保存' }).click();
    await toast(page, '整改已提交').waitFor();
    await expect.poll(() => items(again).nth(0).textContent()).toContain('第1次整改');
    // the photo went with the rectification; the comment still typed is kept
    await page.reload();
    const third = await openDetail(page, FIRST);
    await answerDialog(page, '继续上次未完成的巡检？', '继续');
    expect(await third.getByPlaceholder('请输入整改意见').inputValue()).toBe('明天补拍');
    expect(await third.locator('.tile').count()).toBe(0);
  });

  it('asks for the password in place when the session ends mid-save, and posts the rectification without uploading again', async () => {
    const page = await openPhone(running.browser, running.app);
    const detail = await openDetail(page, SECOND);
    const item = items(detail).nth(0);
    await pendingPhoto(page, item);
    // Recording begins with the photo already added, so the one upload expected below is the one
    // made by saving.
    const uploads = counted(page, 'UploadFiles');
    const posts = counted(page, 'insertManagerRectification');

    await page.route(
      '**/sys/project/insertManagerRectification',
      async (route) => {
        // the session ends once the photo is stored
        const token = route.request().headers()['x-access-token']!;
        await fetch(`${running.app.url}cms/cms/sys/logout`, { headers: { 'X-Access-Token': token } });
        await route.continue();
      },
      { times: 1 },
    );
    await item.getByRole('button', { name: '保存' }).click();
    // The sheet belongs to the detail window, so the form beneath it keeps its state while the
    // password is entered.
    const sheet = detail.getByRole('dialog', { name: '重新登录' });
    await sheet.getByLabel('密码').fill(DEMO_PASSWORD);
    await sheet.getByRole('button', { name: '登录并继续上传' }).click();
    await toast(page, '整改已提交').waitFor();
    await expect.poll(() => items(detail).nth(0).textContent()).toContain('第1次整改');
    // The refused attempt must not count as a rectification of its own.
    expect(await items(detail).nth(0).textContent()).not.toContain('第2次整改');
    // One upload but two posts: the refused one and its repeat, which makes use of the photo
    // already stored.
    expect(uploads).toHaveLength(1);
    expect(posts).toHaveLength(2);
  });

  it('sends a rectification whose answer was lost again under its key, and is told it is stored', async () => {
    const page = await openPhone(running.browser, running.app);
    const detail = await openDetail(page, FIRST);
    const item = items(detail).nth(1);
    await pendingPhoto(page, item);
    // Both attempts are recorded, as the listener sees the request whose answer is dropped as well
    // as the repeat.
    const keys = sentKeys(page, 'insertManagerRectification');
    await loseAnswerOnce(page, '**/sys/project/insertManagerRectification');
    await item.getByRole('button', { name: '保存' }).click();
    await page.getByRole('alertdialog').filter({ hasText: '请求失败' }).waitFor();
    await page.getByRole('alertdialog').getByRole('button').first().click();

    await item.getByRole('button', { name: '保存' }).click();
    await toast(page, '整改已提交').waitFor();
    await expect.poll(() => items(detail).nth(1).textContent()).toContain('第1次整改');
    // The server has already stored the first attempt, so a second entry would appear here if the
    // repeat were taken for a new rectification.
    expect(await items(detail).nth(1).textContent()).not.toContain('第2次整改');
    expect(keys).toHaveLength(2);
    // The same key on both requests is what lets the server recognise the repeat.
    expect(keys[1]).toBe(keys[0]);
  });

  it('files a comment once when its answer is lost and it is sent again after a restart', async () => {
    const page = await openPhone(running.browser, running.app);
    const detail = await openDetail(page, SECOND);
    const keys = sentKeys(page, 'insertQualityComment');
    await loseAnswerOnce(page, '**/sys/project/insertQualityComment');
    await detail.getByPlaceholder('请输入整改意见').fill('地漏坡度已重做');
    await detail.getByRole('button', { name: '发表意见' }).click();
    await page.getByRole('alertdialog').filter({ hasText: '请求失败' }).waitFor();
    await page.getByRole('alertdialog').getByRole('button').first().click();

    // The reload drops all that the page held in memory, so the key of the unanswered comment has
    // to come back with the draft, as the comparison at the end shows.
    await page.reload();
    const again = await openDetail(page, SECOND);
    await answerDialog(page, '继续上次未完成的巡检？', '继续');
    await expect.poll(() => again.getByPlaceholder('请输入整改意见').inputValue()).toBe('地漏坡度已重做');
    await again.getByRole('button', { name: '发表意见' }).click();
    // The emptied field is the sign that the comment was accepted; only then is the list counted.
    await expect.poll(() => again.getByPlaceholder('请输入整改意见').inputValue()).toBe('');
    expect(await again.locator('#comments li').filter({ hasText: '地漏坡度已重做' }).count()).toBe(1);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });
});
