/*
 * Drives the staff work bench in a phone-sized browser page and checks what each account sees and
 * can do there. A test usually starts with `bench`, which opens a page on the shared running app,
 * signs the account in and hands back the main frame with a locator for its list rows. From there
 * it taps, searches or signs in at a site, and waits for rows, dialogs or toasts to reach the
 * expected state. Expected values come largely from the demo data, so they hold only while the
 * database matches it. One test starts a second app with production settings and closes it itself.
 */
import type { BrowserContext, FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sql } from '../server/src/db/database';
import { demoCustomers, demoSites } from '../server/src/demo/people';
import { openPhone, staffSignIn, startApp, toast, useRunningApp, windowOf } from './support/app';

const running = useRunningApp();

/**
 * The optional hook receives the browser context, which is where a test grants geolocation and
 * sets a position. `rows` is a locator, not a snapshot: each `count()` looks at the page again, so
 * it can be polled after a filter or search.
 */
async function bench(account: string, context?: (context: BrowserContext) => Promise<void>) {
  const page = await openPhone(running.browser, running.app, context ? { context } : {});
  const main = await staffSignIn(page, account);
  return { page, main, rows: main.locator('#list > li') };
}

/**
 * A string name must match in full, since "签到" as a substring would also find "已签到". A pattern
 * such as /编写\s*合同/ does its own matching and allows white space inside the label. The search
 * stays within `#list`, so a button elsewhere on the page does not count.
 */
const button = (frame: FrameLocator, name: string | RegExp) =>
  frame.locator('#list').getByRole('button', { name, exact: typeof name === 'string' });
const changsha = demoCustomers.filter((c) => c.organisation === '湖南长沙分公司');

describe('each role finds its own list', () => {
  // `has` asks for at least one such button somewhere in the list, not one in every row, while
  // `lacks` asks for none at all. The kind "none" expects the same header as "site", but with no
  // rows under it.
  it.each([
    {
      account: 'kefu',
      kind: 'contract',
      rows: changsha.length,
      has: ['去实名', '去签字', '存证报告', /编写\s*合同/],
      lacks: ['审核确认', '签到'],
    },
    { account: 'kefu2', kind: 'contract', rows: 20, has: ['去实名'], lacks: ['签到'] },
    { account: 'zongbu', kind: 'contract', rows: 50, has: ['去签字'], lacks: ['审核确认'] },
    {
      account: 'shenhe',
      kind: 'contract',
      rows: changsha.length,
      has: ['审核确认', '合同详情'],
      lacks: ['去实名', /编写\s*合同/],
    },
    {
      account: 'chakan',
      kind: 'contract',
      rows: changsha.length,
      has: [],
      lacks: ['合同详情', '去实名', '去签字'],
    },
    { account: 'xunjian', kind: 'site', rows: 12, has: ['签到'], lacks: ['合同详情'] },
    { account: 'xmjl', kind: 'site', rows: 4, has: ['签到'], lacks: [] },
    { account: 'zhijian', kind: 'site', rows: 3, has: ['签到'], lacks: [] },
    { account: 'gcb', kind: 'site', rows: 12, has: ['签到'], lacks: [] },
    { account: 'xmjl_xj', kind: 'site', rows: 12, has: ['签到'], lacks: [] },
    { account: 'guest', kind: 'none', rows: 0, has: [], lacks: [] },
  ])('$account: $kind list of $rows rows', async ({ account, kind, rows: count, has, lacks }) => {
    const { page, main, rows } = await bench(account);
    const tabs = main.getByRole('group', { name: '合同状态' });
    const siteTile = main.getByText('待审核工程');
    // `isVisible()` answers at once without waiting, so the header belonging to this kind has to
    // appear before the two checks below mean anything.
    if (kind === 'contract') await tabs.waitFor();
    else await siteTile.waitFor();
    expect(await tabs.isVisible()).toBe(kind === 'contract');
    expect(await siteTile.isVisible()).toBe(kind !== 'contract');
    if (count > 0) await expect.poll(() => rows.count()).toBe(count);
    else {
      // nothing is listed for a user without a known role, and nothing is said about it
      const answered = page.waitForResponse((r) => r.url().includes('sys/customer/applist'));
      // The wait for the response is already registered when the search is tapped, so a quick
      // answer cannot be missed. Without that answer, zero rows would equally describe a list that
      // has not loaded yet.
      await main.getByRole('button', { name: '搜索工地' }).click();
      await answered;
      expect(await rows.count()).toBe(0);
      expect(await toast(page, '没有记录').count()).toBe(0);
    }
    // These counts do not wait either; they rely on the row count having been reached above. The
    // name is passed as the message so that a failure tells which button was wrong.
    for (const name of has) expect(await button(main, name).count(), String(name)).toBeGreaterThan(0);
    for (const name of lacks) expect(await button(main, name).count(), String(name)).toBe(0);
  });

  it('the unread badge shows for a user with unread messages', async () => {
    const { main } = await bench('xmjl');
    await main.getByRole('button', { name: /我的消息/ }).waitFor();
    await expect.poll(() => main.locator('#badge').isVisible()).toBe(true);
  });
});

