/*
 * Opens dialogs, sheets, toasts and progress bars over a page iframe and checks what they answer,
 * how they stack and where the focus goes. A hook builds the phone screen for each test and keeps
 * the overlays on the page's `window`. An open modal's promise stays there under a name, because
 * waiting for it at once would block the test before it could tap anything; `outcome` collects it
 * later. Progress dialogs are kept in `shown` for the same reason: their methods cannot leave the
 * page.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ProgressDialog, ProgressOptions } from '../../app/container/definitions';
import type { Overlays } from '../../app/container/web/overlays';
import { bundledPage } from '../support/page-server';

declare const lib: typeof import('../../app/container/web/overlays') &
  typeof import('../../app/container/web/progress');

// In the page: a phone screen with a page iframe under the overlay layer, as the host lays them out.
interface Stage {
  overlays: Overlays;
  progress: (options: ProgressOptions) => ProgressDialog;
  shown?: ProgressDialog;
  outcomes: Record<string, Promise<unknown>>;
  /**
   * Set by the handler inside the markup of the server text tests, should that markup ever come
   * alive.
   */
  hacked?: boolean;
}

const photoSheet = { title: '上传照片', buttons: ['拍照', '从相册选'] };

type ModalKind = 'alert' | 'confirm' | 'buttonDialog' | 'actionSheet';

/**
 * Both modules go into one bundle because the progress dialog is built on the overlays.
 */
const current = bundledPage(['app/container/web/overlays', 'app/container/web/progress']);
let page: Page;

beforeEach(async () => {
  page = current();
  await page.evaluate(() => {
    const screen = document.createElement('div');
    screen.style.cssText = 'position:relative;width:390px;height:844px;overflow:hidden';
    const frame = document.createElement('iframe');
    frame.name = 'root';
    // The input gives the page something that can hold the focus, which the focus tests take away
    // and expect back.
    frame.srcdoc = '<input aria-label="账号">';
    frame.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;border:0';
    const layer = document.createElement('div');
    layer.style.cssText = 'position:absolute;inset:0;z-index:20';
    screen.append(frame, layer);
    document.body.append(screen);
    const stage = window as unknown as Stage;
    stage.overlays = lib.createOverlays(layer);
    // Progress dialogs go through the same overlays, so `count` and `dismissTop` cover them too.
    stage.progress = lib.createProgress({ document, overlays: stage.overlays });
    stage.outcomes = {};
  });
  // `srcdoc` loads asynchronously; the tests that focus the input need it to be there.
  await page.frameLocator('iframe').getByRole('textbox').waitFor();
});

/** Opens a modal from the page; its outcome ({ buttonIndex } or { code }) is read later with `outcome`. */
async function open(name: string, kind: ModalKind, options: object): Promise<void> {
  await page.evaluate(
    ([name, kind, options]) => {
      const stage = window as unknown as Stage;
      // The promise is stored, not returned, so `evaluate` comes back while the modal is still
      // open. The `catch` is attached at once: a cancelled modal becomes plain data and never
      // counts as an unhandled rejection.
      stage.outcomes[name] = stage.overlays[kind](options as never).catch((e: { code: string }) => ({
        code: e.code,
      }));
    },
    [name, kind, options] as const,
  );
}

/**
 * Waits until the modal is answered, so it belongs after the tap or key that answers it.
 */
const outcome = (name: string) => page.evaluate((n) => (window as unknown as Stage).outcomes[n], name);
const count = () => page.evaluate(() => (window as unknown as Stage).overlays.count());
const dismissTop = () => page.evaluate(() => (window as unknown as Stage).overlays.dismissTop());
/**
 * The race lists the outcome first, so a settled one wins over the plain string; `true` means that
 * nobody has answered yet.
 */
const pending = (name: string) =>
  page.evaluate(
    (n) => Promise.race([(window as unknown as Stage).outcomes[n], 'pending']).then((v) => v === 'pending'),
    name,
  );
