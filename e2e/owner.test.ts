/*
 * Drives the owner's side of the app through a browser against the running server: signing in by
 * SMS code, reporting a customer on the form, and sharing an invitation. Each test opens its own
 * phone page and reaches the app's windows as frames inside it. Pickers, toasts and alerts are
 * looked up on the page itself, which is why the helpers take both a page and a form. Server calls
 * are observed as browser requests, so the tests check what was sent as well as what is shown.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseIn, frameOf, openPhone, smsCode, toast, useRunningApp, windowOf } from './support/app';

const running = useRunningApp();

/** A phone past the agreement gate; `before` runs ahead of the app's first page (to install a clock, say). */
const acceptedPhone = (before?: (page: Page) => Promise<unknown>) =>
  openPhone(running.browser, running.app, before ? { page: before } : {});

/** Opens a choice field's picker, takes one entry and confirms. */
async function pickOne(page: Page, form: FrameLocator, placeholder: string, name: string) {
  // The field lives in the form's frame, but the picker it opens is a dialog of the top page,
  // hence the two different starting points.
  await form.getByPlaceholder(placeholder).click();
  const sheet = page.getByRole('dialog');
  await chooseIn(sheet.getByRole('listbox'), name);
  await sheet.getByRole('button', { name: '确定' }).click();
  // Callers open one picker after another. If this sheet were still in the document, the next
  // `getByRole('dialog')` could match two elements, and Playwright refuses an action on an
  // ambiguous locator.
  await sheet.waitFor({ state: 'detached' });
}

