/*
 * Drives the built app in a real browser to check contract signing, from the SMS code to the
 * signed row, the stored signature and the PDFs. A test searches the work bench, asks for a code
 * on a customer's row, confirms it in the bench's dialog, picks the signatory in the host page and
 * draws on a canvas that also belongs to the host, while the buttons around it sit in the signing
 * window's iframe. One server and its database serve the whole file, so a code sent, a contract
 * signed or a row changed by one test is still there for the next. The phone profile, by contrast,
 * is new on each call of the bench helper.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sql } from '../server/src/db/database';
import { demoCustomers } from '../server/src/demo/people';
import { pdfPages, pdfsig } from '../server/test/support';
import { backKey, openPhone, smsCode, staffSignIn, toast, useRunningApp, windowOf } from './support/app';

/**
 * Its fields are filled in a beforeAll hook, so read them inside tests and helpers; at module
 * level they are still undefined.
 */
const running = useRunningApp();

const KEYWORD = '请输入工地名称/工地编号';
/**
 * Works only for numbers listed in the demo customers; an unknown one throws here, before the
 * browser is asked anything.
 */
const phoneOf = (number: string) => demoCustomers.find((c) => c.number === number)!.phoneNumber;
/**
 * Keeps the first three digits and everything from the eighth on: 12345678901 becomes 123****8901.
 */