/**
 * Gives a focused button's caption, otherwise the tag name. While something inside the frame has
 * the focus, the outer document reports the frame itself, hence `IFRAME`.
 */
const focused = () =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.tagName === 'BUTTON' ? el.textContent : el?.tagName;
  });

describe('alert, confirm and button dialog', () => {
  it.each([
    { kind: 'alert', options: { title: '提示', msg: '保存成功' }, captions: ['确定'], tap: '确定', index: 1 },
    {
      kind: 'confirm',
      options: { title: '退出', msg: '确定退出吗？' },
      captions: ['取消', '确定'],
      tap: '确定',
      index: 2,
    },
    {
      kind: 'confirm',
      options: { title: '服务协议', msg: '请阅读协议', buttons: ['不同意', '同意'] },
      captions: ['不同意', '同意'],
      tap: '不同意',
      index: 1,
    },
    {
      kind: 'buttonDialog',
      options: { title: '整改', msg: '请选择', buttons: ['合格', '不合格', '稍后'] },
      captions: ['合格', '不合格', '稍后'],
      tap: '稍后',
      index: 3,
    },
  ] as const)(
    '$kind shows $captions and answers $index for "$tap"',
    async ({ kind, options, captions, tap, index }) => {
      await open('d', kind, options);
      const dialog = page.getByRole('alertdialog', { name: options.title });
      await expect(dialog.getAttribute('aria-modal')).resolves.toBe('true');
      await expect(dialog.textContent()).resolves.toContain(options.msg);
      expect(await dialog.getByRole('button').allTextContents()).toEqual(captions);

      // `exact` is needed because names match by substring otherwise: 合格 is also part of 不合格, and
      // 同意 of 不同意.
      await dialog.getByRole('button', { name: tap, exact: true }).click();
      // Buttons count from 1 in the order shown, so 稍后, the third, answers 3.
      expect(await outcome('d')).toEqual({ buttonIndex: index });
      await dialog.waitFor({ state: 'detached' });
      expect(await count()).toBe(0);
    },
  );

  it('is named by its message when it has no title, and is not closed by a tap beside it', async () => {
    await open('d', 'alert', { msg: '请求失败' });
    const dialog = page.getByRole('alertdialog', { name: '请求失败' });
    // The point lies in the screen's top left corner, on the mask. Here that tap must do nothing,
    // while on an action sheet it cancels.
    await page.mouse.click(20, 20);
    expect(await dialog.isVisible()).toBe(true);
    await dismissTop();
    expect(await outcome('d')).toEqual({ code: 'CANCELLED' });
  });
});

describe('action sheet', () => {
  it('answers the 1-based index of a button, with the cancel button apart', async () => {
    await open('s', 'actionSheet', photoSheet);
    const dialog = page.getByRole('dialog', { name: '上传照片' });
    // The sheet was opened without a `cancelTitle`, so 取消 is the default caption, placed after the
    // given buttons.
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['拍照', '从相册选', '取消']);
    await dialog.getByRole('button', { name: '从相册选' }).click();
    expect(await outcome('s')).toEqual({ buttonIndex: 2 });
  });

  // The ways are functions because `page` gets its value only when a test starts, long after this
  // table is built.
  it.each([
    { way: 'its cancel button', cancel: () => page.getByRole('button', { name: '算了' }).click() },
    { way: 'a tap on the mask', cancel: () => page.mouse.click(195, 100) },
    { way: 'the back key', cancel: () => dismissTop() },
  ])('rejects CANCELLED on $way', async ({ cancel }) => {
    await open('s', 'actionSheet', { ...photoSheet, cancelTitle: '算了' });
    await page.getByRole('dialog').waitFor();
    await cancel();
    expect(await outcome('s')).toEqual({ code: 'CANCELLED' });
    expect(await count()).toBe(0);
  });
});

