/*
 * Follows site inspections through their cycle: the patrol inspector records defects, the project
 * manager uploads rectification photos, a supervisor or quality inspector confirms them, and the
 * patrol inspector passes or fails each one. The tests of the first group share one record on the
 * server and hand it on: each continues from the state the one before left, so they have to run in
 * order and together. The later groups work on other sites, so that record does not disturb them.
 * Roles are played by signing in on separate phones, and the label of each defect is the main
 * evidence of where it stands.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { png } from '../server/test/pictures';
import { siteIdOf, tokenOf, uploadPhoto } from '../server/test/support';
import { openPhone, staffSignIn, toast, useRunningApp, windowOf } from './support/app';
import { addPicture, answerDialog, chooseStage, panelOf, pickDate } from './support/inspection';

const running = useRunningApp();

// CS2026-0003: a site that the patrol inspector, the project manager xmjl and the quality inspector zhijian see
const SITE = 'CS2026-0003';
/**
 * The first test records an inspection of this stage on the site, and the three tests after it
 * look that record up by this name.
 */
const STAGE = '木工阶段';

/**
 * Each call opens another phone, so one test can hold several accounts side by side.
 */
async function signedIn(account: string) {
  const page = await openPhone(running.browser, running.app);
  return { page, main: await staffSignIn(page, account) };
}

/** The inspection detail of the stage, through the panel's "巡检记录". */
async function detailOf(
  page: Page,
  main: FrameLocator,
  number: string,
  stage: string,
): Promise<FrameLocator> {
  const panel = await panelOf(page, main, number);
  await panel.getByRole('button', { name: '巡检记录' }).click();
  const records = windowOf(page, 'quality_record.html');
  // The click needs exactly one card that names the stage, as Playwright refuses to click when a
  // locator matches several.
  await records.locator('#list .card').filter({ hasText: stage }).click();
  const detail = windowOf(page, 'quality_detail.html');
  // The heading shows that the detail has loaded; counts and labels read earlier could describe an
  // empty page.
  await detail.getByText(`巡检阶段：${stage}`).waitFor();
  return detail;
}

const items = (detail: FrameLocator) => detail.locator('section.item');
/**
 * `allTextContents` returns at once with what is there, in page order, and does not wait for
 * items. After an action, callers therefore poll it.
 */
const labels = (detail: FrameLocator) => items(detail).locator('.item-head').allTextContents();

