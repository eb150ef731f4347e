/*
 * Checks the way into the app: the agreement gate, staff sign-in with its failures, the back key
 * and the frame drawn around the phone. The cases start either at the gate or past it, and most of
 * them sign in through one helper. Open windows are iframes under one container, so their number
 * tells whether a window was opened or closed. Each case closes its browser context at the end,
 * which keeps stored data from reaching the next, while a reload within a case stands for a
 * restart.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  backKey,
  DEMO_PASSWORD,
  frameOf,
  openPhone,
  staffForm,
  submitStaffForm,
  toast,
  useRunningApp,
  windowOf,
} from './support/app';

const running = useRunningApp();

/**
 * With gate set to false the agreement is still unanswered and its dialog shows; the default below
 * starts past it.
 */
const phone = () => openPhone(running.browser, running.app, { gate: false });
const acceptedPhone = () => openPhone(running.browser, running.app);
const gate = (page: Page) => windowOf(page, 'root').getByRole('dialog', { name: '隐私政策提示' });

// The launch page has started once its document has loaded: start-up runs right after its script.
async function rootStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const root = document.querySelector<HTMLIFrameElement>('#windows > iframe[data-window="root"]');
    // Both conditions are needed: a new iframe first holds a blank document that may already count
    // as complete, so the address must also be that of the launch page.
    return (
      root?.contentDocument?.readyState === 'complete' && root.contentDocument.URL.endsWith('welcome.html')
    );
  });
}

/**
 * Judges no outcome, so the same helper serves the attempts that are meant to fail.
 */
const signIn = async (page: Page, account: string, password: string) =>
  submitStaffForm(await staffForm(page), account, password);

describe('agreement gate', () => {
  it('shows on first launch and, once accepted, stays hidden after a restart', async () => {
    const page = await phone();
    await gate(page).waitFor();
    // Exact is essential here, because the label of the refusing button contains that of the
    // accepting one.
    await gate(page).getByRole('button', { name: '同意', exact: true }).click();
    await gate(page).waitFor({ state: 'hidden' });
    await page.reload();
    // Visibility is answered at once, so without this wait a gate that had not come up yet would
    // pass for one that stays hidden.
    await rootStarted(page);
    expect(await gate(page).isVisible()).toBe(false);
    await page.context().close();
  });

  it('"不同意" closes the app, and the next launch asks again', async () => {
    const page = await phone();
    await gate(page).getByRole('button', { name: '不同意', exact: true }).click();
    await page.getByText('应用已退出').waitFor();
    // Closing the app removes every window, the launch window included.
    expect(await page.locator('#windows > iframe').count()).toBe(0);
    await page.getByRole('button', { name: '重新打开' }).click();
    // A refusal is not kept as an answer, so the gate has to come back.
    await gate(page).waitFor();
    await page.context().close();
  });
});

