/*
 * Walks through the information pages, the owner's settings and the customer service page,
 * checking how each is opened, what it shows and how it closes. Most tests describe their pages as
 * InfoPage rows and hand them to visitAll, which opens each one and leaves the checks to
 * checkAndClose. Windows are iframes under #windows, found by the path their opener used, while
 * tabs load frames inside a window. The status bar belongs to the surrounding page, so its colour
 * is read there and carries over from one window to the next.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { frameOf, openPhone, smsCode, useRunningApp, windowOf } from './support/app';

const running = useRunningApp();

/**
 * The gate option goes straight to openPhone. With false the agreement dialog is showing on the
 * launch page, which the test of its links needs.
 */
const launched = ({ gate = true } = {}) => openPhone(running.browser, running.app, { gate });

/** A window by its exact name: page paths as the opener passed them. */
const windowNamed = (page: Page, name: string) => page.locator(`#windows > iframe[data-window="${name}"]`);
/**
 * Looks inside the window, whereas windowNamed is the iframe element itself and can be awaited as
 * attached or detached.
 */
const inWindow = (page: Page, name: string) => page.frameLocator(`#windows > iframe[data-window="${name}"]`);

/**
 * Written the way getComputedStyle reports colours, since the comparison is by text: #009966
 * becomes rgb(0, 153, 102), and a transparent bar becomes rgba(0, 0, 0, 0).
 */
const GREEN = { color: 'rgb(0, 153, 102)', style: 'light' };
const PLAIN = { color: 'rgba(0, 0, 0, 0)', style: 'light' };
/**
 * Colour and style are read in one call, so the pair belongs to the same moment.
 */
const statusBar = (page: Page) =>
  page.locator('#statusbar').evaluate((el) => ({
    color: getComputedStyle(el).backgroundColor,
    style: (el as HTMLElement).dataset.style,
  }));

interface InfoPage {
  /** The caption of what opens it. */
  entry: string;
  /**
   * The path exactly as the opener wrote it, so one page has several names: ../info/culture.html
   * from the launch page, culture.html from a page beside it.
   */
  window: string;
  /**
   * The document title, checked apart from the header because the two often differ.
   */
  title: string;
  header: string;
  /** What the status bar shows; unchecked where an earlier page's colour still stands. */
  bar?: typeof GREEN;
}

/** The page's header and title show, the status bar is as given, and its back arrow closes its window. */
async function checkAndClose(page: Page, p: InfoPage): Promise<void> {
  const win = inWindow(page, p.window);
  // Waiting for the header first ensures that the title is read from the loaded page. The match is
  // exact, since 协议 would otherwise also be found within longer texts such as 服务协议.
  await win.getByRole('banner').getByText(p.header, { exact: true }).waitFor();
  expect(await win.locator('html').evaluate(() => document.title)).toBe(p.title);
  // Polled, as the bar may change a moment after the header appears.
  if (p.bar) await expect.poll(() => statusBar(page)).toEqual(p.bar);
  await win.getByRole('banner').getByRole('button', { name: '返回' }).click();
  // The next page is opened only once this window is gone from the document, so two visits do not
  // overlap.
  await windowNamed(page, p.window).waitFor({ state: 'detached' });
}

/**
 * Asks for getByRole alone, so that the starting point can be a window, a frame or a dialog such
 * as the agreement gate.
 */
async function visitAll(page: Page, from: Pick<FrameLocator, 'getByRole'>, pages: InfoPage[]): Promise<void> {
  for (const p of pages) {
    await from.getByRole('button', { name: p.entry, exact: true }).click();
    await checkAndClose(page, p);
  }
}

/**
 * Shared by the tests of this file. Each sign-in takes the next number, 13900000100 and then
 * 13900000101, so a test does not meet another's owner or code.
 */
let nextPhone = 13900000100;