describe('the owner road', () => {
  it('signs in by SMS code, opens the owner page and reports a customer', async () => {
    const phone = '13912345678';
    // The clock is installed before the page's scripts run, so the countdown's timers are created
    // on it; `pauseAt` and `runFor` below could not steer them otherwise.
    const page = await acceptedPhone((p) => p.clock.install());
    // Collected from before the first click until the countdown ends, so the final length check
    // covers the forced clicks as well.
    const codeRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/cms/message/3/')) codeRequests.push(r.url());
    });

    await windowOf(page, 'root').getByRole('tab', { name: '我的' }).click();
    const register = frameOf(page, 'root', 'register');
    await register.getByRole('tab', { name: '业主' }).waitFor();
    await register.getByPlaceholder('请输入手机号').fill(phone);
    // The pattern matches the idle label and the countdown label alike, so the same locator still
    // finds the button after its text has changed.
    const getCode = register.getByRole('button', { name: /获取验证码|s后再试/ });

    // The countdown on a stopped clock: one tick for each second run.
    await page.clock.pauseAt(Date.now() + 1000);
    await getCode.click();
    // `expect.poll` waits in the test process, so it goes on working while the page's clock stands
    // still.
    await expect.poll(() => codeRequests.length).toBe(1);
    expect(await getCode.isDisabled()).toBe(true);
    await page.clock.runFor(1000);
    await expect.poll(() => getCode.textContent()).toBe('60s后再试');
    // `force` skips Playwright's wait for an enabled button, which would otherwise hold the click
    // until the countdown ends. The forced clicks at 60 and at 1 second must not send a second
    // request.
    await getCode.click({ force: true });
    // The first tick shows 60, so 59 more lead to 1, and one further second brings the idle label
    // back: 61 seconds from the click in all.
    await page.clock.runFor(59_000);
    await expect.poll(() => getCode.textContent()).toBe('1s后再试');
    await getCode.click({ force: true });
    expect(await getCode.isDisabled()).toBe(true);
    await page.clock.runFor(1000);
    await expect.poll(() => getCode.textContent()).toBe('获取验证码');
    expect(await getCode.isEnabled()).toBe(true);
    expect(codeRequests).toHaveLength(1);
    // Time flows by itself again from here; the toasts and windows that follow are not stepped by
    // hand.
    await page.clock.resume();

    // A wrong code is refused with the server's words, and signs nobody in.
    const code = await smsCode(running.app, phone);
    expect(code).toMatch(/^\d{6}$/);
    // Raising the last digit modulo 10 keeps six digits and is sure to differ: 123456 becomes
    // 123457, and 123459 becomes 123450.
    const wrong = code.replace(/\d$/, (d) => String((Number(d) + 1) % 10));
    await register.getByPlaceholder('请输入验证码').fill(wrong);
    await register.getByRole('button', { name: '登录/注册' }).click();
    await toast(page, '验证码错误').waitFor();
    // One window frame means that the launch window is still alone and the refused code opened no
    // welcome window.
    expect(await page.locator('#windows > iframe').count()).toBe(1);

    // The same code is accepted after the wrong attempt, so a refusal must not use it up.
    await register.getByPlaceholder('请输入验证码').fill(code);
    await register.getByRole('button', { name: '登录/注册' }).click();
    const welcome = windowOf(page, 'welcome.html');
    await welcome.getByRole('tab', { name: '我的' }).click();
    const my = frameOf(page, 'welcome.html', 'my');
    await my.getByText('一键预约，给您的家一个全新的面貌').waitFor();
    await my.getByRole('button', { name: '一键预约' }).click();

    const form = windowOf(page, 'referrals.html');
    await form.getByText('预约报单').waitFor();
    await form.getByPlaceholder('请输入姓名(必填)').fill('王芳');
    await pickOne(page, form, '请输入选择性别', '男');
    await form.getByPlaceholder('请输入您的手机号码(必填)').fill('13812345678');

    await form.getByPlaceholder('请输入选择所在地(必填)').click();
    // This dialog has three lists side by side for province, city and district; the field then
    // joins the three names without a separator.
    const region = page.getByRole('dialog', { name: '请选择' });
    await chooseIn(region.getByRole('listbox').nth(0), '湖南省');
    await chooseIn(region.getByRole('listbox').nth(1), '长沙市');
    await chooseIn(region.getByRole('listbox').nth(2), '岳麓区');
    await region.getByRole('button', { name: '确定' }).click();
    await expect
      .poll(() => form.getByPlaceholder('请输入选择所在地(必填)').inputValue())
      .toBe('湖南省长沙市岳麓区');

    await form.getByPlaceholder('请输入详细地址(必填)').fill('麓谷大道 88 号 3 栋 1201');
    await pickOne(page, form, '请选择装修类型', '精装修');
    await pickOne(page, form, '请选择装修风格', '现代');
    await form.getByPlaceholder('请输入房屋面积(㎡)(必填)').fill('118');
    const budget = form.getByPlaceholder('请输入装修预算金额(万)(必填)');
    // Typed key by key, so the field's limit acts on each keystroke: the fourth digit of 1000 is
    // dropped and 100 stays. The second entry shows that a decimal part is let through.
    await budget.pressSequentially('1000');
    expect(await budget.inputValue()).toBe('100');
    await budget.fill('');
    await budget.pressSequentially('25.5');
    expect(await budget.inputValue()).toBe('25.5');

    // The wait is set up before the click; started afterwards, it could miss a request that had
    // already gone out.
    const sent = page.waitForRequest('**/cms/mobile/customer/reportCustomer');
    await form.getByRole('button', { name: '提交' }).click();
    const body = (await sent).postData() ?? '';
    // Choices travel as codes, here 精装修 as "101" and 现代 as "102", while area and budget stay
    // strings. The untouched remark is sent as an empty string and not left out.
    expect(JSON.parse(body)).toEqual({
      userName: '王芳',
      sex: '男',
      mobile: '13812345678',
      city: '湖南省长沙市岳麓区',
      address: '麓谷大道 88 号 3 栋 1201',
      decorateType: '101',
      decoratePlanType: '102',
      area: '118',
      budget: '25.5',
      remark: '',
    });
    // `toEqual` ignores the order of keys, so the order in which the fields are sent is checked
    // separately.
    expect(Object.keys(JSON.parse(body))).toEqual([
      'userName',
      'sex',
      'mobile',
      'city',
      'address',
      'decorateType',
      'decoratePlanType',
      'area',
      'budget',
      'remark',
    ]);
    await toast(page, '上报成功').waitFor();
    const values = await form
      .locator('input')
      .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
    expect(values.every((v) => v === '')).toBe(true);
    await page.context().close();
  });

  it('a choice left blank sends "-1", and choosing the blank entry empties the field again', async () => {
    const page = await acceptedPhone();
    // The visible button shows that the launch page has loaded before its `contentWindow` is
    // handed to the host.
    await windowOf(page, 'root').getByRole('button', { name: '我要推荐' }).waitFor();
    await page.evaluate(() => {
      // The form as the owner page opens it: a window over the launch page.
      type Bridge = { connect(w: Window): { windows: { open(o: object): void } } };
      const host = (window as unknown as { __velundoHost: Bridge }).__velundoHost;
      const root = document.querySelector<HTMLIFrameElement>('[data-window="root"]')!.contentWindow!;
      host
        .connect(root)
        .windows.open({ name: '../referral/referrals.html', url: '../referral/referrals.html' });
    });
    const form = windowOf(page, 'referrals.html');
    await pickOne(page, form, '请选择装修类型', '二手房');
    expect(await form.getByPlaceholder('请选择装修类型').inputValue()).toBe('二手房');
    await form.getByPlaceholder('请选择装修类型').click();
    const sheet = page.getByRole('dialog');
    // Home moves to the first entry of the list, the blank one, so confirming writes an empty
    // value over 二手房.
    await sheet.getByRole('listbox').press('Home');
    await sheet.getByRole('button', { name: '确定' }).click();
    expect(await form.getByPlaceholder('请选择装修类型').inputValue()).toBe('');

    await form.getByPlaceholder('请输入姓名(必填)').fill('李强');
    await form.getByPlaceholder('请输入您的手机号码(必填)').fill('15912345678');
    await form.getByPlaceholder('请输入选择所在地(必填)').click();
    // Confirming without touching the lists takes the first entry of each, which gives 北京市北京市东城区.
    await page.getByRole('dialog', { name: '请选择' }).getByRole('button', { name: '确定' }).click();
    await form.getByPlaceholder('请输入详细地址(必填)').fill('五一大道 1 号');
    await form.getByPlaceholder('请输入房屋面积(㎡)(必填)').fill('90');
    await form.getByPlaceholder('请输入装修预算金额(万)(必填)').fill('30');
    const sent = page.waitForRequest('**/cms/mobile/customer/reportCustomer');
    await form.getByRole('button', { name: '提交' }).click();
    // The emptied decoration type and the style that was never opened both send "-1", whereas the
    // untouched sex sends an empty string.
    expect(JSON.parse((await sent).postData() ?? '')).toMatchObject({
      sex: '',
      city: '北京市北京市东城区',
      decorateType: '-1',
      decoratePlanType: '-1',
    });
    await toast(page, '上报成功').waitFor();
    await page.context().close();
  });
});

