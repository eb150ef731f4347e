/*
 * Covers the staff profile (cache size, about page, logout) and the real-name check of a customer.
 * Most tests sign in as kefu, start from the work bench and follow the windows that open from
 * there. The list of window names serves as the evidence of navigation: it shows which windows are
 * open and in what order. Stored values are read from the page's localStorage, and the customers
 * come from the server's own demo data, so the expected numbers and names are not repeated here.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import pkg from '../package.json' with { type: 'json' };
import { demoCustomers } from '../server/src/demo/people';
import { backKey, frameOf, openPhone, staffSignIn, toast, useRunningApp, windowOf } from './support/app';

const running = useRunningApp();

const launched = () => openPhone(running.browser, running.app);

/** kefu on the work bench. */
async function onBench(): Promise<{ page: Page; bench: FrameLocator }> {
  const page = await launched();
  return { page, bench: await staffSignIn(page, 'kefu') };
}

/**
 * Returns once the logout button is there, so callers can act on a drawn page.
 */
async function openProfile(page: Page, bench: FrameLocator): Promise<FrameLocator> {
  await bench.getByRole('banner').getByRole('button', { name: '我的' }).click();
  const my = windowOf(page, 'my/my.html');
  await my.getByRole('button', { name: '退出当前帐号' }).waitFor();
  return my;
}

/**
 * Names come in document order and the tests compare whole arrays, so a window too many, one
 * missing or one in another place fails them.
 */
const windowNames = (page: Page) =>
  page.locator('#windows > iframe').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.window));