/** Signs an owner in on the launch page's "我的" tab; the fresh launch page's "我的" then shows the owner's page. */
async function ownerSignedIn(): Promise<{ page: Page; phone: string; my: FrameLocator }> {
  const page = await launched();
  const phone = String(nextPhone++);
  await windowOf(page, 'root').getByRole('tab', { name: '我的' }).click();
  const register = frameOf(page, 'root', 'register');
  await register.getByPlaceholder('请输入手机号').fill(phone);
  await register.getByRole('button', { name: '获取验证码' }).click();
  // Kept outside the poll so that the last value read can be typed in below. An empty string
  // stands for a message that has not arrived yet.
  let code = '';
  await expect
    .poll(async () => {
      code = await smsCode(running.app, phone);
      return code;
    })
    .not.toBe('');
  await register.getByPlaceholder('请输入验证码').fill(code);
  await register.getByRole('button', { name: '登录/注册' }).click();
  // After sign-in the launch page is a new window named welcome.html and no longer root, so the
  // tab has to be chosen again there.
  await inWindow(page, 'welcome.html').getByRole('tab', { name: '我的' }).click();
  const my = frameOf(page, 'welcome.html', 'my');
  await my.getByText('一键预约，给您的家一个全新的面貌').waitFor();
  return { page, phone, my };
}

/** Opens a page the way a page would, from the launch page: for the pages nothing links to. */
async function openFromLaunchPage(page: Page, path: string): Promise<void> {
  // The function runs inside the launch page's frame, so window is that frame and top is the host
  // page. The path is passed as an argument because the function cannot see the test's variables.
  // It also serves as the window's name, which lets inWindow find the page by the same path.
  await windowOf(page, 'root')
    .locator('body')
    .evaluate((_, url) => {
      type Host = { connect(w: Window): { windows: { open(o: { name: string; url: string }): void } } };
      (top as unknown as { __velundoHost: Host }).__velundoHost
        .connect(window)
        .windows.open({ name: url, url });
    }, path);
}

/**
 * Reads a stored value through the same host connection a page would use, on behalf of the launch
 * page.
 */
const storedInContainer = (page: Page, key: string) =>
  windowOf(page, 'root')
    .locator('body')
    .evaluate((_, k) => {
      type Host = { connect(w: Window): { storage: { get(key: string): unknown } } };
      return (top as unknown as { __velundoHost: Host }).__velundoHost.connect(window).storage.get(k);
    }, key);