describe('the inspection road', () => {
  it('xunjian records an inspection: a repeated stage is refused, a failed upload keeps the form, saving again sends only the photo missing', async () => {
    const { page, main } = await signedIn('xunjian');
    const panel = await panelOf(page, main, SITE);
    await panel.getByRole('button', { name: '质量检查' }).click();
    const edit = windowOf(page, 'quality_edit.html');
    // The page fills in the time itself, without leading zeros, which is why months to minutes may
    // have one digit or two.
    await expect
      .poll(() => edit.locator('#inspectionTime').textContent())
      .toMatch(/^\d{4}年\d{1,2}月\d{1,2}日\d{1,2}时\d{1,2}分$/);

    // the seed has an inspection of 基础工程 on this site
    await chooseStage(page, edit, '基础工程');
    await toast(page, '您已经对当前阶段进行过巡检，如有需要请前往巡检记录进行查看！').waitFor();
    // The refused stage must not stay selected, so the field is back at its placeholder.
    expect(await edit.locator('#stageName').textContent()).toBe('请选择');

    await chooseStage(page, edit, STAGE);
    // Choosing a stage that is allowed opens this panel by itself; no further button is pressed.
    const defects = edit.getByRole('dialog', { name: '选择质量验收不符标准项' });
    const grade = defects.locator('.grade-item');
    // At least four rows are required, so that ticking three still leaves one unticked.
    await expect.poll(() => grade.count()).toBeGreaterThan(3);
    for (const i of [0, 1, 2]) await grade.nth(i).getByRole('checkbox').check();
    await grade.nth(0).getByRole('spinbutton').fill('2');
    // The first two defects get a photo and the third stays without, to show later that a photo is
    // not needed for a defect to be sent.
    for (const i of [0, 1]) {
      await grade.nth(i).getByRole('button', { name: '上传照片' }).click();
      await addPicture(
        page,
        grade.nth(i).getByRole('button', { name: '添加照片' }),
        grade.nth(i).locator('.tile'),
      );
    }
    await defects.getByRole('button', { name: '确定' }).click();
    await defects.waitFor({ state: 'hidden' });
    // The field was not typed into: its value with two decimals was worked out from the ticked
    // defects.
    expect(await edit.getByPlaceholder('0').first().inputValue()).toMatch(/^\d+\.\d\d$/);

    await edit.getByPlaceholder('请输入').fill('6');
    await pickDate(page, edit.getByLabel('整改开始日期'), '2026-03-02');
    await pickDate(page, edit.getByLabel('整改结束日期'), '2026-03-09');
    await addPicture(
      page,
      edit.getByRole('button', { name: '添加现场照片' }),
      edit.locator('#sitePhotos .tile'),
    );

    // the second of the three uploads fails
    let uploads = 0;
    // Gathers the bodies of the record itself. It must still be empty after the failed save, and
    // its first entry is the one examined after the second save.
    const posted: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('insertQualityInspection')) posted.push(r.postData() ?? '');
    });
    // An aborted request raises `requestfailed` and not `requestfinished`, so of the three uploads
    // this counter reaches 2.
    let answered = 0;
    page.on('requestfinished', (r) => {
      if (r.url().includes('UploadFiles')) answered++;
    });
    // The counter is raised for each upload that passes, so exactly the second is aborted,
    // whichever photo that is; the others go on to the server.
    await page.route('**/api/Common/UploadFiles', (route) =>
      ++uploads === 2 ? route.abort() : route.continue(),
    );
    await edit.getByRole('button', { name: '保存' }).click();
    await answerDialog(page, '上传超时', '取消');
    // The record refers to its photos, so nothing may be posted while one of them is missing.
    expect(posted).toEqual([]);
    expect(await edit.locator('#stageName').textContent()).toBe(STAGE);
    expect(await edit.getByPlaceholder('请输入').inputValue()).toBe('6');
    // Two defect photos and one site photo: the failure has dropped none of them.
    expect(await edit.locator('.tile').count()).toBe(3);
    // the panel is closed: its rows are read as they stand
    expect(await edit.locator('#gradeList [data-tick]:checked').count()).toBe(3);

    // the two others finish after the failure and are kept
    await expect.poll(() => answered).toBe(2);
    await page.unroute('**/api/Common/UploadFiles');
    // Counting starts after the first round is over and the route is lifted. Begun sooner, it
    // would also take in uploads of the failed save.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('UploadFiles')) sent.push(r.url());
    });
    await edit.getByRole('button', { name: '保存' }).click();
    await toast(page, '保存成功').waitFor();
    // only the photo that failed is sent again
    expect(sent).toHaveLength(1);
    const record = JSON.parse(posted[0]!) as {
      projectGrade: { imgsArray: unknown[]; num: string }[];
      mainArray: unknown[];
    };
    // the ticked defect without a photo is sent too
    expect(record.projectGrade.map((d) => d.imgsArray.length)).toEqual([0, 1, 1]);
    // `mainArray` holds the site photo. In `projectGrade` the defect without a photo stands first
    // although its row was ticked last, and the next test relies on that order when it expects no
    // thumbnail on item 0.
    expect(record.mainArray).toHaveLength(1);
    const records = windowOf(page, 'quality_record.html');
    const card = records.locator('#list .card').filter({ hasText: STAGE });
    await card.waitFor();
    expect(await card.textContent()).toContain('整改时间:2026-03-02至2026-03-09');
    // The entry form is still open beneath the record list, and saving has emptied it for the next
    // inspection.
    expect(await edit.locator('#stageName').textContent()).toBe('请选择');
  });

  it('xmjl sees the message and its badge, and uploads rectification photos per defect', async () => {
    const { page, main } = await signedIn('xmjl');
    // The badge comes from the inspection that the test before has recorded on this manager's
    // site.
    await expect.poll(() => main.locator('#badge').isVisible()).toBe(true);
    await main.getByRole('button', { name: /我的消息/ }).click();
    const messages = windowOf(page, 'quality_msg.html');
    const message = messages.locator('.card').filter({ hasText: STAGE });
    await message.getByRole('button', { name: '点击查看' }).click();
    const detail = windowOf(page, 'quality_detail.html');
    await detail.getByText(`巡检阶段：${STAGE}`).waitFor();
    expect(await labels(detail)).toEqual(['巡检小项记录待整改', '巡检小项记录待整改', '巡检小项记录待整改']);
    // the defect sent without photos has none; the others show theirs, fetched with the token
    expect(await items(detail).nth(0).locator('.thumb').count()).toBe(0);
    // pictures are fetched as they come into view
    await items(detail).nth(1).locator('.thumb').scrollIntoViewIfNeeded();
    // A `blob:` source shows that the page's script fetched the picture and handed it over, not
    // that the image element loaded a server address.
    await expect.poll(() => items(detail).nth(1).locator('.thumb img[src^="blob:"]').count()).toBe(1);

    // Done before any photo is added, while the first defect has nothing pending and the refusal
    // can be seen.
    await answerEmptyRectification(page, detail);
    // Only the first two defects are rectified. The third is left at 待整改 on purpose, and the later
    // tests expect it there to show that it does not move with the others.
    for (const i of [0, 1]) {
      const item = items(detail).nth(i);
      await item.getByRole('button', { name: '上传整改照片' }).click();
      await addPicture(page, item.getByRole('button', { name: '添加整改照片' }), item.locator('.tile'));
      await item.getByRole('button', { name: '保存' }).click();
      // The item is looked up again by position on each poll, so the check holds even if the list
      // is drawn anew after saving.
      await expect
        .poll(() => items(detail).nth(i).locator('.item-head').textContent())
        .toBe('巡检小项记录待监督');
      expect(await items(detail).nth(i).getByText('第1次整改').count()).toBe(1);
    }

    await detail.getByRole('button', { name: '返回' }).click();
    // Detail and messages are left one after the other to come back to the main window, whose
    // badge is checked next.
    await messages.getByRole('button', { name: '返回' }).click();
    // every message has been listed, so none is unread
    await expect.poll(() => main.locator('#badge').isVisible()).toBe(false);
  });

  it('zhijian confirms the rectification', async () => {
    const { page, main } = await signedIn('zhijian');
    const detail = await detailOf(page, main, SITE, STAGE);
    // One button serves the whole inspection: a single confirmation moves both rectified defects
    // on, and the one without a rectification stays where it is.
    await detail.getByRole('button', { name: '已整改' }).click();
    await answerDialog(page, '确认整改', '确定');
    await expect
      .poll(() => labels(detail))
      .toEqual(['巡检小项记录待审核', '巡检小项记录待审核', '巡检小项记录待整改']);
    // No defect is at 待监督 any more, so the button must have gone.
    expect(await detail.getByRole('button', { name: '已整改' }).isVisible()).toBe(false);
  });

  it('xunjian passes one defect and fails the other; each role reads its labels, and a comment reaches everybody', async () => {
    const patrol = await signedIn('xunjian');
    const detail = await detailOf(patrol.page, patrol.main, SITE, STAGE);
    // `exact` is needed because role names match by substring: 合格 is also contained in 不合格, so
    // without it both radios would be found.
    await items(detail).nth(0).getByRole('radio', { name: '合格', exact: true }).check();
    await items(detail).nth(1).getByRole('radio', { name: '不合格' }).check();
    // Both verdicts go out with one save, under one confirmation, although one of them is a
    // failure.
    await detail.getByRole('button', { name: '保存' }).click();
    await answerDialog(patrol.page, '确认合格', '确定');
    await expect
      .poll(() => labels(detail))
      .toEqual(['巡检小项记录已合格', '巡检小项记录不合格', '巡检小项记录待整改']);
    expect(await items(detail).nth(1).locator('.red').textContent()).toBe('不合格');
    await detail.getByPlaceholder('请输入整改意见').fill('柜门缝隙请重新调整');
    await detail.getByRole('button', { name: '发表意见' }).click();
    await detail.locator('#comments li').filter({ hasText: '柜门缝隙请重新调整' }).waitFor();

    // The same record is read by two more roles. The failed defect is 不合格 to the patrol inspector,
    // 整改不通过 to the project manager and 待整改 to the quality inspector, while the passed and the
    // untouched one read alike for everybody.
    for (const [account, expected] of [
      ['xmjl', ['巡检小项记录已合格', '巡检小项记录整改不通过', '巡检小项记录待整改']],
      ['zhijian', ['巡检小项记录已合格', '巡检小项记录待整改', '巡检小项记录待整改']],
    ] as const) {
      const { page, main } = await signedIn(account);
      const seen = await detailOf(page, main, SITE, STAGE);
      await expect.poll(() => labels(seen)).toEqual(expected);
      expect(await seen.locator('#comments').textContent()).toContain('刘强');
      expect(await seen.locator('#comments').textContent()).toContain('柜门缝隙请重新调整');
      // After a failure the project manager gets the upload button back, so the defect can go
      // round again.
      if (account === 'xmjl')
        expect(await items(seen).nth(1).getByRole('button', { name: '上传整改照片' }).count()).toBe(1);
    }
  });

  it('an inspection without defects offers the patrol inspector no "保存"', async () => {
    const { page, main } = await signedIn('xunjian');
    const detail = await detailOf(page, main, 'CS2026-0004', '安全文明');
    // Waiting for the score line shows that the detail has loaded; otherwise a count of 0 could
    // just mean that nothing was drawn yet.
    await detail.getByText('项目经理扣分:').waitFor();
    expect(await items(detail).count()).toBe(0);
    expect(await detail.getByRole('button', { name: '保存' }).isVisible()).toBe(false);
  });
});