const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`;

/** The work bench of `account`, its list searched for `keyword`. */
async function bench(account: string, keyword: string) {
  // Each call takes a fresh profile and passes the agreement gate, so every test signs in from
  // nothing.
  const page = await openPhone(running.browser, running.app);
  const main = await staffSignIn(page, account);
  await main.getByPlaceholder(KEYWORD).fill(keyword);
  await main.getByRole('button', { name: '搜索工地' }).click();
  return { page, main };
}

/**
 * The text filter matches substrings, so pass a full customer number; a shared prefix such as
 * CS2026-00 could match several rows and make a click fail as ambiguous.
 */
const rowOf = (main: FrameLocator, number: string) => main.locator('#list > li').filter({ hasText: number });
/**
 * Matched by the part of the title before the phone number, so the same locator holds whichever
 * row opened the dialog.
 */
const verification = (main: FrameLocator) => main.getByRole('dialog', { name: /系统需向客户的手机/ });
const choice = (page: Page) => page.getByRole('alertdialog').filter({ hasText: '请选择去签字的对象' });
const orientation = (page: Page) => page.locator('#device').getAttribute('data-orientation');
/**
 * Counts the host's open windows. With the bench in front the tests expect two, so an opened
 * signing page would show as a third.
 */
const windows = (page: Page) => page.locator('#windows > iframe').count();

/** "去签字" on the customer's row, then a code asked for; answers the code the customer was sent. */
async function askCode(main: FrameLocator, number: string): Promise<string> {
  await rowOf(main, number).getByRole('button', { name: '去签字' }).click();
  const dialog = verification(main);
  await dialog.getByRole('button', { name: '获取验证码' }).click();
  // The code reaches the outbox some time after the tap, and smsCode answers an empty string until
  // then, which the pattern rejects.
  await expect.poll(() => smsCode(running.app, phoneOf(number))).toMatch(/^\d{6}$/);
  return smsCode(running.app, phoneOf(number));
}

/** Types the code and taps "去签字" in the dialog. */
async function confirm(main: FrameLocator, code: string): Promise<void> {
  const dialog = verification(main);
  await dialog.getByPlaceholder('请输入验证码').fill(code);
  await dialog.getByRole('button', { name: '去签字' }).click();
}

/** The code confirmed and "甲方" chosen: the signing page with its board open. */
async function signingPage(page: Page, main: FrameLocator, number: string): Promise<FrameLocator> {
  // askCode leaves the dialog open on this row, and confirm types into that same dialog, so the
  // two must run in this order.
  await confirm(main, await askCode(main, number));
  // Without exact, "甲方" would also match "甲方代表" and "甲方代理人", and the click would be ambiguous.
  await choice(page).getByRole('button', { name: '甲方', exact: true }).click();
  await page.locator('canvas[data-board]').waitFor();
  return windowOf(page, 'sign.html');
}

/** The board turned with the screen: the board's point (u, v) shows at (right − v, top + u) of its box. */
async function stroke(page: Page, points: [number, number][], by: 'mouse' | 'touch'): Promise<void> {
  // The box is measured on the screen after the turn and is null while the board is not visible,
  // so the board must be open before a stroke.
  const box = (await page.locator('canvas[data-board]').boundingBox())!;
  // With a box at x 0, y 60 and 300 wide, the board point (150, 80) lands at x = 0 + 300 − 80 =
  // 220 and y = 60 + 150 = 210.
  const at = ([u, v]: [number, number]): [number, number] => [box.x + box.width - v, box.y + u];
  if (by === 'mouse') {
    await page.mouse.move(...at(points[0]!));
    await page.mouse.down();
    // Four moves per segment give the board intermediate points, as a dragged mouse would, instead
    // of one jump.
    for (const p of points.slice(1)) await page.mouse.move(...at(p), { steps: 4 });
    await page.mouse.up();
    return;
  }
  // Playwright's touchscreen can only tap, so a drawn touch goes through the DevTools protocol,
  // which ties this branch to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd must carry an empty list of points, hence the optional point.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: [number, number]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p[0], y: p[1] }] : [] });
  await touch('touchStart', at(points[0]!));
  for (const p of points.slice(1)) await touch('touchMove', at(p));
  await touch('touchEnd');
  await cdp.detach();
}

/** Dark device pixels of the board. */
const ink = (page: Page) =>
  page.locator('canvas[data-board]').evaluate((el: HTMLCanvasElement) => {
    // The width and height here are the canvas's own pixels, which can differ from its size in CSS
    // pixels.
    const data = el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data;
    let n = 0;
    // Steps over RGBA groups and looks at red alone. A fully transparent pixel reads 0 and would
    // count as dark, so a result of 0 means that every pixel is painted light.
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) n++;
    return n;
  });

const NAME: [number, number][] = [
  [150, 80],
  [250, 70],
  [230, 150],
  [300, 200],
  [420, 90],
];
/**
 * Twelve points from u = 120 to u = 560, with v cycling through 230, 222 and 214: a long zigzag
 * beside the name.
 */
const FLOURISH: [number, number][] = Array.from({ length: 12 }, (_, k) => [120 + 40 * k, 230 - (k % 3) * 8]);

describe('signing a contract', () => {
  it('runs from "去签字" through the code, the signatory and the signature to the signed row and its PDFs', async () => {
    const number = 'CS2026-0007';
    const { page, main } = await bench('kefu', number);
    const code = await askCode(main, number);
    const dialog = verification(main);
    expect(await dialog.getByRole('heading').textContent()).toBe(
      `系统需向客户的手机${masked(phoneOf(number))}发送验证码`,
    );
    // The countdown may already have ticked once when the text is read, so 59 passes as well as
    // 60.
    await expect
      .poll(() => dialog.getByRole('button', { name: /s后再试$/ }).textContent())
      .toMatch(/^(60|59)s后再试$/);
    expect(await dialog.getByRole('button', { name: /s后再试$/ }).isDisabled()).toBe(true);

    await confirm(main, code);
    await dialog.waitFor({ state: 'hidden' });
    const parties = choice(page);
    await parties.waitFor();
    expect(await parties.getByRole('button').allTextContents()).toEqual([
      '甲方',
      '甲方代表',
      '甲方代理人',
      '取消',
    ]);
    await parties.getByRole('button', { name: '甲方代表', exact: true }).click();

    const sign = windowOf(page, 'sign.html');
    await sign.getByText('在线签字').waitFor();
    await expect.poll(() => orientation(page)).toBe('landscape');
    await page.locator('canvas[data-board]').waitFor();
    // the board: below the title bar, the screen's long side by its short side less the two bars
    const screen = await page.locator('#windows').evaluate((el) => [el.clientWidth, el.clientHeight]);
    // The client size ignores CSS transforms, so it gives the board's long side as its width even
    // though the board is drawn turned. The screen is measured only after the landscape turn for
    // the same comparison.
    const board = await page
      .locator('canvas[data-board]')
      .evaluate((el) => [el.clientWidth, el.clientHeight]);
    expect(board).toEqual([screen[0], screen[1]! - 120]);
    await stroke(page, NAME, 'mouse');
    await stroke(page, FLOURISH, 'touch');
    await sign.getByRole('button', { name: '保存' }).click();

    await toast(page, '签署成功!').waitFor();
    await expect.poll(() => orientation(page)).toBe('portrait');
    // The bench must come back with its search intact; the row looked up next depends on that
    // filtered list.
    await expect.poll(() => main.getByPlaceholder(KEYWORD).inputValue()).toBe(number);
    const row = rowOf(main, number);
    await expect.poll(() => row.textContent()).toContain('已签署');
    expect(await page.locator('canvas[data-board]').count()).toBe(0);

    // what the server took: the board's picture at its size, by the signatory chosen
    const stored = (await running.app.server.db.get<{
      signatory: string;
      picture: Buffer;
      userAgent: string;
    }>(
      sql`SELECT signatory, picture, user_agent AS "userAgent" FROM signatures WHERE customer_number = ${number}`,
    ))!;
    // The choice "甲方代表" is stored as the string '2'.
    expect(stored.signatory).toBe('2');
    const [w, h] = screen.map(Math.round);
    // A PNG holds its width at byte 16 and its height at byte 20, both big-endian. They are
    // compared with CSS sizes, so a picture saved at a higher device pixel ratio would fail.
    expect([stored.picture.readUInt32BE(16), stored.picture.readUInt32BE(20)]).toEqual([w, h! - 120]);
    expect(stored.userAgent).toContain('Chrome');

    const viewer = page.locator('[data-pdf-viewer]');
    // Opens one of the row's PDFs, reads its address and first page, and closes it. Waiting until
    // the viewer is detached keeps the next call from reading the previous document.
    const opened = async (button: string) => {
      await row.getByRole('button', { name: button }).click();
      const src = (await viewer.getAttribute('data-src'))!;
      const firstPage = viewer.locator('.vf-page').first().locator('.textLayer');
      // The text layer fills in only after the PDF is loaded and rendered, so this poll gets far
      // longer than the default.
      await expect.poll(() => firstPage.textContent(), { timeout: 20_000 }).toMatch(/\S/);
      const text = await firstPage.textContent();
      await viewer.getByRole('button', { name: '关闭' }).click();
      await viewer.waitFor({ state: 'detached' });
      return { src, text };
    };
    const report = await opened('存证报告');
    expect(report.src).toMatch(/\/cms\/download\/reports\/[0-9a-f]{32}\.pdf$/);
    expect(report.text).toContain('电子签署存证报告');
    const contract = await opened('合同详情');
    expect(contract.src).toMatch(/\/cms\/download\/contracts\/[0-9a-f]{32}\.pdf$/);
    // The signature store is read by a path without the download prefix:
    // /cms/download/contracts/x.pdf becomes /contracts/x.pdf.
    const path = new URL(contract.src, running.app.url).pathname.replace('/cms/download', '');
    expect(pdfsig((await running.app.server.signatures.read(path, number))!.content)).toContain(
      'Signature Validation: Signature is Valid.',
    );
    // a representative signed: the report names the capacity, not the customer
    const reportPath = new URL(report.src, running.app.url).pathname.replace('/cms/download', '');
    // All pages are joined because the statement may stand on any of them, whereas the viewer
    // check above read just the first.
    const reported = (
      await pdfPages((await running.app.server.signatures.read(reportPath, number))!.content)
    ).join('');
    expect(reported).toContain('签署身份 甲方代表，非甲方本人');
  });

  it('keeps a wrong code in its dialog, which holds the focus and gives it back on "取消"', async () => {
    const { page, main } = await bench('kefu', 'CS2026-00');
    const other = 'CS2026-0017';
    const marker = rowOf(main, other).getByRole('button', { name: '去签字' });
    await marker.click();
    const dialog = verification(main);
    expect(await dialog.getByRole('heading').textContent()).toContain(masked(phoneOf(other)));
    // This test never asked for a code, so the dialog has to refuse on the server's answer and
    // keep what was typed.
    await confirm(main, '000000');
    await page.getByRole('alertdialog').filter({ hasText: '请输入正确的验证码' }).waitFor();
    await page.getByRole('alertdialog').getByRole('button').first().click();
    expect(await dialog.isVisible()).toBe(true);
    expect(await dialog.getByPlaceholder('请输入验证码').inputValue()).toBe('000000');
    expect(await choice(page).count()).toBe(0);
    expect(await windows(page)).toBe(2);

    // Runs inside the bench's iframe, whose document has its own active element; the host page
    // would report only the iframe.
    const focusInside = () =>
      main.locator('body').evaluate(() => document.activeElement?.closest('dialog') !== null);
    // Checked after every press, since a focus that left the dialog and came back would pass a
    // single check at the end.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside()).toBe(true);
    }
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(
      await marker.evaluate((el) => el === document.activeElement),
      'the focus is back on the marker',
    ).toBe(true);
  });

  it("refuses one customer's code for another, and offers no agent on another contract", async () => {
    const { page, main } = await bench('kefu', 'CS2026-00');
    const supplement = 'CS2026-0017';
    const code = await askCode(main, supplement);
    const dialog = verification(main);
    // Cancelling does not void the code: the same one is accepted for this customer further down,
    // even after being refused on another row.
    await dialog.getByRole('button', { name: '取消' }).click();

    await rowOf(main, 'CS2026-0027').getByRole('button', { name: '去签字' }).click();
    expect(await dialog.getByRole('heading').textContent()).toContain(masked(phoneOf('CS2026-0027')));
    // one dialog for every row: the countdown runs on
    expect(await dialog.getByRole('button', { name: /s后再试$/ }).isDisabled()).toBe(true);
    await confirm(main, code);
    await page.getByRole('alertdialog').filter({ hasText: '请输入正确的验证码' }).waitFor();
    await page.getByRole('alertdialog').getByRole('button').first().click();
    await dialog.getByRole('button', { name: '取消' }).click();

    await rowOf(main, supplement).getByRole('button', { name: '去签字' }).click();
    await confirm(main, code);
    const parties = choice(page);
    await parties.waitFor();
    // This contract lists no "甲方代理人", unlike CS2026-0007 in the first test.
    expect(await parties.getByRole('button').allTextContents()).toEqual(['甲方', '甲方代表', '取消']);
    await parties.getByRole('button', { name: '取消' }).click();
    await parties.waitFor({ state: 'detached' });
    expect(await windows(page)).toBe(2);
  });

  it('refuses the code of a contract whose party A is not the verified customer, saying which differs', async () => {
    const number = 'CS2026-0017';
    const { db } = running.app.server;
    // The header is stored as JSON text. Spreading the parsed value first keeps its other fields,
    // and the later customerName replaces the old one.
    const partyA = async (customerName: string) => {
      const { header } = (await db.get<{ header: string }>(
        sql`SELECT header FROM contracts WHERE customer_number = ${number}`,
      ))!;
      const written = JSON.stringify({ ...JSON.parse(header), customerName });
      await db.run(sql`UPDATE contracts SET header = ${written} WHERE customer_number = ${number}`);
    };
    await partyA('林晓');
    // The restore sits in finally because the database is shared by the file, so a failed
    // expectation must not leave the altered name behind.
    try {
      const { page, main } = await bench('kefu', number);
      await confirm(main, await askCode(main, number));
      await page
        .getByRole('alertdialog')
        .filter({ hasText: '请输入正确的验证码：合同甲方的姓名与客户实名认证的姓名不一致，不能签署' })
        .waitFor();
    } finally {
      // the other tests sign this contract as it was
      await partyA(demoCustomers.find((c) => c.number === number)!.ownerName);
    }
  });

  it('after a refused signature keeps "保存" disabled while "撤回上一步", "清除" and "关闭" work', async () => {
    const number = 'CS2026-0027';
    const { page, main } = await bench('kefu', number);
    const sign = await signingPage(page, main, number);
    // an empty board is sent, and refused
    await sign.getByRole('button', { name: '保存' }).click();
    await toast(page, '签名失败！请联系管理员排查失败原因：签名为空，请签字后再提交').waitFor();
    // The refusal has to take the waiting cover away and show the board again, or the strokes
    // below would have nothing to land on.
    await expect.poll(() => sign.locator('#waiting').isHidden()).toBe(true);
    await expect.poll(() => page.locator('canvas[data-board]').isVisible()).toBe(true);
    const save = sign.getByRole('button', { name: '保存' });
    expect(await save.isDisabled()).toBe(true);

    await stroke(page, NAME, 'mouse');
    await stroke(page, FLOURISH, 'mouse');
    // Measured with both strokes drawn. After one undo the count must fall yet stay above zero,
    // which shows that one stroke went and the other remained.
    const both = await ink(page);
    await sign.getByRole('button', { name: '撤回上一步' }).click();
    await expect.poll(() => ink(page)).toBeLessThan(both);
    expect(await ink(page)).toBeGreaterThan(0);
    await sign.getByRole('button', { name: '清除' }).click();
    await expect.poll(() => ink(page)).toBe(0);
    // Neither new strokes nor clearing brings "保存" back; after a refusal the way on is to close
    // the page.
    expect(await save.isDisabled()).toBe(true);

    await sign.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => windows(page)).toBe(2);
    await expect.poll(() => orientation(page)).toBe('portrait');
    expect(await page.locator('canvas[data-board]').count()).toBe(0);
    expect(await rowOf(main, number).textContent()).toContain('待客户签署(已审核)');
  });

  it('sends nothing when the board cannot be saved', async () => {
    const number = 'GZ2026-0007';
    const { page, main } = await bench('zongbu', number);
    const sign = await signingPage(page, main, number);
    await stroke(page, NAME, 'mouse');
    const sent: string[] = [];
    // Listening starts before "保存" is tapped, so no request to the signing address can slip by
    // unrecorded.
    page.on('request', (request) => {
      if (request.url().includes('/sys/sign/local')) sent.push(request.url());
    });
    // the host's one board goes, as when the phone's drawing board is lost
    await page.evaluate(() => {
      type Bridge = { connect(w: Window): { board: { close(): void } } };
      const root = document.querySelector<HTMLIFrameElement>('[data-window="root"]')!.contentWindow!;
      // The board is reached through the root window's connection although the signing page is
      // using it, which works because the host has a single board.
      (window as unknown as { __velundoHost: Bridge }).__velundoHost.connect(root).board.close();
    });
    // Saving before the canvas is gone could still find a board and send its picture.
    await page.locator('canvas[data-board]').waitFor({ state: 'detached' });
    await sign.getByRole('button', { name: '保存' }).click();
    await toast(page, '签名失败！请联系管理员排查失败原因').waitFor();
    await expect.poll(() => sign.locator('#waiting').isHidden()).toBe(true);
    // Read only after the toast and the end of waiting, when the save attempt has run its course;
    // an earlier look would prove little.
    expect(sent).toEqual([]);
    expect(await sign.getByRole('button', { name: '保存' }).isDisabled()).toBe(true);
  });

  it('tells a failed call like a refusal, and its back key closes the app', async () => {
    const number = 'CD2026-0007';
    const { page, main } = await bench('zongbu', number);
    const sign = await signingPage(page, main, number);
    await stroke(page, NAME, 'mouse');
    // Aborting the route makes the call fail at network level, so the server never answers and the
    // signature is not stored.
    await page.route('**/cms/sys/sign/local', (route) => route.abort());
    await sign.getByRole('button', { name: '保存' }).click();
    await page.getByRole('alertdialog').filter({ hasText: '请求失败' }).waitFor();
    await toast(page, '签名失败！请联系管理员排查失败原因').waitFor();
    expect(await sign.getByRole('button', { name: '保存' }).isDisabled()).toBe(true);
    // The failure shows both a dialog and a toast; the dialog is dismissed first so that the back
    // key acts on the signing page.
    await page.getByRole('alertdialog').getByRole('button').first().click();

    await backKey(page).click();
    await page.getByText('应用已退出').waitFor();
  });
});