describe('information pages open from their entry points and close with their back arrows', () => {
  it("from the launch page's tiles and promotion pictures", async () => {
    const page = await launched();
    await visitAll(page, windowOf(page, 'root'), [
      { entry: '装修方案', window: '../info/zxfa.html', title: '装修方案', header: '装修方案', bar: PLAIN },
      {
        entry: '企业文化',
        window: '../info/culture.html',
        title: '企业文化',
        header: '企业文化',
        bar: PLAIN,
      },
      {
        entry: '厨房焕新季',
        window: '../info/nodata.html',
        title: '无数据',
        header: 'Velundo智装',
        bar: PLAIN,
      },
      {
        entry: '卫浴升级',
        window: '../info/service.html',
        title: '服务团队',
        header: '服务团队',
        bar: PLAIN,
      },
      {
        entry: '整装套餐',
        window: '../info/zjvl.html',
        title: '走进Velundo',
        header: '走进Velundo',
        bar: PLAIN,
      },
      {
        entry: '发展历史',
        window: '../info/history.html',
        title: '关于我们',
        header: '企业历程',
        bar: GREEN,
      },
    ]);
    await page.context().close();
  });

  it("from the agreement gate's links, back to the gate", async () => {
    const page = await launched({ gate: false });
    const gate = windowOf(page, 'root').getByRole('dialog', { name: '隐私政策提示' });
    // Both pages carry the title 服务协议, so only the header tells them apart.
    await visitAll(page, gate, [
      {
        entry: '《服务协议》',
        window: '../info/agreement.html',
        title: '服务协议',
        header: '协议',
        bar: GREEN,
      },
      {
        entry: '《隐私政策》',
        window: '../info/privacy.html',
        title: '服务协议',
        header: '隐私政策',
        bar: GREEN,
      },
    ]);
    // Reading the two texts must not count as consent: the gate is still up and waiting for an
    // answer.
    await gate.getByRole('button', { name: '同意', exact: true }).waitFor();
    await page.context().close();
  });

  it('from the tiles of the "Velundo" tab, whose own back arrow closes its frame', async () => {
    const page = await launched();
    await windowOf(page, 'root').getByRole('tab', { name: 'Velundo' }).click();
    // The tab loads a frame inside the launch page and not a window of its own, hence frameOf here
    // and a check on data-frame at the end.
    const zjvl = frameOf(page, 'root', 'zjvl');
    await visitAll(page, zjvl, [
      { entry: '关于我们', window: 'home.html', title: '关于我们', header: '关于我们', bar: PLAIN },
      { entry: '企业文化', window: 'culture.html', title: '企业文化', header: '企业文化', bar: PLAIN },
      { entry: '企业荣誉', window: 'honor.html', title: '我们', header: '企业荣誉', bar: PLAIN },
      { entry: '发展历程', window: 'history.html', title: '关于我们', header: '企业历程', bar: GREEN },
    ]);
    await zjvl.getByRole('banner').getByRole('button', { name: '返回' }).click();
    // Only the frame goes; the launch page around it stays.
    await windowOf(page, 'root').locator('iframe[data-frame="zjvl"]').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('from the cards of "装修方案", each case with its six facts', async () => {
    const page = await launched();
    await windowOf(page, 'root').getByRole('button', { name: '装修方案', exact: true }).click();
    const zxfa = inWindow(page, '../info/zxfa.html');
    const cases = [
      { entry: '梅溪湖·澜山苑', window: 'programme.html' },
      { entry: '柳叶湖·滨湖花园', window: 'programme0.html' },
      { entry: '湘江·御景台', window: 'programme1.html' },
    ];
    for (const c of cases) {
      // Not an exact match, so the card's name may hold more than the name of the estate.
      await zxfa.getByRole('button', { name: c.entry }).click();
      const facts = inWindow(page, c.window).getByRole('rowheader');
      // allTextContents does not wait and would return an empty list while the page is loading.
      await facts.first().waitFor();
      expect(await facts.allTextContents()).toEqual([
        '楼盘名称',
        '案例户型',
        '案例风格',
        '所在城市',
        '案例面积',
        '装修预算',
      ]);
      // The first cell belongs to the first row header, 楼盘名称, and must repeat the name on the
      // card. This catches a card that leads to another case.
      expect(await inWindow(page, c.window).getByRole('cell').first().textContent()).toBe(c.entry);
      await checkAndClose(page, { ...c, title: '我的案例', header: '装修方案', bar: PLAIN });
    }
    await page.context().close();
  });

  it("from the tiles of a signed-in owner's page; its booking button opens the referral form", async () => {
    const { page, my } = await ownerSignedIn();
    await visitAll(page, my, [
      {
        entry: '资料',
        window: '../../info/zjvl.html',
        title: '走进Velundo',
        header: '走进Velundo',
        bar: PLAIN,
      },
      { entry: '服务', window: '../../info/service.html', title: '服务团队', header: '服务团队', bar: PLAIN },
      { entry: '设置', window: '../../info/sz.html', title: '设置', header: '设置', bar: GREEN },
    ]);
    // Exact, because the longer text 一键预约，给您的家一个全新的面貌 on the same page starts with the same words.
    await my.getByRole('button', { name: '一键预约', exact: true }).click();
    await windowNamed(page, '../../referral/referrals.html').waitFor({ state: 'attached' });
    await page.context().close();
  });
});

describe('the status bar after a coloured page closes', () => {
  // Differs from PLAIN in the style alone; both bars are transparent.
  const DARK = { color: 'rgba(0, 0, 0, 0)', style: 'dark' };

  it('the page uncovered sets its own again: the launch page dark, a page with a header light', async () => {
    const page = await launched();
    await windowOf(page, 'root').getByRole('button', { name: '发展历史', exact: true }).click();
    await expect.poll(() => statusBar(page)).toEqual(GREEN);
    await inWindow(page, '../info/history.html')
      .getByRole('banner')
      .getByRole('button', { name: '返回' })
      .click();
    // The closed page leaves its green behind unless the launch page sets its own bar again when
    // it is uncovered.
    await expect.poll(() => statusBar(page)).toEqual(DARK);

    await windowOf(page, 'root').getByRole('button', { name: '装修方案', exact: true }).click();
    const zxfa = inWindow(page, '../info/zxfa.html');
    await expect.poll(() => statusBar(page)).toEqual(PLAIN);
    // Opened while 装修方案 is still up, so the green page covers that one and closing it uncovers a
    // page with a header.
    await openFromLaunchPage(page, '../info/agreement.html');
    await expect.poll(() => statusBar(page)).toEqual(GREEN);
    await inWindow(page, '../info/agreement.html')
      .getByRole('banner')
      .getByRole('button', { name: '返回' })
      .click();
    await zxfa.getByRole('banner').waitFor();
    await expect.poll(() => statusBar(page)).toEqual(PLAIN);
    await page.context().close();
  });

  it('an owner signed in lands on a launch page with dark symbols', async () => {
    const { page } = await ownerSignedIn();
    // Sign-in ends on the 我的 tab, so the launch page's own view has to be chosen first.
    await inWindow(page, 'welcome.html').getByRole('tab', { name: '首页' }).click();
    await expect.poll(() => statusBar(page)).toEqual(DARK);
    await page.context().close();
  });
});

describe('owner settings', () => {
  it('shows the stored phone as nickname, opens its entries, and "退出" leads back to sign-in', async () => {
    const { page, phone, my } = await ownerSignedIn();
    await my.getByRole('button', { name: '设置', exact: true }).click();
    const sz = inWindow(page, '../../info/sz.html');
    // Polled, since the nickname may be filled in after the page shows.
    await expect.poll(() => sz.locator('#nickname').textContent()).toBe(phone);
    await visitAll(page, sz, [
      { entry: '关于我们', window: 'home.html', title: '关于我们', header: '关于我们' },
      { entry: '服务协议', window: 'agreement.html', title: '服务协议', header: '协议', bar: GREEN },
      { entry: '隐私政策', window: 'privacy.html', title: '服务协议', header: '隐私政策', bar: GREEN },
    ]);

    await sz.getByRole('button', { name: '退出', exact: true }).click();
    await inWindow(page, '../entry/register.html').getByPlaceholder('请输入手机号').waitFor();
    // Signing out changes the stored out value but keeps the phone, so a stored phone alone does
    // not mean that an owner is signed in.
    expect(await storedInContainer(page, 'out')).toBe('2');
    expect(await storedInContainer(page, 'phone')).toBe(phone);

    // A fresh launch page reads the signed-out state.
    await page.reload();
    await windowOf(page, 'root').getByRole('tab', { name: '我的' }).click();
    await frameOf(page, 'root', 'register').getByPlaceholder('请输入手机号').waitFor();
    // count() does not wait, so it means something only after the sign-in field above has
    // appeared.
    expect(await windowOf(page, 'root').locator('iframe[data-frame="my"]').count()).toBe(0);
    await page.context().close();
  });

  it('shows an empty nickname when no phone is stored', async () => {
    const page = await launched();
    // No owner signs in on this phone, so there is no stored number for the page to show.
    await openFromLaunchPage(page, '../info/sz.html');
    const sz = inWindow(page, '../info/sz.html');
    await sz.getByRole('button', { name: '退出', exact: true }).waitFor();
    // The wait for the bar comes before the nickname check, because an empty field would also
    // match a page whose script has not run yet.
    await expect.poll(() => statusBar(page)).toEqual(GREEN);
    expect(await sz.locator('#nickname').textContent()).toBe('');
    await page.context().close();
  });
});

describe('customer service', () => {
  it('"客服热线" asks first: "取消" dials nothing, "呼叫" dials the number it showed', async () => {
    const page = await launched();
    const dialled: string[] = [];
    // Dialling shows up as a request for a tel: address. Listening starts before the first
    // question, so a call made in spite of 取消 would be recorded too.
    page.on('request', (r) => {
      if (r.url().startsWith('tel:')) dialled.push(r.url());
    });
    await openFromLaunchPage(page, '../info/customService.html');
    const service = inWindow(page, '../info/customService.html');
    await service.getByRole('banner').getByText('客服', { exact: true }).waitFor();
    await expect.poll(() => statusBar(page)).toEqual(GREEN);

    // Looked up anew at each use, so it serves both questions. The first has to be detached before
    // the second is asked, or the steps could act on the old one.
    const ask = page.getByRole('alertdialog').filter({ hasText: '拨打' });
    await service.getByRole('button', { name: '客服热线' }).click();
    // Takes what stands between 拨打 and the question mark. Without a match the number is undefined
    // and the next check fails.
    const number = /拨打 (.+)？/.exec((await ask.textContent()) ?? '')?.[1];
    expect(number).toMatch(/\d/);
    await ask.getByRole('button', { name: '取消' }).click();
    await ask.waitFor({ state: 'detached' });

    await service.getByRole('button', { name: '客服热线' }).click();
    await ask.getByRole('button', { name: '呼叫' }).click();
    // Spaces shown in the number are left out of the address: 12 34 would be dialled as tel:1234.
    // The list must hold this one entry, which also proves that 取消 dialled nothing.
    await expect.poll(() => dialled).toEqual([`tel:${number?.replaceAll(' ', '')}`]);
    await page.context().close();
  });
});