/** Saving a rectification without a pending photo is refused before anything is sent. */
async function answerEmptyRectification(page: Page, detail: FrameLocator): Promise<void> {
  const item = items(detail).nth(0);
  await item.getByRole('button', { name: '上传整改照片' }).click();
  await item.getByRole('button', { name: '保存' }).click();
  await answerDialog(page, '图片上传不能为空！', '确定');
  // The same button closes the upload area again. The caller presses it once more to open it, and
  // had the area been left open that press would shut it.
  await item.getByRole('button', { name: '上传整改照片' }).click();
}

describe('the inspection menu', () => {
  it('records a plumbing and electrics acceptance, which the record list shows', async () => {
    const { page, main } = await signedIn('xunjian');
    const panel = await panelOf(page, main, 'CS2026-0005');
    // no screen links the menu: it is opened as another page would open it
    await panel.locator('body').evaluate(() => {
      type Bridge = { connect(w: Window): { windows: { open(o: object): void } } };
      // Inside `evaluate` this name hides the Playwright page: it is the path of the window to
      // open, used both as its name and as its address.
      const page = '../quality/quality_manage.html';
      (top as unknown as { __velundoHost: Bridge }).__velundoHost
        .connect(window)
        .windows.open({ name: page, url: page });
    });
    const menu = windowOf(page, 'quality_manage.html');
    await menu.getByRole('button', { name: '水电验收' }).click();
    const check = windowOf(page, 'quality_sdcheck_edit.html');
    const points = check.locator('.grade-item');
    // All twelve points must be there before the loop below, which goes through them by index.
    await expect.poll(() => points.count()).toBe(12);
    // The two refusals are met in turn: first with no point chosen, then with a failed point but
    // no remark. The save goes through once both are settled.
    await check.getByRole('button', { name: '保存' }).click();
    await toast(page, '请逐项选择验收结果!').waitFor();
    // Only index 5, the sixth point, is failed; the record must afterwards name that point as its
    // failed item.
    for (let i = 0; i < 12; i++)
      await points
        .nth(i)
        .getByRole('radio', { name: i === 5 ? '不合格' : '合格', exact: true })
        .check();
    await check.getByRole('button', { name: '保存' }).click();
    await toast(page, '有不合格项时请填写验收意见!').waitFor();
    await check.getByPlaceholder('请输入验收意见（有不合格项时必填）').fill('卫生间闭水 48 小时后楼下渗水');
    await addPicture(page, check.getByRole('button', { name: '添加验收照片' }), check.locator('.tile'));
    await check.getByRole('button', { name: '保存' }).click();
    await toast(page, '保存成功').waitFor();
    // Acceptances have a list of their own on the record page, apart from the `#list` that holds
    // the inspections.
    const card = windowOf(page, 'quality_record.html').locator('#acceptances .card');
    await card.waitFor();
    const text = await card.textContent();
    expect(text).toContain('水电验收');
    expect(text).toContain('不合格项:闭水试验蓄水深度不少于 20mm');
    expect(text).toContain('卫生间闭水 48 小时后楼下渗水');
    // its photo opens in the image browser
    await card.locator('.thumb').click();
    await page.locator('[data-image-browser]').getByText('1 / 1').waitFor();
  });
});