describe('stacking and the back key', () => {
  it('puts the newest modal on top and dismisses from the top down', async () => {
    await open('sheet', 'actionSheet', photoSheet);
    const photo = page.getByRole('button', { name: '拍照' });
    await photo.waitFor();
    // Measured before the second dialog opens, so that the tap below can aim at the spot where the
    // covered button lies.
    const box = (await photo.boundingBox())!;
    await open('confirm', 'confirm', { title: '删除', msg: '删除这张照片？' });
    const confirm = page.getByRole('alertdialog', { name: '删除' });
    await confirm.waitFor();
    expect(await count()).toBe(2);

    // A tap on the sheet's button lands on the mask of the dialog above it.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // The covered sheet must stay unanswered and the dialog above must ignore the tap as well, so
    // both are still counted.
    expect(await pending('sheet')).toBe(true);
    expect(await count()).toBe(2);

    expect(await dismissTop()).toBe(true);
    expect(await outcome('confirm')).toEqual({ code: 'CANCELLED' });
    await confirm.waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog', { name: '上传照片' }).isVisible()).toBe(true);
    // Closing the upper dialog hands the focus back to the sheet's first button, not to the page,
    // which is still covered.
    expect(await focused()).toBe('拍照');

    expect(await dismissTop()).toBe(true);
    expect(await outcome('sheet')).toEqual({ code: 'CANCELLED' });
    // With nothing left to close the answer is `false`, which tells the caller that the key was
    // not used here.
    expect(await dismissTop()).toBe(false);
  });

  it('leaves toasts to the back key', async () => {
    await page.evaluate(() => (window as unknown as Stage).overlays.toast({ msg: '没有记录' }));
    expect(await dismissTop()).toBe(false);
    expect(await page.getByRole('status').textContent()).toBe('没有记录');
  });
});

describe('focus', () => {
  it('takes the focus from the page, keeps it inside the dialog and gives it back', async () => {
    await page.frameLocator('iframe').getByRole('textbox').focus();
    await open('c', 'confirm', { title: '退出', msg: '确定退出吗？' });
    await page.getByRole('alertdialog').waitFor();
    // The first button gets the focus, which in a confirm is the cancelling one.
    expect(await focused()).toBe('取消');

    await page.keyboard.press('Tab');
    expect(await focused()).toBe('确定');
    // From the last button Tab goes round to the first, and Shift+Tab back again, so the focus
    // cannot slip into the page behind.
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('取消');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('确定');

    // Enter presses the focused 确定, the second button, hence index 2.
    await page.keyboard.press('Enter');
    expect(await outcome('c')).toEqual({ buttonIndex: 2 });
    expect(await focused()).toBe('IFRAME');
    // `IFRAME` alone does not say which element inside has the focus, so the frame's own document
    // is asked too.
    const inFrame = await page
      .frameLocator('iframe')
      .getByRole('textbox')
      .evaluate((input) => input.ownerDocument.activeElement === input);
    expect(inFrame).toBe(true);
  });

  it('is not taken by a toast', async () => {
    await page.frameLocator('iframe').getByRole('textbox').focus();
    await page.evaluate(() => (window as unknown as Stage).overlays.toast({ msg: '已保存' }));
    await page.getByRole('status').waitFor();
    expect(await focused()).toBe('IFRAME');
  });
});

describe('toast', () => {
  it('lets a later message wait for the one showing, each for its duration', async () => {
    await page.evaluate(() => {
      const { overlays } = window as unknown as Stage;
      overlays.toast({ msg: '审核成功！', duration: 400 });
      overlays.toast({ msg: '没有记录', duration: 300 });
      overlays.toast({ msg: '没有记录', duration: 300 });
    });
    // `allTextContents` does not wait, so the first toast must be in the document as soon as
    // `toast` has returned, with the others still held back.
    expect(await page.getByRole('status').allTextContents()).toEqual(['审核成功！']);
    await expect.poll(() => page.getByRole('status').allTextContents()).toEqual(['没有记录']);
    await page.getByRole('status').waitFor({ state: 'detached' });
    // the repeated message came once
    expect(await page.getByRole('status').count()).toBe(0);
  });

  it('sits at the top, the middle or the bottom of the screen', async () => {
    const tops: number[] = [];
    for (const location of ['top', 'middle', 'bottom'] as const) {
      await page.evaluate(
        (location) => (window as unknown as Stage).overlays.toast({ msg: location, location, duration: 300 }),
        location,
      );
      // Each toast is measured and then awaited until gone; otherwise the next one would have to
      // queue behind it.
      const box = await page.getByRole('status').boundingBox();
      tops.push(box!.y);
      await page.getByRole('status').waitFor({ state: 'detached' });
    }
    const [top, middle, bottom] = tops as [number, number, number];
    // The screen is 844 high with its middle at 422: the bounds place the toasts in the top
    // quarter, around the middle and in the bottom quarter.
    expect(top).toBeLessThan(200);
    expect(middle).toBeGreaterThan(300);
    expect(middle).toBeLessThan(540);
    expect(bottom).toBeGreaterThan(640);
  });
});