const alert = (page: Page, text: string) => page.getByRole('alertdialog').filter({ hasText: text });
/**
 * Gives the raw stored string, with the `t:` that stands before a text value, or null when the key
 * is absent.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`velundo:${k}`), key);

describe('profile', () => {
  it('shows the cache size in MB; "清除缓存" asks first and clears on "确定"', async () => {
    const { page, bench } = await onBench();
    // 2,048,000 bytes in the container's cache folder, put there through the host as a page would.
    await bench.locator('body').evaluate(async () => {
      type Host = { connect(w: Window): { files: { write(o: object): Promise<unknown> } } };
      const host = (top as unknown as { __velundoHost: Host }).__velundoHost;
      // `evaluate` runs inside the bench's frame, so `window` is that frame while the host is
      // found on `top`. The label counts 1,024,000 bytes as one MB: 2,048,000 gives 2.00, where
      // 1,048,576 to the MB would give 1.95.
      await host.connect(window).files.write({ data: new Blob([new Uint8Array(2_048_000)]), cache: true });
    });
    const my = await openProfile(page, bench);
    const item = my.getByRole('button', { name: /清除缓存/ });
    await expect.poll(() => item.textContent()).toContain('2.00MB');

    const confirm = page.getByRole('alertdialog', { name: '确定清除？' });
    // The cancel round comes first, because only an unchanged 2.00MB shows that the question
    // guards the clearing.
    await item.click();
    await confirm.getByRole('button', { name: '取消' }).click();
    // The second round uses the same locator, so the first dialog has to be gone before the button
    // is pressed again.
    await confirm.waitFor({ state: 'detached' });
    expect(await item.textContent()).toContain('2.00MB');

    await item.click();
    await confirm.getByRole('button', { name: '确定' }).click();
    await toast(page, '清除完成').waitFor();
    await expect.poll(() => item.textContent()).toContain('0.00MB');
    await page.context().close();
  });

  it('"关于" opens about beside the profile, with the version and the year', async () => {
    const { page, bench } = await onBench();
    const my = await openProfile(page, bench);
    // New Year's night in the phone's zone, still the old year in UTC: the page counts in the phone's zone
    await page.clock.setFixedTime(new Date('2030-12-31T16:30:00Z'));
    await my.getByRole('button', { name: '关于' }).click();
    const about = windowOf(page, 'about.html');
    await about.getByText(`V${pkg.version}`).waitFor();
    // 16:30 UTC on 31 December is 00:30 on 1 January eight hours further east, hence 2031; a year
    // taken in UTC would read 2030.
    await about.getByText('Copyright © 2031 Velundo装饰').waitFor();
    // The profile's window is still in the list, so the about page opened over it and did not
    // replace it.
    expect(await windowNames(page)).toEqual([
      'root',
      '../workbench/main.html',
      '../entry/my/my.html',
      '../about.html',
    ]);
    await page.context().close();
  });

  it('logout goes back to the launch window, ends the session and keeps the remembered account', async () => {
    const { page, bench } = await onBench();
    // The prefix is cut off because the bare token is sent as a header further down. A missing
    // token ends up undefined and fails the next check, which is what makes the later `token!`
    // hold.
    const token = (await stored(page, 'token'))?.replace(/^t:/, '');
    expect(token).toBeTruthy();
    // Two page settings are planted so that their removal can be seen; without them the null
    // checks after the logout would prove nothing.
    await page.evaluate(() => {
      localStorage.setItem('velundo:objKeyword', 't:麓谷');
      localStorage.setItem('velundo:load', 't:deal_sign');
    });
    const my = await openProfile(page, bench);
    await my.getByRole('button', { name: '退出当前帐号' }).click();

    await expect.poll(() => windowNames(page)).toEqual(['root']);
    // Removed when the logout is answered, after the profile's window has gone.
    await expect.poll(() => stored(page, 'token')).toBeNull();
    expect(await stored(page, 'objKeyword')).toBeNull();
    expect(await stored(page, 'load')).toBeNull();
    expect(await stored(page, 'userInfo')).not.toBeNull();
    // Asked directly from the test process with the old token: a 401 shows that the server has
    // ended the session, which the emptied storage alone could not show.
    const refused = await fetch(`${running.app.url}cms/sys/customer/newList`, {
      headers: { 'X-Access-Token': token! },
    });
    expect(refused.status).toBe(401);

    // The reload throws away what the page held in memory, so the account shown afterwards has to
    // come from what was kept.
    await page.reload();
    const register = frameOf(page, 'root', 'register');
    await windowOf(page, 'root').getByRole('tab', { name: '我的' }).click();
    await register.getByRole('tab', { name: '装修公司' }).click();
    await expect.poll(() => register.getByPlaceholder('公司账号').inputValue()).toBe('kefu');
    await page.context().close();
  });
});

describe('real-name authentication', () => {
  // Finds the customer's row on the bench by project number and goes in by its 去实名 button, so the
  // customer must still be unverified: a verified row has no such button. It returns once the name
  // field is there.
  async function openRealName(customerNumber: string) {
    const { page, bench } = await onBench();
    await bench
      .getByRole('listitem')
      .filter({ hasText: `项目编号：${customerNumber}` })
      .getByRole('button', { name: '去实名' })
      .click();
    const realName = windowOf(page, 'realName.html');
    await realName.getByPlaceholder('请输入真实姓名').waitFor();
    return { page, realName };
  }

  // Fills all three fields again and submits, so a second call on the same form replaces the bad
  // values of the first. What follows is left to the caller, as it may be a toast, an alert or the
  // check page.
  async function fill(realName: FrameLocator, name: string, cardNo: string, phone: string) {
    await realName.getByPlaceholder('请输入真实姓名').fill(name);
    await realName.getByPlaceholder('请输入您的身份证号码').fill(cardNo);
    await realName.getByPlaceholder('请输入手机号码').fill(phone);
    await realName.getByRole('button', { name: '实名认证' }).click();
  }

  it('verifies a customer through the check page in the in-app browser', async () => {
    // The status is part of the search because this test needs a customer who has yet to be
    // verified.
    const customer = demoCustomers.find((c) => c.number === 'CS2026-0004' && c.authStatus === 0)!;
    const { page, realName } = await openRealName(customer.number);
    await fill(realName, customer.ownerName, customer.cardNo, customer.phoneNumber);

    // The check page's frame is recognised by its `data-browser` attribute, not by a window name.
    const checkPage = page.frameLocator('iframe[data-browser]');
    await checkPage.getByRole('button', { name: '确认认证' }).click();
    await checkPage.getByText('认证成功').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
    await page.locator('iframe[data-browser]').waitFor({ state: 'detached' });

    // The success toast is awaited after leaving the form: closing the check page alone does not
    // end the flow, and going back also closes the real-name window.
    await realName.getByRole('button', { name: '返回' }).click();
    await toast(page, '实名认证成功！').waitFor();
    await expect.poll(() => windowNames(page)).toEqual(['root', '../workbench/main.html']);
    // the work bench shows the new state the next time it loads its list
    const bench = windowOf(page, 'main.html');
    await bench.getByRole('button', { name: '搜索工地' }).click();
    const row = bench.getByRole('listitem').filter({ hasText: `项目编号：${customer.number}` });
    await row.getByText('客户是否实名：已实名').waitFor();
    expect(await row.getByRole('button', { name: '去实名' }).count()).toBe(0);
    await page.context().close();
  });

  it('refuses bad input with its toast; the back key closes the browser, then leaves unverified', async () => {
    const customer = demoCustomers.find((c) => c.number === 'CS2026-0005')!;
    const { page, realName } = await openRealName(customer.number);
    // Each round spoils a single field, so the toast can be tied to it. First the card number has
    // 17 characters; then the card is whole and the phone is refused, although it has eleven
    // digits.
    await fill(realName, customer.ownerName, customer.cardNo.slice(0, 17), customer.phoneNumber);
    await toast(page, '身份证号码格式不正确!').waitFor();
    await fill(realName, customer.ownerName, customer.cardNo, '19912345678');
    await toast(page, '请输入正确的手机格式!').waitFor();
    expect(await page.locator('iframe[data-browser]').count()).toBe(0);

    await fill(realName, customer.ownerName, customer.cardNo, customer.phoneNumber);
    await page.frameLocator('iframe[data-browser]').getByRole('button', { name: '确认认证' }).waitFor();
    // The first press closes just the check page and leaves launch window, bench and real-name
    // form, three in all. The second leaves the form; nothing was confirmed, so no success toast
    // may appear.
    await backKey(page).click();
    await page.locator('iframe[data-browser]').waitFor({ state: 'detached' });
    expect(await windowNames(page)).toHaveLength(3);
    await backKey(page).click();
    await expect.poll(() => windowNames(page)).toEqual(['root', '../workbench/main.html']);
    expect(await page.getByRole('status').filter({ hasText: '实名认证成功！' }).count()).toBe(0);
    await page.context().close();
  });

  it.each([
    { what: 'a refusal', answer: { success: false, code: 500, message: '客户不存在' }, text: '认证失败' },
    {
      what: 'a javascript: address',
      answer: { success: true, code: 200, result: { authUrl: 'javascript:top.__xss=1' } },
      text: '无法打开该地址',
    },
  ])('on $what shows "$text" and opens no page', async ({ answer, text }) => {
    const customer = demoCustomers.find((c) => c.number === 'CS2026-0006')!;
    const { page, realName } = await openRealName(customer.number);
    // Installed before the form is submitted. The route answers in the server's place, so the
    // request never reaches it and the demo customer stays as it was.
    await page.route('**/cms/sys/auth/personal', (route) => route.fulfill({ json: answer }));
    await fill(realName, customer.ownerName, customer.cardNo, customer.phoneNumber);
    await alert(page, text).waitFor();
    expect(await page.locator('iframe[data-browser]').count()).toBe(0);
    // Had the javascript: address been run, it would have set `__xss` to 1 on the top window,
    // which is where this looks.
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    await page.context().close();
  });

  it('without a session asks to sign in again and goes back to the launch window', async () => {
    const page = await launched();
    await windowOf(page, 'root')
      .locator('body')
      .evaluate(() => {
        type Host = { connect(w: Window): { windows: { open(o: object): void } } };
        const host = (top as unknown as { __velundoHost: Host }).__velundoHost;
        // The form is opened straight from the launch window, since without signing in there is no
        // bench to reach it from.
        host.connect(window).windows.open({ name: 'realName.html', url: 'realName.html' });
      });
    const realName = windowOf(page, 'realName.html');
    await realName.getByText('登录已失效，请重新登录').waitFor();
    // `isVisible` answers at once without waiting, so it comes after the message has appeared and
    // the page has settled.
    expect(await realName.getByPlaceholder('请输入真实姓名').isVisible()).toBe(false);
    await realName.getByRole('button', { name: '重新登录' }).click();
    await expect.poll(() => windowNames(page)).toEqual(['root']);
    await page.context().close();
  });
});