/**
 * A JPEG drawn in the browser, with the EXIF block a camera writes: IFD0 pointing to the Exif IFD, which
 * holds DateTimeOriginal ("YYYY:MM:DD HH:MM:SS").
 */
async function cameraJpeg(page: Page, taken: string): Promise<Buffer> {
  // The canvas does the JPEG encoding, so no image library is needed. Of the data URL only the
  // base64 text after the comma is kept.
  const drawn = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#c84';
    context.fillRect(0, 0, 64, 48);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  });
  const plain = Buffer.from(drawn, 'base64');
  // The layout is fixed: an 8-byte header, IFD0 at 8, the Exif IFD at 26 and the text at 44. A
  // directory with one entry takes 2 + 12 + 4 = 18 bytes, so 8 + 18 = 26 and 26 + 18 = 44; the
  // text adds 20 and makes 64.
  const tiff = Buffer.alloc(44 + 20);
  // `II` declares little-endian order, which is why the numbers in this block are written with the
  // LE methods. 42 marks a TIFF header, and the 8 after it is the offset of IFD0.
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  // IFD0: the Exif IFD pointer
  tiff.writeUInt16LE(1, 8);
  // One entry is tag, type, count and value: type 4 is a 32-bit number, and its value 26 is where
  // the Exif IFD begins. The four bytes after the entry stay zero from `alloc`, which means that
  // no further directory follows.
  tiff.writeUInt16LE(0x8769, 10);
  tiff.writeUInt16LE(4, 12);
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt32LE(26, 18);
  // the Exif IFD: DateTimeOriginal, ASCII, 20 characters at offset 44
  tiff.writeUInt16LE(1, 26);
  // Twenty characters do not fit into an entry's four value bytes, so the entry holds the offset
  // 44 instead of the text.
  tiff.writeUInt16LE(0x9003, 28);
  tiff.writeUInt16LE(2, 30);
  tiff.writeUInt32LE(20, 32);
  tiff.writeUInt32LE(44, 36);
  // `taken` must have 19 characters, as the closing NUL makes the 20 that were declared. `write`
  // stops at the end of the buffer, so a longer text would lose its end.
  tiff.write(`${taken}\0`, 44, 'latin1');
  // The offsets above count from the TIFF header, not from the six bytes `Exif` and two NULs put
  // in front of it here.
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  // Segment lengths are big-endian whatever the TIFF block uses. They include their own two bytes
  // but not the marker: 6 + 64 + 2 = 72.
  head.writeUInt16BE(body.length + 2, 2);
  // The segment goes in directly after the two bytes that start a JPEG, ahead of the other
  // segments; the picture data stays untouched.
  return Buffer.concat([plain.subarray(0, 2), head, body, plain.subarray(2)]);
}