describe('server text', () => {
  // Treated as markup, this would leave three traces: an `img`, a `b` and, once the picture fails
  // to load, the `hacked` flag.
  const payload = '<img src=x onerror="window.hacked=true">保存<b>成功</b>';

  it.each([
    { kind: 'alert', options: { title: payload, msg: payload }, role: 'alertdialog' },
    {
      kind: 'buttonDialog',
      options: { title: payload, msg: payload, buttons: [payload] },
      role: 'alertdialog',
    },
    {
      kind: 'actionSheet',
      options: { title: payload, buttons: [payload], cancelTitle: payload },
      role: 'dialog',
    },
  ] as const)('is shown as text in $kind', async ({ kind, options, role }) => {
    await open('x', kind, options);
    const dialog = page.getByRole(role);
    await dialog.waitFor();
    await page.evaluate((msg) => (window as unknown as Stage).overlays.toast({ msg }), payload);
    // The tags themselves must be readable in the text; as markup they would be missing from
    // `textContent`.
    expect(await dialog.textContent()).toContain(payload);
    expect(await page.getByRole('status').textContent()).toBe(payload);
    // Checked besides the flag, because the error handler runs some time after the element
    // appears.
    expect(await page.locator('img, b').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as Stage).hacked)).toBeUndefined();
  });
});

