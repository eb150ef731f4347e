/*
 * Takes contracts through a running app in a browser, from the search on the work bench over the
 * budget categories to the form, then on to storing, submission and approval. The helpers follow
 * that road: benchFor yields the page, the bench and the customer's row, writeContract leads to
 * the category list, and goOn leads from the list to the form. Dialogs and toasts are looked up on
 * the page, while the outcome is mostly read from the row. The cases share one app and its
 * database, so each works on a customer number of its own.
 */
import { FIRM } from '@domain/firm';
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sql } from '../server/src/db/database';
import { demoBranches } from '../server/src/demo/contracts';
import { demoCustomers } from '../server/src/demo/people';
import { openPhone, staffSignIn, toast, useRunningApp, windowOf } from './support/app';

const running = useRunningApp();

/**
 * The search field is known by its placeholder, which serves both to fill it and to read the
 * keyword back later.
 */
const KEYWORD = '请输入工地名称/工地编号';

/** The work bench of the account, searched for one customer. */
async function benchFor(account: string, number: string, page?: Page) {
  // Without a page the account gets a newly opened phone, so an approver can work beside the
  // writer whose page is still open.
  const phone = page ?? (await openPhone(running.browser, running.app));
  const main = await staffSignIn(phone, account);
  await main.getByPlaceholder(KEYWORD).fill(number);
  await main.getByRole('button', { name: '搜索工地' }).click();
  // Exactly one row must be left: the row locator stands for every item of the list, and reading
  // or clicking through it fails as soon as it matches two.
  await expect.poll(() => main.locator('#list > li').count()).toBe(1);
  return { page: phone, main, row: main.locator('#list > li') };
}

const alertWith = (page: Page, text: string) => page.getByRole('alertdialog').filter({ hasText: text });

/**
 * Waiting until the dialog is gone lets a caller answer two in a row without the next lookup
 * catching the one just answered.
 */
async function answer(page: Page, text: string, button: string): Promise<void> {
  const dialog = alertWith(page, text);
  // Without exact, the name would also match a button that merely contains the text.
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The contract-writing button, to the budget categories. */
async function writeContract(page: Page, main: FrameLocator): Promise<FrameLocator> {
  // The pattern allows white space, a line break included, between the two halves of the label.
  await main
    .locator('#list')
    .getByRole('button', { name: /编写\s*合同/ })
    .click();
  const list = windowOf(page, 'contract_proj_list.html');
  // The window can be there before its data, so the list counts as ready only when the address has
  // at least one character.
  await list.locator('#fname').filter({ hasText: /./ }).waitFor();
  return list;
}

/** On from the categories to the form, confirming the categories. */
async function goOn(page: Page, list: FrameLocator, form: string): Promise<FrameLocator> {
  await list.getByRole('button', { name: '下一步，填写合同要素' }).click();
  // A project without budget is not asked this question, so its case clicks on to the form by
  // itself instead of calling goOn.
  await answer(page, '您确定已正确勾选合同类别吗？', '确定');
  const doc = windowOf(page, `${form}.html`);
  // The form is ready once it has filled in the project name. Where the form rejects the
  // customer's data the name stays empty and this wait would time out, so that case does not come
  // through here.
  await expect.poll(() => doc.locator('#projectName').inputValue()).not.toBe('');
  return doc;
}

/**
 * Ends only when the field shows the chosen date, so it fits dates the form accepts; a date that
 * is to be refused has to be entered step by step.
 */
async function pickDate(page: Page, doc: FrameLocator, id: string, date: string): Promise<void> {
  await doc.locator(`#${id}`).click();
  const dialog = page.getByRole('dialog', { name: '选择日期' });
  await dialog.getByLabel('日期').fill(date);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => doc.locator(`#${id}`).inputValue()).toBe(date);
}