describe('the invitation', () => {
  // Stops after pressing the share button and does not wait for an outcome, because the two tests
  // below expect different ones.
  async function invite(page: Page) {
    await windowOf(page, 'root').getByRole('button', { name: '我要推荐' }).click();
    const invitation = windowOf(page, 'invite.html');
    await invitation.getByText('我的推荐').waitFor();
    await invitation.getByRole('button', { name: /点击分享给微信好友/ }).click();
  }

  it('shares the firm\'s site with its title and description, then says "分享成功"', async () => {
    const page = await acceptedPhone((p) =>
      p.addInitScript(() => {
        // The system share sheet, where the browser has one: it records what it was handed.
        if (window !== top) return;
        Object.defineProperty(navigator, 'share', {
          value: async (data: ShareData) => {
            (window as unknown as { shared: ShareData[] }).shared = [data];
          },
        });
      }),
    );
    await invite(page);
    await page.getByRole('alertdialog').filter({ hasText: '分享成功' }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared)).toEqual([
      { title: 'Velundo装饰', text: '点击了解更多', url: 'https://www.velundo.example/' },
    ]);
    await page.context().close();
  });

  it('without a share facility shows the error code', async () => {
    // No `navigator.share` is put in place here, so the test relies on the browser offering none
    // by itself.
    const page = await acceptedPhone();
    await invite(page);
    const alert = page.getByRole('alertdialog', { name: '分享失败' });
    await alert.waitFor();
    expect(await alert.textContent()).toContain('UNAVAILABLE');
    await page.context().close();
  });
});