describe('filters and search', () => {
  it('"待签署" filters on the first tap and off on the second', async () => {
    const { main, rows } = await bench('kefu');
    await expect.poll(() => rows.count()).toBe(changsha.length);
    const tab = main.getByRole('button', { name: '待签署' });
    await tab.click();
    const toSign = changsha.filter((c) => c.approvalStatus === 2 && c.signStatus === 0).length;
    await expect.poll(() => rows.count()).toBe(toSign);
    expect(await tab.getAttribute('aria-pressed')).toBe('true');
    // The right number of rows could still be the wrong rows, so each one's status text is checked
    // as well.
    for (const text of await rows.allTextContents()) expect(text).toContain('待客户签署(已审核)');
    await tab.click();
    await expect.poll(() => rows.count()).toBe(changsha.length);
    expect(await tab.getAttribute('aria-pressed')).toBe('false');
  });

  it('a search lists the matching rows; a carried keyword is restored into the search bar', async () => {
    const target = changsha[7]!;
    // `bench` does not fit here: the keyword must be in storage before signing in opens the work
    // bench, so the two steps are done separately.
    const page = await openPhone(running.browser, running.app);
    // a contract form hands the keyword back this way before it reopens the work bench
    await windowOf(page, 'root')
      .locator('body')
      .evaluate((_, keyword) => {
        // This callback runs in the browser, inside the root window's frame, and cannot see the
        // test's variables; the site number therefore travels as an argument. The storage key has
        // to keep exactly this spelling.
        type Bridge = { connect(w: Window): { storage: { set(k: string, v: unknown): void } } };
        (top as unknown as { __velundoHost: Bridge }).__velundoHost
          .connect(window)
          .storage.set('qureykeyWord', keyword);
      }, target.number);
    const main = await staffSignIn(page, 'kefu');
    const rows = main.locator('#list > li');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await main.getByPlaceholder('请输入工地名称/工地编号').inputValue()).toBe(target.number);
    await main.getByPlaceholder('请输入工地名称/工地编号').fill('');
    await main.getByRole('button', { name: '搜索工地' }).click();
    await expect.poll(() => rows.count()).toBe(changsha.length);
    await main.getByPlaceholder('请输入工地名称/工地编号').fill(target.shortName);
    await main.getByPlaceholder('请输入工地名称/工地编号').press('Enter');
    // Short names may repeat or contain one another, so the expected count is a substring match
    // over the demo data, not simply one.
    await expect
      .poll(() => rows.count())
      .toBe(changsha.filter((c) => c.shortName.includes(target.shortName)).length);
    expect(await rows.first().textContent()).toContain(target.shortName);
  });

  it('shows server text as text', async () => {
    // Writing straight to the database puts the markup into the list without passing through a
    // form. The organisation is looked up by name so that the row falls within kefu's list. It is
    // one row more than `changsha` knows of, so a later comparison with `changsha.length` on the
    // same database would be off by one.
    await running.app.server.db.run(
      sql`INSERT INTO customers (number, short_name, owner_name, address, organisation_id, customer_name, card_no,
          phone_number)
        VALUES ('CS2026-9999', ${'<img src=x onerror="top.__xss=1">工地'}, ${'<b>业主</b>'}, '长沙',
          (SELECT id FROM departments WHERE name = '湖南长沙分公司'), '客户', '430102199001011234', '13800009999')`,
    );
    const { page, main } = await bench('kefu');
    await main.getByPlaceholder('请输入工地名称/工地编号').fill('CS2026-9999');
    await main.getByRole('button', { name: '搜索工地' }).click();
    const row = main.locator('#list > li');
    await row.getByText('<b>业主</b>', { exact: false }).waitFor();
    // The wait above proves that the row is drawn. Had its text been parsed as HTML, there would
    // be `img` or `b` elements here, and the failing image would have set `__xss` on the top
    // window, which is where `page.evaluate` looks below.
    expect(await row.locator('img, b').count()).toBe(0);
    expect(await row.textContent()).toContain('<img src=x onerror="top.__xss=1">工地');
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  });
});