/** Types into every editable input the form left empty, as staff completing the contract would. */
async function completeTheRest(doc: FrameLocator): Promise<void> {
  // The inputs are taken as they are at this moment, without waiting, so the form must be loaded.
  // Read-only and hidden ones are passed over because fill would wait in vain for them to become
  // editable or visible. Values already entered stay, as only empty inputs get the 1.
  for (const input of await doc.locator('input.f:not([readonly])').all()) {
    if ((await input.isVisible()) && (await input.inputValue()) === '') await input.fill('1');
  }
}

/**
 * Reads the amounts without waiting, so the categories must already be drawn; a text that is not a
 * plain number would turn into NaN.
 */
const amounts = async (list: FrameLocator) =>
  (await list.locator('#categories .amount').allTextContents()).map(Number);

// One row for each form, since the branch decides which document opens. It also decides who
// approves, and zongbu writes where the branch is not Changsha.
describe.each([
  {
    branch: '湖南长沙分公司',
    account: 'kefu',
    number: 'CS2026-0001',
    form: 'contract_csdoc',
    approver: 'shenhe',
  },
  {
    branch: '常德分公司',
    account: 'zongbu',
    number: 'CD2026-0001',
    form: 'contract_cddoc',
    approver: 'shenhe_cd',
  },
  {
    branch: '广州分公司',
    account: 'zongbu',
    number: 'GZ2026-0001',
    form: 'contract_miandoc',
    approver: 'shenhe_gz',
  },
])('the contract road in $branch', ({ branch, account, number, form, approver }) => {
  // The expected values are looked up in the demo data, so a number or branch missing there breaks
  // the case instead of passing unnoticed.
  const customer = demoCustomers.find((c) => c.number === number)!;
  const shortName = demoBranches.find((b) => b.organisation === branch)!.shortName;

  it(`${account} writes, stores and submits; ${approver} reads the PDF and approves`, async () => {
    const { page, main, row } = await benchFor(account, number);
    let list = await writeContract(page, main);
    expect(await list.locator('#fname').textContent()).toBe(customer.address);
    const boxes = list.locator('#categories input[type="checkbox"]');
    await boxes.nth(0).check();
    await boxes.nth(2).check();
    // The gap in the pattern skips the second category, which is not ticked. The sum is compared
    // with two decimals: 100 and 50.5 would have to show as 150.50.
    const [first, , third] = await amounts(list);
    await expect.poll(() => list.locator('#selected').textContent()).toBe((first! + third!).toFixed(2));

    let doc = await goOn(page, list, form);
    expect(await doc.locator('#projectName').inputValue()).toBe(`${customer.shortName}装饰工程`);
    expect(await doc.locator('#companyName').inputValue()).toBe(`${FIRM.registeredName}${shortName}分公司`);
    await doc.locator('#customerName').fill(customer.ownerName);
    await pickDate(page, doc, 'startDate', '2026-03-02');
    await pickDate(page, doc, 'completionDate', '2026-05-30');
    await doc.locator('#contractPriceL').fill('88000');
    await doc.getByRole('radio', { name: '包工不包料' }).check();
    await doc.locator('#a39').check();
    await completeTheRest(doc);
    await doc.getByRole('button', { name: '暂存' }).click();

    // the work bench comes back as it was left, keyword and all
    await expect.poll(() => main.getByPlaceholder(KEYWORD).inputValue()).toBe(number);
    await expect.poll(() => row.textContent()).toContain('待补充合同提审');

    list = await writeContract(page, main);
    // The locator was made from the first list but is resolved anew at each use, so it finds the
    // boxes of the reopened window. The first look is polled because the stored ticks may come
    // later than the address writeContract waits for.
    await expect.poll(() => boxes.nth(2).isChecked()).toBe(true);
    expect(await boxes.nth(0).isChecked()).toBe(true);
    expect(await boxes.nth(1).isChecked()).toBe(false);
    doc = await goOn(page, list, form);
    // goOn has waited for the project name alone, so the first stored value is polled before the
    // others are read at once.
    await expect.poll(() => doc.locator('#customerName').inputValue()).toBe(customer.ownerName);
    expect(await doc.locator('#startDate').inputValue()).toBe('2026-03-02');
    expect(await doc.locator('#completionDate').inputValue()).toBe('2026-05-30');
    expect(await doc.getByRole('radio', { name: '包工不包料' }).isChecked()).toBe(true);
    expect(await doc.locator('#a39').isChecked()).toBe(true);
    // The test ticks a39 but never a38, so this one must be ticked without any click of its own.
    expect(await doc.locator('#a38').isChecked()).toBe(true);
    await doc.getByRole('button', { name: '提交审核' }).click();
    await expect.poll(() => row.textContent()).toContain('待分部经理审核');

    // The approver signs in on a second phone and sees the contract only through what the server
    // has stored.
    const approval = await benchFor(approver, number);
    await approval.row.getByRole('button', { name: '合同详情' }).click();
    const viewer = approval.page.locator('[data-pdf-viewer]');
    // The file name must be exactly 32 hexadecimal digits, so an address built from the customer
    // number would fail here.
    expect(await viewer.getAttribute('data-src')).toMatch(/\/cms\/download\/contracts\/[0-9a-f]{32}\.pdf$/);
    const firstPage = viewer.locator('.vf-page').first().locator('.textLayer');
    // The text layer is filled only when the viewer has loaded and drawn the page, hence the
    // longer limit. Reading it proves that name and price are in the PDF itself, not just in the
    // form.
    await expect.poll(() => firstPage.textContent(), { timeout: 20_000 }).toContain(customer.ownerName);
    expect(await firstPage.textContent()).toContain('88000');
    await viewer.getByRole('button', { name: '关闭' }).click();
    await viewer.waitFor({ state: 'detached' });

    await approval.row.getByRole('button', { name: '审核确认' }).click();
    await answer(approval.page, '您确认审核通过吗？', '确认');
    await toast(approval.page, '审核成功！').waitFor();
    await expect.poll(() => approval.row.textContent()).toContain('待客户签署(已审核)');
    // Approving must leave the approver's search as it was, like storing does for the writer.
    expect(await approval.main.getByPlaceholder(KEYWORD).inputValue()).toBe(number);
  });
});

