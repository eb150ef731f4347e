/*
 * Drives the quality inspection form in a browser page against a running app: refused input, a
 * draft brought back after a reload, a stalled upload, a save without a network and a session
 * ending mid-save. Every test signs in, reaches the form with openEntry, fills it with oneDefect
 * and restOfEntry, and then presses save. They share one running app, so each works on a site of
 * its own. Traffic is recorded by listeners and altered by routes, and both have to be in place
 * before the step whose requests they concern.
 */
import type { FrameLocator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  backKey,
  DEMO_PASSWORD,
  openPhone,
  type PhoneOptions,
  staffSignIn,
  toast,
  useRunningApp,
  windowOf,
} from './support/app';
import { addPicture, answerDialog, chooseStage, panelOf, pickDate } from './support/inspection';

const running = useRunningApp();

const STAGE = '木工阶段';
/**
 * The pattern has to match the whole URL and has no wildcard at its end, so an address with a
 * query string would slip past these routes. counted() looks for a part of the URL instead and
 * would still see it.
 */
const UPLOADS = '**/api/Common/UploadFiles';
const INSERT = '**/sys/project/insertQualityInspection';

/** The requests of a kind the page sends from now on. */
function counted(page: Page, part: string): string[] {
  // The caller gets this same array and it keeps growing, so it can be checked again after later
  // steps.
  const sent: string[] = [];
  page.on('request', (r) => {
    // A request without a body is stored as an empty string, so the length of the array is still
    // the number of requests. Requests that a route later holds or aborts count too, because the
    // event fires when the page issues them.
    if (r.url().includes(part)) sent.push(r.postData() ?? '');
  });
  return sent;
}

async function openEntry(page: Page, main: FrameLocator, site: string): Promise<FrameLocator> {
  const panel = await panelOf(page, main, site);
  await panel.getByRole('button', { name: '质量检查' }).click();
  const edit = windowOf(page, 'quality_edit.html');
  // The time ends in 分 once the page has filled it in. Returning sooner would let a test type into
  // a form that is still starting.
  await edit.locator('#inspectionTime').filter({ hasText: /分$/ }).waitFor();
  return edit;
}

/**
 * A role query passes over hidden elements, so this finds the panel only while it is open. Rows of
 * a closed panel have to be read through #gradeList.
 */
const defectPanel = (edit: FrameLocator) => edit.getByRole('dialog', { name: '选择质量验收不符标准项' });

/** Stage, one ticked defect with a photo and the count given, confirmed. */
async function oneDefect(page: Page, edit: FrameLocator, count = '2'): Promise<void> {
  // Nothing here opens the defect panel, so the steps below rely on it being open once the stage
  // is chosen.
  await chooseStage(page, edit, STAGE);
  const grade = defectPanel(edit).locator('.grade-item').first();
  await grade.getByRole('checkbox').check();
  await grade.getByRole('spinbutton').fill(count);
  await grade.getByRole('button', { name: '上传照片' }).click();
  await addPicture(page, grade.getByRole('button', { name: '添加照片' }), grade.locator('.tile'));
  // Does not wait for the panel to close, because a refused count such as 0 leaves it open.
  await defectPanel(edit).getByRole('button', { name: '确定' }).click();
}

/** The rest of a sound entry: workers, the period and a site photo. */
async function restOfEntry(page: Page, edit: FrameLocator, workers = '5'): Promise<void> {
  // Placeholders match by part of their text and fill() wants a single match, so a second visible
  // field whose placeholder contains 请输入 would break this step.
  await edit.getByPlaceholder('请输入').fill(workers);
  await pickDate(page, edit.getByLabel('整改开始日期'), '2026-03-02');
  await pickDate(page, edit.getByLabel('整改结束日期'), '2026-03-09');
  await addPicture(
    page,
    edit.getByRole('button', { name: '添加现场照片' }),
    edit.locator('#sitePhotos .tile'),
  );
}

async function signedIn(account: string, options?: PhoneOptions) {
  const page = await openPhone(running.browser, running.app, options);
  return { page, main: await staffSignIn(page, account) };
}