describe('site sign-in and the project panel', () => {
  const site = demoSites[0]!;
  const atSite = async (context: BrowserContext) => {
    await context.grantPermissions(['geolocation']);
    // About 44 m north and, at 28° of latitude, 29 m east of the site: some 53 m away, well inside
    // the 500 m that the refusal message names.
    await context.setGeolocation({ latitude: site.latitude + 0.0004, longitude: site.longitude + 0.0003 });
  };

  it('signs in with the position, then answers "今日已签到！"; "取消" sends nothing', async () => {
    const { page, rows } = await bench('xmjl', atSite);
    const row = rows.filter({ hasText: site.customerNumber });
    const marker = row.getByRole('button', { name: '签到' });
    await marker.click();
    const dialog = page.getByRole('alertdialog').filter({ hasText: '签到提醒' });
    // The address line must have arrived before the dialog is answered; any non-empty address will
    // do.
    await dialog.getByText(/^地址：.+/).waitFor();
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().includes('/sys/project/sign')) sent++;
    });
    await dialog.getByRole('button', { name: '取消' }).click();
    await toast(page, '取消签到！').waitFor();
    expect(sent).toBe(0);
    expect(await marker.textContent()).toBe('签到');

    await marker.click();
    await dialog.getByRole('button', { name: '确认签到' }).click();
    await toast(page, '签到成功！').waitFor();
    await expect.poll(() => row.locator('.marker').textContent()).toBe('已签到');
    await row.locator('.marker').click();
    await dialog.getByRole('button', { name: '确认签到' }).click();
    await toast(page, '今日已签到！').waitFor();
    // One request for each of the two confirmations: the repeated sign-in is also sent, and
    // "今日已签到！" follows it.
    expect(sent).toBe(2);
  });

  it('refuses a sign-in 3 km from its site, naming the distance, and stores nothing', async () => {
    // standing at CS2026-0001, signing in on CS2026-0002's row, 0.03° north
    const { page, rows } = await bench('xmjl', atSite);
    const row = rows.filter({ hasText: 'CS2026-0002' });
    await row.getByRole('button', { name: '签到' }).click();
    await page
      .getByRole('alertdialog')
      .filter({ hasText: '签到提醒' })
      .getByRole('button', { name: '确认签到' })
      .click();
    const refusal = page.getByRole('alertdialog').filter({ hasText: '签到失败！' });
    // The phone stands 0.0004° north of the first site, so 0.0296° remain to the second: about
    // 3.29 km at 111 km a degree, shown as 3.3.
    await refusal.getByText('您距离该工地约 3.3 公里，超出签到范围（500 米），请到工地后再签到').waitFor();
    expect(await row.locator('.marker').textContent()).toBe('签到');
  });

  it('with the position refused says what to do, not a code', async () => {
    const { page, rows } = await bench('xmjl');
    // No context hook is given, so geolocation is never granted. The exact name passes over rows
    // that already read "已签到".
    await rows.getByRole('button', { name: '签到', exact: true }).first().click();
    const alert = page.getByRole('alertdialog').filter({ hasText: '定位失败' });
    await alert.getByText('未获得定位权限。请在手机“设置”中允许本应用使用位置信息，然后重试。').waitFor();
    // A single digit anywhere in the alert fails this, which catches a bare error code.
    expect(await alert.textContent()).not.toMatch(/\d/);
  });

  it.each([
    { account: 'xunjian', quality: true },
    { account: 'xmjl', quality: false },
  ])('the panel for $account shows "质量检查": $quality', async ({ account, quality }) => {
    const { page, rows } = await bench(account);
    await rows.first().locator('.row-body').click();
    const panel = windowOf(page, 'panel.html');
    await expect.poll(() => panel.locator('#siteNumber').textContent()).toBe(site.customerNumber);
    // Both accounts get this button, so its arrival shows that the panel's buttons are ready;
    // otherwise a "质量检查" still to come would pass for a hidden one.
    await panel.getByRole('button', { name: '巡检记录' }).waitFor();
    expect(await panel.getByRole('button', { name: '质量检查' }).isVisible()).toBe(quality);
    await panel.getByRole('button', { name: '返回' }).click();
    // `count()` includes frames that are merely hidden, so going back has to remove the panel's
    // frame to get down to two.
    await expect.poll(() => page.locator('#windows > iframe').count()).toBe(2);
  });
});