describe('the budget', () => {
  it("lists a category's line items, each description sliding open and shut by itself", async () => {
    const { page, main } = await benchFor('kefu', 'CS2026-0011');
    const list = await writeContract(page, main);
    await list.locator('#categories li').nth(1).getByRole('button', { name: '查看详情' }).click();
    const detail = windowOf(page, 'contract_proj_itemDetail.html');
    const items = detail.locator('#items > li');
    await expect.poll(() => items.count()).toBe(4);
    expect(await items.first().textContent()).toContain('【项目名称】：强电布线');
    // Finds the description inside one item by a word of its text. Visibility is answered at once,
    // so it is polled after each click to give the sliding time to finish.
    const description = (n: number) => items.nth(n).getByText(/阻燃/);
    expect(await description(0).isVisible()).toBe(false);
    await items
      .first()
      .getByRole('button', { name: /工艺说明/ })
      .click();
    await expect.poll(() => description(0).isVisible()).toBe(true);
    // Opening the first item must leave its neighbour shut.
    expect(await items.nth(1).locator('.desc p').isVisible()).toBe(false);
    await items
      .first()
      .getByRole('button', { name: /工艺说明/ })
      .click();
    await expect.poll(() => description(0).isVisible()).toBe(false);
  });
});

describe('what the forms refuse', () => {
  it('a project without budget: the tip, 0.00 twice, no submission but a draft', async () => {
    const { page, main, row } = await benchFor('kefu', 'CS2026-0021');
    const list = await writeContract(page, main);
    await expect.poll(() => list.locator('#tip').textContent()).toContain('该客户没有在K3Cloud中做预算');
    expect(await list.locator('#total').textContent()).toBe('0.00');
    expect(await list.locator('#selected').textContent()).toBe('0.00');
    expect(await list.locator('#categories li').count()).toBe(0);
    // straight on to the form, with no question asked
    await list.getByRole('button', { name: '下一步，填写合同要素' }).click();
    const doc = windowOf(page, 'contract_csdoc.html');
    await expect.poll(() => doc.locator('#projectName').inputValue()).not.toBe('');
    await doc.getByRole('button', { name: '提交审核' }).click();
    await answer(page, '客户还没有在系统上做预算只可先保存！', '确定');
    // The missing budget blocks submission only; the same form can still be stored, and the row
    // shows it as a contract to be completed.
    await doc.getByRole('button', { name: '暂存' }).click();
    await expect.poll(() => row.textContent()).toContain('待补充合同提审');
    expect(await main.getByPlaceholder(KEYWORD).inputValue()).toBe('CS2026-0021');
  });

  it('a price below one yuan, an empty required field; stored markup comes back as text', async () => {
    const number = 'CS2026-0012';
    // If this were parsed as markup, the image would fail to load and its handler would set a flag
    // on the top window, which the test can look for.
    const payload = '<img src=x onerror="top.__xss=1">';
    const { db } = running.app.server;
    const { elements } = (await db.get<{ elements: string }>(
      sql`SELECT elements FROM contracts WHERE customer_number = ${number}`,
    ))!;
    // The text goes straight into the stored contract with its other elements kept, so the case
    // checks how the form shows a stored value, whatever it would accept from typing.
    await db.run(
      sql`UPDATE contracts SET elements = ${JSON.stringify({ ...JSON.parse(elements), a19: payload })}
        WHERE customer_number = ${number}`,
    );

    const { page, main, row } = await benchFor('kefu', number);
    const doc = await goOn(page, await writeContract(page, main), 'contract_csdoc');
    await expect.poll(() => doc.locator('#a19').inputValue()).toBe(payload);
    // These two checks mean something only after the value has arrived; on a form still empty they
    // would hold anyway.
    expect(await doc.locator('img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();

    // Counting starts before the first attempt, so the count of 0 covers both refusals and the 1
    // belongs to the last click alone.
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().includes('sys/contract/add')) sent++;
    });
    const price = doc.locator('#contractPriceL');
    // Just below the limit: 0.99 is refused, while the price of 1 set next goes through in the
    // final submission.
    await price.fill('0.99');
    await doc.getByRole('button', { name: '提交审核' }).click();
    await answer(page, '请核实合同金额是否准确！', '确定');

    await price.fill('1');
    // The number of days is kept so that it can be put back, leaving the empty field as the sole
    // reason for the second refusal.
    const days = await doc.locator('#constructionDays').inputValue();
    await doc.locator('#constructionDays').fill('');
    await doc.getByRole('button', { name: '提交审核' }).click();
    // An empty required field brings no dialog to answer; the form moves the focus there and
    // colours the field red.
    await expect.poll(() => doc.locator(':focus').getAttribute('id')).toBe('constructionDays');
    expect(await doc.locator('#constructionDays').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(255, 0, 0)',
    );
    expect(sent).toBe(0);

    await doc.locator('#constructionDays').fill(days);
    await doc.getByRole('button', { name: '提交审核' }).click();
    await expect.poll(() => row.textContent()).toContain('待分部经理审核');
    expect(sent).toBe(1);
  });

  it('a branch whose agreement is none of the three: the form says so and stores nothing', async () => {
    const { page, main } = await benchFor('zongbu', 'SZ2026-0001');
    const list = await writeContract(page, main);
    await list.locator('#categories input').first().check();
    await list.getByRole('button', { name: '下一步，填写合同要素' }).click();
    await answer(page, '您确定已正确勾选合同类别吗？', '确定');
    // The second message follows the confirmation directly. The form window opens all the same but
    // stays without a project name, which is why the steps of goOn are written out here.
    await answer(page, '此客户数据有误，请联系系统管理员！', '确定');
    const doc = windowOf(page, 'contract_miandoc.html');
    expect(await doc.locator('#projectName').inputValue()).toBe('');
    await doc.getByRole('button', { name: '暂存' }).click();
    await answer(page, '此客户数据有误，请联系系统管理员！', '确定');
    // The query yields undefined when no row matches, so this shows in the database that the
    // attempt to store left nothing behind.
    const stored = await running.app.server.db.get(
      sql`SELECT 1 AS one FROM contracts WHERE customer_number = 'SZ2026-0001'`,
    );
    expect(stored).toBeUndefined();
  });
});