describe('inspection entry on a bad day', () => {
  it('refuses a count of 0 and decimal workers at their fields before any upload, and shows what the server refuses', async () => {
    const { page, main } = await signedIn('xunjian');
    const edit = await openEntry(page, main, 'CS2026-0006');
    // Listens from before the first save, so the total at the end covers the refused saves as well
    // as the good one.
    const uploads = counted(page, 'UploadFiles');
    // xmjl_xj is this site's project manager
    await edit.locator('#recipients').filter({ hasText: '项目经理 吴磊' }).waitFor();

    // 0 is just under the allowed range of 1 to 999, so confirming must leave the panel open with
    // the message in its row.
    await oneDefect(page, edit, '0');
    const grade = defectPanel(edit).locator('.grade-item').first();
    await grade.getByRole('alert').filter({ hasText: '发生次数应为 1 到 999 的整数' }).waitFor();
    expect(await defectPanel(edit).isVisible()).toBe(true);
    // Only the count is corrected. The tick and the photo have to survive the refusal, as they are
    // not entered again.
    await grade.getByRole('spinbutton').fill('2');
    await defectPanel(edit).getByRole('button', { name: '确定' }).click();
    await defectPanel(edit).waitFor({ state: 'hidden' });
    expect(await edit.locator('#qualitySummary').textContent()).toMatch(/^1 项，扣分 \d+\.\d\d$/);

    // 2.5 lies inside 1 to 9999, so only the rule for whole numbers can refuse it.
    await restOfEntry(page, edit, '2.5');
    await edit.getByRole('button', { name: '保存' }).click();
    await edit.getByRole('alert').filter({ hasText: '用工人数应为 1 到 9999 的整数' }).waitFor();
    expect(uploads).toEqual([]);

    // a record the phone got wrong reaches the real server, which says why it refuses it
    await edit.getByPlaceholder('请输入').fill('3');
    // Changes one field of the record and passes the rest on unchanged. The request still goes to
    // the server, so the refusal shown is the server's own answer and not one made up by the test.
    await page.route(INSERT, (route) =>
      route.continue({
        postData: JSON.stringify({ ...route.request().postDataJSON(), managerGrade: '999.00' }),
      }),
    );
    await edit.getByRole('button', { name: '保存' }).click();
    await answerDialog(page, '扣分与不合格项不符', '确定');
    // The form must keep its contents after the refusal, because the same entry is saved again
    // below without being refilled.
    expect(await edit.locator('#stageName').textContent()).toBe(STAGE);
    expect(await edit.getByPlaceholder('请输入').inputValue()).toBe('3');

    // Without this the next save would be altered in the same way and refused again.
    await page.unroute(INSERT);
    await edit.getByRole('button', { name: '保存' }).click();
    await toast(page, '保存成功').waitFor();
    // the two photos went once: the second save found them stored
    expect(uploads).toHaveLength(2);
  });

  it('asks before the back key leaves a half-filled form, closing the defect panel first; a reload offers the draft back with its photos', async () => {
    const { page, main } = await signedIn('xunjian');
    const edit = await openEntry(page, main, 'CS2026-0007');
    await oneDefect(page, edit);
    await restOfEntry(page, edit, '4');

    // Opens the panel over the form again, so there are two layers to leave: the first back key
    // closes the panel, and the second reaches the form and brings up the question.
    await edit.getByRole('button', { name: /质量情况/ }).click();
    await defectPanel(edit).waitFor();
    await backKey(page).click();
    await defectPanel(edit).waitFor({ state: 'hidden' });
    await backKey(page).click();
    await answerDialog(page, '巡检尚未保存', '取消');
    expect(await edit.locator('#stageName').textContent()).toBe(STAGE);

    // The reload discards everything held in the page, so sign-in and the way to the form are
    // repeated. The same site number is used, and whatever comes back must have been stored
    // before.
    await page.reload();
    const again = await openEntry(page, await staffSignIn(page, 'xunjian'), 'CS2026-0007');
    await answerDialog(page, '继续上次未完成的巡检？', '继续');
    await again.locator('#stageName').filter({ hasText: STAGE }).waitFor();
    expect(await again.getByPlaceholder('请输入').inputValue()).toBe('4');
    expect(await again.getByLabel('整改开始日期').inputValue()).toBe('2026-03-02');
    await expect.poll(() => again.locator('#sitePhotos .tile img[src^="blob:"]').count()).toBe(1);
    // the panel is closed: its rows are read as they stand
    const grade = again.locator('#gradeList .grade-item').first();
    // Role queries would not find these hidden rows, so the tick and the count are read through
    // their data attributes.
    await expect.poll(() => grade.locator('[data-tick]').isChecked()).toBe(true);
    expect(await grade.locator('.tile').count()).toBe(1);
    expect(await grade.locator('[data-count]').inputValue()).toBe('2');

    await again.getByRole('button', { name: '保存' }).click();
    await toast(page, '保存成功').waitFor();
  });

  it('ends an upload the server never answers after the stall time; the retry sends only the photo not yet stored', async () => {
    // The fake clock goes in through the page hook, ahead of sign-in and the form, so that the
    // timer guarding the upload is one that fastForward can fire.
    const { page, main } = await signedIn('xunjian', { page: (p) => p.clock.install() });
    const edit = await openEntry(page, main, 'CS2026-0008');
    await oneDefect(page, edit);
    await restOfEntry(page, edit);

    let seen = 0;
    const held: Route[] = [];
    let answered = 0;
    // This event comes only after a complete response, so the photo held back below is not
    // counted.
    page.on('requestfinished', (r) => {
      if (r.url().includes('UploadFiles')) answered++;
    });
    await page.route(UPLOADS, (route) => {
      // The first upload goes through to the server; the second and any later one is kept without
      // an answer.
      if (++seen === 1) return route.continue();
      // the server takes the photo and never answers
      held.push(route);
      return undefined;
    });
    await edit.getByRole('button', { name: '保存' }).click();
    // Both waits must pass before the clock moves: one photo is stored and the other is under way.
    // Moving it earlier could time out the wrong upload or none.
    await expect.poll(() => answered).toBe(1);
    await expect.poll(() => held.length).toBe(1);
    // Jumps the page's time by 31 seconds without waiting for them, which has to be longer than
    // the stall limit.
    await page.clock.fastForward(31_000);
    await page.getByRole('alertdialog').filter({ hasText: '上传超时' }).waitFor();

    await page.unroute(UPLOADS);
    // Counts afresh from here: two photos less the one already answered leaves one to send.
    const retried = counted(page, 'UploadFiles');
    await answerDialog(page, '上传超时', '重试');
    await toast(page, '保存成功').waitFor();
    expect(retried).toHaveLength(1);
  });

  it('keeps a record saved without a network in the outbox, shows it as 待上传 with its problem, and sends it once on retry', async () => {
    const { page, main } = await signedIn('xunjian');
    const edit = await openEntry(page, main, 'CS2026-0009');
    await oneDefect(page, edit);
    await restOfEntry(page, edit);
    const inserts = counted(page, 'insertQualityInspection');

    // Applies to the whole browser context, so every window of the app loses the network at once.
    await page.context().setOffline(true);
    await edit.getByRole('button', { name: '保存' }).click();
    await toast(page, '网络不可用，已保存为待上传').waitFor();
    // the form is empty for the next inspection
    expect(await edit.locator('#stageName').textContent()).toBe('请选择');
    expect(inserts).toEqual([]);

    // the network is back, but the photos do not get through: the record keeps waiting, with the reason
    const failing = counted(page, 'UploadFiles');
    // Set before the network returns; otherwise the waiting photos could get through first.
    await page.route(UPLOADS, (route) => route.abort('connectionreset'));
    await page.context().setOffline(false);
    // No button is pressed after the network is back, so a request seen here was sent by the
    // outbox on its own.
    await expect.poll(() => failing.length).toBeGreaterThan(0);
    await backKey(page).click();
    const panel = windowOf(page, 'panel.html');
    await panel.getByRole('button', { name: '巡检记录' }).click();
    const records = windowOf(page, 'quality_record.html');
    const card = records.getByRole('list', { name: '待上传' }).locator('.card').filter({ hasText: STAGE });
    await card.filter({ hasText: '待上传' }).filter({ hasText: '上传超时' }).waitFor();
    // The record must not be sent ahead of its photos, so failed uploads mean no insert yet.
    expect(inserts).toEqual([]);

    await page.unroute(UPLOADS);
    // a send still ending elsewhere may hold the outbox a moment and draw the card anew: tap again until it goes
    await expect
      .poll(
        async () => {
          // A click may fail because the card is being redrawn or has just gone. The error is
          // dropped and the card count decides; the limit of 2 seconds leaves room for many tries
          // within the 30.
          await card
            .getByRole('button', { name: '重试' })
            .click({ timeout: 2000 })
            .catch(() => {});
          return card.count();
        },
        { timeout: 30_000 },
      )
      .toBe(0);
    await records.locator('#list .card').filter({ hasText: STAGE }).waitFor();
    // However many taps it took, the record may reach the server just once.
    expect(inserts).toHaveLength(1);
  });

  it('asks for the password in place when the session expires mid-save, and goes on with the upload', async () => {
    const { page, main } = await signedIn('xunjian');
    const edit = await openEntry(page, main, 'CS2026-0010');
    await oneDefect(page, edit);
    await restOfEntry(page, edit);
    const inserts = counted(page, 'insertQualityInspection');

    await page.route(
      UPLOADS,
      async (route) => {
        // the session ends while the photos go up
        const token = route.request().headers()['x-access-token']!;
        // Runs in the test process, outside the page. It is awaited so that the session is over
        // before the photo reaches the server; the route applies once, so uploads after the new
        // sign-in pass untouched.
        await fetch(`${running.app.url}cms/cms/sys/logout`, { headers: { 'X-Access-Token': token } });
        await route.continue();
      },
      { times: 1 },
    );
    await edit.getByRole('button', { name: '保存' }).click();
    const sheet = edit.getByRole('dialog', { name: '重新登录' });
    await sheet.waitFor();
    await sheet.getByLabel('密码').fill(DEMO_PASSWORD);
    await sheet.getByRole('button', { name: '登录并继续上传' }).click();
    await toast(page, '保存成功').waitFor();
    // The list of records opens by itself after the save, as nothing is clicked to get there.
    await windowOf(page, 'quality_record.html').locator('#list .card').filter({ hasText: STAGE }).waitFor();
    expect(inserts).toHaveLength(1);
  });
});