describe('progress dialog', () => {
  const show = (options: ProgressOptions) =>
    page.evaluate((o) => {
      const stage = window as unknown as Stage;
      stage.shown = stage.progress(o);
    }, options);
  const update = (options: { title?: string; value: number }) =>
    page.evaluate((o) => (window as unknown as Stage).shown!.update(o), options);
  const close = () => page.evaluate(() => (window as unknown as Stage).shown!.close());
  // `exact` keeps 正在上传 from also matching the updated title 正在上传..., which begins with it.
  const bar = (title: string) => page.getByRole('progressbar', { name: title, exact: true });

  it('shows its title and value over a half-transparent black mask, follows updates and closes', async () => {
    await page.frameLocator('iframe').getByRole('textbox').focus();
    await show({ title: '正在上传', value: 0 });
    expect(await bar('正在上传').getAttribute('aria-valuenow')).toBe('0');
    const mask = await bar('正在上传').evaluate(
      (el) => getComputedStyle(el.closest('.vo-mask')!).backgroundColor,
    );
    // A half-transparent colour is reported with four numbers, an opaque one with three; then `a`
    // would be undefined and the checks on it would fail.
    const [r, g, b, a] = mask.match(/[\d.]+/g)!.map(Number);
    expect([r, g, b]).toEqual([0, 0, 0]);
    expect(a).toBeGreaterThan(0);
    expect(a).toBeLessThan(1);

    // The shown value is rounded: 33.33 becomes 33, and 66.67 below becomes 67.
    await update({ title: '正在上传...', value: 100 / 3 });
    expect(await bar('正在上传...').getAttribute('aria-valuenow')).toBe('33');
    // An update without a title keeps the one set before, which is why the bar is still found by
    // it.
    await update({ value: 200 / 3 });
    expect(await bar('正在上传...').getAttribute('aria-valuenow')).toBe('67');
    expect(await page.getByRole('dialog', { name: '正在上传...' }).textContent()).toContain('67%');

    await close();
    await bar('正在上传...').waitFor({ state: 'detached' });
    expect(await count()).toBe(0);
    expect(await focused()).toBe('IFRAME');
    // Late answers of the work it showed find it closed: nothing comes back.
    await update({ title: '正在上传...', value: 100 });
    await close();
    expect(await page.getByRole('progressbar').count()).toBe(0);
  });

  it('stays until its owner closes it: taps, Tab and the back key leave it showing', async () => {
    await page.frameLocator('iframe').getByRole('textbox').focus();
    await show({ title: '正在上传', value: 50 });
    await page.mouse.click(20, 20);
    await page.keyboard.press('Tab');
    // `true` although nothing closes: a progress dialog that cannot be cancelled uses up the back
    // key, so the key does not reach whatever lies behind.
    expect(await dismissTop()).toBe(true);
    expect(await bar('正在上传').isVisible()).toBe(true);
    expect(await count()).toBe(1);
    expect(await focused()).not.toBe('IFRAME');
  });

  it.each([
    { how: 'its cancel button', cancel: () => page.getByRole('button', { name: '取消' }).click() },
    { how: 'the back key', cancel: () => dismissTop() },
  ])('with a cancel caption, closes by $how and tells its owner once', async ({ cancel }) => {
    // Opened here and not with `show`, because a callback cannot be passed through `evaluate`; the
    // count is therefore kept in the page.
    await page.evaluate(() => {
      const stage = window as unknown as Stage & { cancelled: number };
      stage.cancelled = 0;
      stage.shown = stage.progress({
        title: '正在上传',
        value: 10,
        cancelTitle: '取消',
        onCancel: () => stage.cancelled++,
      });
    });
    await cancel();
    await bar('正在上传').waitFor({ state: 'detached' });
    // the owner's own close afterwards changes nothing
    await close();
    expect(await page.evaluate(() => (window as unknown as { cancelled: number }).cancelled)).toBe(1);
    expect(await count()).toBe(0);
  });

  it('closed under the alert of a failure, hands the focus back once the alert is answered', async () => {
    await page.frameLocator('iframe').getByRole('textbox').focus();
    await show({ title: '正在上传', value: 0 });
    await open('a', 'alert', { msg: '上传超时' });
    // The progress dialog goes while the alert above it holds the focus. It must not pull the
    // focus away, and the alert must later return it to the page, since the dialog it was opened
    // over no longer exists.
    await close();
    const alert = page.getByRole('alertdialog', { name: '上传超时' });
    expect(await alert.isVisible()).toBe(true);
    expect(await count()).toBe(1);
    await alert.getByRole('button', { name: '确定' }).click();
    expect(await outcome('a')).toEqual({ buttonIndex: 1 });
    expect(await focused()).toBe('IFRAME');
  });

  // Values are held within 0 to 100 and rounded to whole numbers: -5 gives 0, 150 gives 100 and
  // 12.4 gives 12.
  it.each([
    { value: -5, shown: '0' },
    { value: 150, shown: '100' },
    { value: 12.4, shown: '12' },
  ])('shows $value as $shown', async ({ value, shown }) => {
    await show({ title: '正在上传', value });
    expect(await bar('正在上传').getAttribute('aria-valuenow')).toBe(shown);
  });

  it('refuses a value that is not a number with FAILED, drawing nothing', async () => {
    const code = await page.evaluate(() => {
      // The refusal is thrown straight from the call, not through a promise, so a plain `try`
      // catches it. The returned `shown` would make the check below fail if a dialog were drawn
      // after all.
      try {
        (window as unknown as Stage).progress({ title: '正在上传', value: Number.NaN });
        return 'shown';
      } catch (e) {
        return (e as { code: string }).code;
      }
    });
    expect(code).toBe('FAILED');
    expect(await page.getByRole('progressbar').count()).toBe(0);
  });
});