describe('a contract sound on its face', () => {
  it('refuses a minus sign in sight, follows the dates with the days, sends 96000. as 96000 and tells why a store is refused', async () => {
    const number = 'CS2026-0002';
    const { page, main } = await benchFor('kefu', number);
    const doc = await goOn(page, await writeContract(page, main), 'contract_csdoc');
    const price = doc.locator('#contractPriceL');
    await price.fill('');
    // Typed key by key, so that the form sees the minus sign before any digit, as it would from a
    // person; fill would set the whole text in one go.
    await price.pressSequentially('-96000');
    await toast(page, '合同金额不能为负数，请重新填写').waitFor();
    // the digits typed after the sign make no positive amount out of it
    expect(await price.inputValue()).toBe('-96000');
    // While typing, the refusal is a toast; on storing, the same words come as a dialog that has
    // to be answered.
    await doc.getByRole('button', { name: '暂存' }).click();
    await answer(page, '合同金额不能为负数，请重新填写', '确定');

    await pickDate(page, doc, 'completionDate', '2027-03-31');
    await pickDate(page, doc, 'startDate', '2027-01-01');
    // Both end days count: 31 in January, 28 in February and 31 in March make 90.
    expect(await doc.locator('#constructionDays').inputValue()).toBe('90');
    // One day before the start. The steps are done by hand because pickDate would wait for a date
    // that the form does not take over.
    await doc.locator('#completionDate').click();
    const dialog = page.getByRole('dialog', { name: '选择日期' });
    await dialog.getByLabel('日期').fill('2026-12-31');
    await dialog.getByRole('button', { name: '确定' }).click();
    await toast(page, '竣工日期不能早于开工日期').waitFor();
    expect(await doc.locator('#completionDate').inputValue()).toBe('2027-03-31');
    // The days can be typed over, but storing compares them with the dates: 100 against 90 is
    // refused, and the message names the right number.
    await doc.locator('#constructionDays').fill('100');
    await doc.getByRole('button', { name: '暂存' }).click();
    await answer(page, '总工期应为90天（开工、竣工日期两天均计入）', '确定');
    await doc.locator('#constructionDays').fill('90');

    await price.fill('96000.');
    // The wait is set up before the click and awaited after it; begun later, it could miss the
    // request.
    const sent = page.waitForRequest((r) => r.url().includes('sys/contract/add'));
    // meanwhile the contract went on to approval elsewhere: a reason the form cannot know
    await running.app.server.db.run(
      sql`UPDATE contracts SET approval_status = 1 WHERE customer_number = ${number}`,
    );
    await doc.getByRole('button', { name: '暂存' }).click();
    expect((await sent).postDataJSON().contractInfo.contractPriceL).toBe('96000');
    // The part after the colon is the server's reason, which must reach the user along with the
    // general message.
    await toast(page, '服务器链接失败，请稍后操作：合同已提交审核，不能再修改').waitFor();
  });

  it('lets the approver read "审核成功！" before the emptied 待审核 tab says so', async () => {
    const { page, main, row } = await benchFor('shenhe', 'CS2026-0013');
    // The row locator is resolved again at each use, so after the change of tab it stands for the
    // one contract in this list.
    await main.getByRole('button', { name: '待审核' }).click();
    await expect.poll(() => main.locator('#list > li').count()).toBe(1);
    await row.getByRole('button', { name: '审核确认' }).click();
    await answer(page, '您确认审核通过吗？', '确认');
    await toast(page, '审核成功！').waitFor();
    // Taken while the first toast is up: exactly one message may show, so the note about the empty
    // list must neither replace it nor stand beside it.
    expect(await page.getByRole('status').allTextContents()).toEqual(['审核成功！']);
    await toast(page, '没有记录').waitFor({ timeout: 10_000 });
  });
});