describe('a site without a quality inspector, and roles by assignment', () => {
  // The tests above use other sites, so their records cannot mix with the messages and the history
  // checked here.
  const OWN = 'CS2026-0006';

  /** xunjian's inspection of 木工阶段 at xmjl_xj's site, with one defect, as the entry form posts it. */
  async function recordAtOwnSite(): Promise<string> {
    // The record is made by calls injected into the server, without a browser; entering it through
    // the form is covered by the first group.
    const server = running.app.server;
    const token = await tokenOf(server, 'xunjian');
    const site = await siteIdOf(server, OWN);
    const headers = { 'x-access-token': token };
    const grades = (
      await server.inject({ url: '/cms/sys/project/getGradeList', query: { keyword: STAGE }, headers })
    ).json().result as { childs: { id: number; gradeName: string; score: number }[] }[];
    const grade = grades[0]!.childs[0]!;
    // The photo is uploaded first because the record needs the name it gets. Upload and
    // `mainArray` entry carry the same `detailId`.
    const photo = await uploadPhoto(server, token, png(), { customerId: String(site), detailId: '9999' });
    // One defect counted once gives its plain score, of which the quality grade takes 30% and the
    // engineering grade 15%. A score of 2 would be sent as 2.00, 0.60 and 0.30.
    const points = grade.score * 1;
    const answer = await server.inject({
      method: 'POST',
      url: '/cms/sys/project/insertQualityInspection',
      headers,
      payload: {
        createBy: 'xunjian',
        userId: 'xunjian',
        customerId: String(site),
        projectGrade: [{ imgsArray: [], id: String(grade.id), num: '1', score: String(grade.score) }],
        mainArray: [{ title: photo, detailId: '9999' }],
        emphasis: 1,
        speed: '6',
        peopleNum: '4',
        qualityStatus: '0',
        rectificationDate: '2026-03-02至2026-03-09',
        managerGrade: points.toFixed(2),
        qualityGrade: (points * 0.3).toFixed(2),
        engineeringGrade: (points * 0.15).toFixed(2),
      },
    });
    expect(answer.json()).toMatchObject({ code: 0 });
    // The name of the defect goes back to the test, which looks for it in the manager's message.
    return grade.gradeName;
  }

  it('walks its whole cycle: xmjl_xj rectifies, the supervisor gcb confirms, xunjian passes; each move shows with its author and time', async () => {
    const gradeName = await recordAtOwnSite();

    const manager = await signedIn('xmjl_xj');
    await manager.main.getByRole('button', { name: /我的消息/ }).click();
    const messages = windowOf(manager.page, 'quality_msg.html');
    const message = messages.locator('.card').filter({ hasText: STAGE });
    expect(await message.locator('.unread-mark').textContent()).toBe('未读');
    expect(await message.textContent()).toContain(`（${OWN}）`);
    expect(await message.textContent()).toContain(`问题：${gradeName}`);
    await message.getByRole('button', { name: '点击查看' }).click();
    // Reassigned as each role opens the detail on its own phone, so `labels(detail)` reads the
    // screen of whoever acts at that point; `item` stays bound to the manager's.
    let detail = windowOf(manager.page, 'quality_detail.html');
    const item = items(detail).nth(0);
    await item.getByRole('button', { name: '上传整改照片' }).click();
    // a camera picture, taken at a moment its EXIF block says
    await item.getByRole('button', { name: '添加整改照片' }).click();
    // The wait starts before the click that opens the chooser and is awaited afterwards; set up
    // later, it could miss the event.
    const chooser = manager.page.waitForEvent('filechooser');
    await manager.page.getByRole('dialog').getByRole('button', { name: '从相册选' }).click();
    await (await chooser).setFiles({
      name: 'IMG_0412.jpg',
      mimeType: 'image/jpeg',
      buffer: await cameraJpeg(manager.page, '2026:03:02 09:41:07'),
    });
    await expect.poll(() => item.locator('.tile').count()).toBe(1);
    await item.getByRole('button', { name: '保存' }).click();
    await toast(manager.page, '整改已提交').waitFor();
    await expect.poll(() => labels(detail)).toEqual(['巡检小项记录待监督']);
    // the rectification photo shows when it was taken
    expect(await items(detail).nth(0).locator('.thumb .taken').textContent()).toBe('2026-03-02 09:41:07');

    // This site has no quality inspector, so the confirmation falls to the supervisor; the card's
    // state must say that it is waiting for it.
    const supervisor = await signedIn('gcb');
    const panel = await panelOf(supervisor.page, supervisor.main, OWN);
    await panel.getByRole('button', { name: '巡检记录' }).click();
    const card = windowOf(supervisor.page, 'quality_record.html')
      .locator('#list .card')
      .filter({ hasText: STAGE });
    expect(await card.locator('.state').textContent()).toBe('待整改验收');
    await card.click();
    detail = windowOf(supervisor.page, 'quality_detail.html');
    await detail.getByRole('button', { name: '已整改' }).click();
    await answerDialog(supervisor.page, '确认整改', '确定');
    await toast(supervisor.page, '已确认整改').waitFor();
    await expect.poll(() => labels(detail)).toEqual(['巡检小项记录待审核']);

    const patrol = await signedIn('xunjian');
    detail = await detailOf(patrol.page, patrol.main, OWN, STAGE);
    // Saving without a verdict is tried first and must be refused, since the defect is still
    // waiting for one.
    await detail.getByRole('button', { name: '保存' }).click();
    await toast(patrol.page, '请先为待审核的整改项选择“合格”或“不合格”').waitFor();
    await items(detail).nth(0).getByRole('radio', { name: '合格', exact: true }).check();
    await detail.getByRole('button', { name: '保存' }).click();
    await answerDialog(patrol.page, '确认合格', '确定');
    await toast(patrol.page, '审核已保存').waitFor();
    await expect.poll(() => labels(detail)).toEqual(['巡检小项记录已合格']);

    const history = items(detail).nth(0).locator('.history li');
    // The times differ from run to run, so each is replaced by a fixed mark before comparing. An
    // entry without a time in this format would keep its own beginning and fail the comparison.
    const moves = (await history.allTextContents()).map((t) =>
      t.replace(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/, '<time>'),
    );
    // One entry for each move, oldest first, with the role that made it: recorded, photos
    // uploaded, confirmed, passed.
    expect(moves).toEqual([
      '<time>刘强（巡检员）　登记问题',
      '<time>吴磊（项目经理）　上传整改照片',
      '<time>黄海涛（工程部主管）　确认整改',
      '<time>刘强（巡检员）　复查合格',
    ]);
  });

  it('gives xmjl_xj no rectification on a site where he is not the project manager', async () => {
    const { page, main } = await signedIn('xmjl_xj');
    const detail = await detailOf(page, main, 'CS2026-0001', '水电阶段');
    // The labels are awaited first, so the missing upload button is judged on a loaded list. The
    // defects are open for rectification, and what withholds the button is that this account does
    // not manage the site.
    await expect.poll(() => labels(detail)).toEqual(['巡检小项记录待整改', '巡检小项记录待整改']);
    expect(await detail.getByRole('button', { name: '上传整改照片' }).count()).toBe(0);
  });
});