describe('staff sign-in', () => {
  it('"我的" with no owner signed in shows register', async () => {
    const page = await acceptedPhone();
    await windowOf(page, 'root').getByRole('tab', { name: '我的' }).click();
    await frameOf(page, 'root', 'register').getByRole('tab', { name: '业主' }).waitFor();
    await frameOf(page, 'root', 'register').getByPlaceholder('请输入手机号').waitFor();
    await page.context().close();
  });

  it('as kefu opens the work bench, in a window named after its path, with the user name', async () => {
    const page = await acceptedPhone();
    await signIn(page, 'kefu', DEMO_PASSWORD);
    await windowOf(page, 'main.html').getByText('李晓红').waitFor();
    // The launch window stays open beneath the work bench, and the order is that of the iframes in
    // the page.
    expect(
      await page.locator('#windows > iframe').evaluateAll((els) => els.map((e) => e.dataset.window)),
    ).toEqual(['root', '../workbench/main.html']);
    await page.context().close();
  });

  it('keeps the device marker it is given out of page storage, and carries it on the next sign-in', async () => {
    const page = await acceptedPhone();
    // Asks only for a url method, so one test fits both requests and responses.
    const login = (r: { url(): string }) => r.url().endsWith('/sys/login');
    // The array is evaluated from left to right, so both waits are in place before the form is
    // sent.
    const [first, firstAnswer] = await Promise.all([
      page.waitForRequest(login),
      page.waitForResponse(login),
      signIn(page, 'kefu', DEMO_PASSWORD),
    ]);
    // A phone without a marker says so with the word new; the marker then comes in the body of the
    // answer, not in a cookie.
    expect(await first.headerValue('x-velundo-device')).toBe('new');
    expect(await firstAnswer.headerValue('set-cookie')).toBeNull();
    const marker: string = (await firstAnswer.json()).result.device;
    expect(marker).toMatch(/^[\w-]{43}$/);
    await windowOf(page, 'main.html').getByText('李晓红').waitFor();
    // Spreading copies all entries of the storage, so the marker is searched for under every key.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(marker);
    await page.reload();
    const [second] = await Promise.all([page.waitForRequest(login), signIn(page, 'kefu', DEMO_PASSWORD)]);
    // The reload has cleared the page's memory, yet the marker from the first answer is sent
    // again, so it was kept somewhere other than local storage.
    expect(await second.headerValue('x-velundo-device')).toBe(marker);
    await page.context().close();
  });

  // A wrong password and an unknown account must give the same text, so the message does not tell
  // which accounts exist. Blanks count as nothing entered, which brings a different message.
  it.each([
    { what: 'a wrong password', account: 'kefu', password: 'not-the-password', text: '用户名或密码错误' },
    { what: 'an unknown account', account: 'nobody', password: DEMO_PASSWORD, text: '用户名或密码错误' },
    { what: 'blanks only', account: '   ', password: '  ', text: '请输入帐号和密码' },
  ])('with $what shows "$text" and stays on the form', async ({ account, password, text }) => {
    const page = await acceptedPhone();
    await signIn(page, account, password);
    await toast(page, text).waitFor();
    // One window means that only the launch window is open and no work bench was added.
    expect(await page.locator('#windows > iframe').count()).toBe(1);
    await page.context().close();
  });

  it('pre-fills the last account and password, from a failed attempt too, after a restart', async () => {
    const page = await acceptedPhone();
    // The attempt fails on purpose: what was typed is remembered even though no session came of
    // it.
    await signIn(page, 'kefu', 'typo-Password1');
    await toast(page, '用户名或密码错误').waitFor();
    await page.reload();
    const register = await staffForm(page);
    // The fields are filled some time after the form appears, so both are polled.
    await expect.poll(() => register.getByPlaceholder('公司账号').inputValue()).toBe('kefu');
    await expect.poll(() => register.getByPlaceholder('输入密码').inputValue()).toBe('typo-Password1');
    // The password is never kept readable at rest.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain('typo-Password1');
    await page.context().close();
  });

  it("shows the server's text as text: a name with markup is not run", async () => {
    // The markup comes from the server as part of the user's name, so this case covers displayed
    // text rather than a form field.
    await running.app.addAccount({
      userName: 'xss',
      realName: '<img src=x onerror="top.__xss=1">王',
      department: '长沙客服部',
      roles: ['2017'],
    });
    const page = await acceptedPhone();
    await signIn(page, 'xss', DEMO_PASSWORD);
    const name = windowOf(page, 'main.html').locator('#realName');
    // The last character follows the tag and would appear whether the name were shown as text or
    // parsed, so this wait does not decide the result in advance.
    await name.getByText('王', { exact: false }).waitFor();
    expect(await name.textContent()).toBe('<img src=x onerror="top.__xss=1">王');
    expect(await name.locator('img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    await page.context().close();
  });

  it('on a transport failure: "请求失败", then "网络异常！", and no session is stored', async () => {
    const page = await acceptedPhone();
    // The request is cut off before it reaches the server, so no answer exists, unlike with a
    // refused password.
    await page.route('**/cms/sys/login', (route) => route.abort('connectionrefused'));
    await signIn(page, 'kefu', DEMO_PASSWORD);
    await page.getByRole('alertdialog').filter({ hasText: '请求失败' }).waitFor();
    await toast(page, '网络异常！').waitFor();
    const keys = await page.evaluate(() => Object.keys(localStorage).join(' '));
    // What was typed is still remembered under a login key, but neither a token nor user data may
    // be there without a successful sign-in.
    expect(keys).toContain('login');
    expect(keys).not.toMatch(/token|userInfo/);
    await page.context().close();
  });
});

describe('hardware back key', () => {
  it('closes the top overlay first, then the top window; the work bench takes it to close the app', async () => {
    const page = await acceptedPhone();
    await signIn(page, 'kefu', DEMO_PASSWORD);
    const main = windowOf(page, 'main.html');
    await main.getByText('李晓红').waitFor();
    await main.getByRole('button', { name: '我的' }).click();
    const profile = windowOf(page, 'my/my.html');
    await profile.getByText('退出当前帐号').waitFor();
    // Any page may raise an overlay; here the profile does, through the container.
    await profile.locator('body').evaluate(() => {
      type Bridge = { connect(w: Window): { dialogs: { alert(o: { msg: string }): Promise<unknown> } } };
      const host = (top as unknown as { __velundoHost: Bridge }).__velundoHost;
      // The promise is deliberately not awaited or returned, because evaluate would then wait for
      // an alert that only the back key closes. The empty catch absorbs a rejection when that
      // happens.
      void host
        .connect(window)
        .dialogs.alert({ msg: '提示' })
        .catch(() => {});
    });
    const alert = page.getByRole('alertdialog').filter({ hasText: '提示' });
    await alert.waitFor();
    await backKey(page).click();
    await alert.waitFor({ state: 'detached' });
    // Still three: launch page, work bench and profile. The first press was used up by the alert.
    expect(await page.locator('#windows > iframe').count()).toBe(3);
    await backKey(page).click();
    await expect.poll(() => page.locator('#windows > iframe').count()).toBe(2);
    await main.getByText('李晓红').waitFor();
    // The third press does not uncover the launch window, although it is still open below; from
    // the work bench it ends the app.
    await backKey(page).click();
    await page.getByText('应用已退出').waitFor();
    await page.context().close();
  });

  it('on the launch window closes the app', async () => {
    const page = await acceptedPhone();
    await backKey(page).click();
    await page.getByText('应用已退出').waitFor();
    await page.context().close();
  });
});

describe('device frame', () => {
  type Bridge = {
    connect(w: Window): { app: { setOrientation(o: object): void; setStatusBarStyle(o: object): void } };
  };
  const screenBox = (page: Page) => page.locator('#screen').boundingBox();

  it('shows a 390 × 844 phone centred on a desktop, turns to landscape and follows the status bar style', async () => {
    // A context with a desktop viewport is made here because the phone helpers are not meant for
    // this size.
    const context = await running.browser.newContext({ viewport: { width: 1280, height: 1000 } });
    const page = await context.newPage();
    await page.goto(running.app.url);
    await gate(page).waitFor();
    const box = (await screenBox(page))!;
    expect([box.width, box.height]).toEqual([390, 844]);
    // The middle of a viewport 1280 wide is 640. A screen 390 wide starting at 445 has its centre
    // at 445 + 195 = 640, and less than two pixels of deviation are allowed.
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(2);
    const root = windowOf(page, 'root').locator('body');
    await root.evaluate(() => {
      const host = (top as unknown as { __velundoHost: Bridge }).__velundoHost.connect(window);
      host.app.setOrientation({ orientation: 'landscape' });
      host.app.setStatusBarStyle({ style: 'light' });
    });
    // Turning swaps the sides, 390 by 844 becoming 844 by 390. The width is polled because the
    // change need not be finished when the call returns.
    await expect.poll(async () => (await screenBox(page))?.width).toBe(844);
    expect((await screenBox(page))?.height).toBe(390);
    expect(await page.locator('#statusbar').getAttribute('data-style')).toBe('light');
    await context.close();
  });

  it('fills a phone-sized browser, with the back key below the screen', async () => {
    const page = await phone();
    await gate(page).waitFor();
    const box = (await screenBox(page))!;
    const key = (await backKey(page).boundingBox())!;
    expect(box.x).toBe(0);
    expect(box.width).toBe(390);
    // The key starts at or below the lower edge of the screen and must end within 844, so the
    // screen leaves room for it instead of taking the full height.
    expect(key.y).toBeGreaterThanOrEqual(box.y + box.height);
    expect(key.y + key.height).toBeLessThanOrEqual(844);
    await page.context().close();
  });
});