describe('sign-in on a production server without a map service', () => {
  it('finds no address and signs in by position, saying so', async () => {
    const production = await startApp({
      development: false,
      seedDemo: true,
      demoPassword: 'Our-Own-Demo-2026',
    });
    // The second app belongs to this test alone, so it is closed even when an expectation fails.
    try {
      const site = demoSites.find((s) => s.customerNumber === 'CS2026-0012')!;
      const page = await openPhone(running.browser, production, {
        context: async (context) => {
          await context.grantPermissions(['geolocation']);
          await context.setGeolocation({ latitude: site.latitude + 0.0004, longitude: site.longitude });
        },
      });
      const main = await staffSignIn(page, 'xunjian', 'Our-Own-Demo-2026');
      const row = main.locator('#list > li').filter({ hasText: 'CS2026-0012' });
      await row.getByRole('button', { name: '签到' }).click();
      const dialog = page.getByRole('alertdialog').filter({ hasText: '签到提醒' });
      // The pattern is anchored at both ends, so the message must be exactly this. Its latitude is
      // the position set above, the site's 28.28 plus 0.0004, written with six decimals.
      await dialog
        .getByText(/^未找到该位置的地址，将按定位位置签到（经度 113\.030000，纬度 28\.280400）$/)
        .waitFor();
      await dialog.getByRole('button', { name: '确认签到' }).click();
      await toast(page, '签到成功！').waitFor();
    } finally {
      await production.close();
    }
  });
});

describe('the inspection pages open from the work bench and the panel', () => {
  it.each([
    { from: 'bench', name: '我的消息', opens: 'quality_msg.html' },
    { from: 'panel', name: '质量检查', opens: 'quality_edit.html' },
    { from: 'panel', name: '巡检记录', opens: 'quality_record.html' },
  ])('"$name" opens $opens', async ({ from, name, opens }) => {
    const site = await bench('xunjian');
    // Holds the frame whose button is tapped: the work bench itself, or the panel once a row has
    // been opened.
    let frame = site.main;
    if (from === 'panel') {
      await site.rows.first().locator('.row-body').click();
      frame = windowOf(site.page, 'panel.html');
    }
    await frame.getByRole('button', { name: new RegExp(name) }).click();
    await windowOf(site.page, opens).locator('header').waitFor();
    // Checked only after the opened page's header is there, because `count()` does not wait and
    // would find no toast if asked too early.
    expect(await toast(site.page, '功能建设中').count()).toBe(0);
  });
});
