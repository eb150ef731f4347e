/*
 * Drives the running app through WebKit from first launch to a signed contract. The app's windows
 * are iframes of one host page: `inWindow` steps into one and back out, so bare `driver` calls
 * reach what the host itself shows, such as the PDF viewer and the signing board. The tests share
 * one app and one session and must run in order, since each picks up the page as the one before
 * left it. Waiting is done by `until`, which retries on a failure, `false` or `undefined`.
 */
import { By, type WebDriver } from 'selenium-webdriver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, type RunningApp, smsCode, startApp } from '../e2e/support/app';
import { demoCustomers } from '../server/src/demo/people';
import { byCaption, inWindow, launchWebKit, textOf, until, type WebKit } from './support/webkit';

// The main roads in WebKit, the engine of every iPhone browser and web view, one session walking them in turn.

let app: RunningApp;
let webkit: WebKit;
let driver: WebDriver;

beforeAll(async () => {
  [app, webkit] = await Promise.all([startApp(), launchWebKit()]);
  driver = webkit.driver;
});
// The browser goes before the server it talks to. After a failed start the variables are still
// undefined, hence the optional calls.
afterAll(async () => {
  await webkit?.close();
  await app?.close();
});

const KEYWORD = '请输入工地名称/工地编号';
// a signed contract, and one approved whose customer is verified: both rows of kefu's list
const SIGNED = 'CS2026-0008';
const TO_SIGN = 'CS2026-0007';

/**
 * Returns once the first row holds the number. `onRow` does not wait for its row, so a search
 * comes before it.
 */
async function search(number: string): Promise<void> {
  await inWindow(driver, 'main.html', async () => {
    const input = await driver.findElement(By.css(`input[placeholder="${KEYWORD}"]`));
    await input.clear();
    await input.sendKeys(number);
    await driver.findElement(byCaption('搜索工地')).click();
    await until('the searched row', async () =>
      (await textOf(driver, By.css('#list > li'))).includes(number),
    );
  });
}

/** Taps a button of the row of the customer. */
const onRow = (number: string, caption: string) =>
  inWindow(driver, 'main.html', async () => {
    const row = await driver.findElement(By.xpath(`//ul[@id='list']/li[contains(., '${number}')]`));
    // The leading dot keeps the XPath inside this row; without it the first such button of the
    // whole document would be taken.
    await row.findElement(By.xpath(`.//button[normalize-space()='${caption}']`)).click();
  });

describe('WebKit', () => {
  it('launches at the agreement gate, which "同意" passes', async () => {
    await driver.get(app.url);
    await until('the agreement gate', () =>
      inWindow(driver, 'root', async () => (await driver.findElement(byCaption('同意'))).isDisplayed()),
    );
    await inWindow(driver, 'root', async () => {
      await driver.findElement(byCaption('同意')).click();
      // The button must still be found once hidden: a missing element throws, which `until` counts
      // as not yet.
      await until(
        'the gate to close',
        async () => !(await driver.findElement(byCaption('同意')).isDisplayed()),
      );
    });
  });

  it('signs a staff member in to the work bench and its customer list', async () => {
    await inWindow(driver, 'root', () => driver.findElement(byCaption('我的')).click());
    // the frame comes with the tab
    await until('the staff slide', () =>
      inWindow(
        driver,
        'root',
        async () => {
          // A click resolves to undefined, which `until` would take for a failure and repeat;
          // hence the `true`.
          await driver.findElement(byCaption('装修公司')).click();
          return true;
        },
        'register',
      ),
    );
    await inWindow(
      driver,
      'root',
      async () => {
        await until('the account field', () =>
          driver.findElement(By.css('input[placeholder="公司账号"]')).isDisplayed(),
        );
        await driver.findElement(By.css('input[placeholder="公司账号"]')).sendKeys('kefu');
        await driver.findElement(By.css('input[placeholder="输入密码"]')).sendKeys(DEMO_PASSWORD);
        await driver.findElement(byCaption('登录')).click();
      },
      'register',
    );
    // An empty name would end the wait, as `until` retries only on false and undefined; the row
    // count below turns 0 into undefined for the same reason.
    const name = await until('the work bench', () =>
      inWindow(driver, 'main.html', async () => (await textOf(driver, By.css('#realName'))) || undefined),
    );
    expect(name).toBe('李晓红');
    const rows = await until('the customer list', () =>
      inWindow(
        driver,
        'main.html',
        async () => (await driver.findElements(By.css('#list > li'))).length || undefined,
      ),
    );
    expect(rows).toBeGreaterThan(3);
  });

  it('shows a contract PDF in the viewer, its text laid over the page', async () => {
    await search(SIGNED);
    await onRow(SIGNED, '合同详情');
    const text = await until(
      'the text of the PDF',
      async () =>
        ((await driver.executeScript(
          "return document.querySelector('[data-pdf-viewer] .vf-page .textLayer')?.textContent ?? ''",
        )) as string) || undefined,
      30_000,
    );
    // The wait ends on any non-empty text, even bare spaces; this asks for a visible character.
    expect(text).toMatch(/\S/);
    expect(await driver.findElements(By.css('[data-pdf-viewer] .vf-page canvas'))).not.toHaveLength(0);
    expect(await driver.findElements(By.css('[data-pdf-viewer] [role="alert"]'))).toHaveLength(0);
    await driver.findElement(By.css('[data-pdf-viewer]')).findElement(byCaption('关闭')).click();
    await until(
      'the viewer to close',
      async () => (await driver.findElements(By.css('[data-pdf-viewer]'))).length === 0,
    );
  });

  it('takes a signature on the signing board and submits it', async () => {
    await search(TO_SIGN);
    await onRow(TO_SIGN, '去签字');
    // The code is looked up by the customer's phone number, so TO_SIGN has to be among the demo
    // customers.
    const phone = demoCustomers.find((c) => c.number === TO_SIGN)!.phoneNumber;
    await until('the code button', () =>
      inWindow(driver, 'main.html', async () => {
        await driver.findElement(byCaption('获取验证码')).click();
        return true;
      }),
    );
    const code = await until('the code in the outbox', async () => (await smsCode(app, phone)) || undefined);
    await inWindow(driver, 'main.html', async () => {
      await driver.findElement(By.css('input[placeholder="请输入验证码"]')).sendKeys(code);
      // The row's button has the same caption, so the search is confined to the dialog.
      await driver
        .findElement(By.xpath("//*[self::dialog or @role='dialog']//button[normalize-space()='去签字']"))
        .click();
    });
    const party = await until('the choice of who signs', () =>
      driver.findElement(By.xpath("//*[@role='alertdialog']//button[normalize-space()='甲方']")),
    );
    await party.click();

    const board = await until('the signing board', () => driver.findElement(By.css('canvas[data-board]')));
    await until('the board to show', () => board.isDisplayed());
    // a stroke across the board, step by step: the driver sends no moves of its own in between
    const { width, height } = await board.getRect();
    // Offsets count from the centre of the board, and nothing is sent until `perform`.
    let stroke = driver
      .actions()
      .move({ origin: board, x: -Math.round(width / 3), y: 0 })
      .press();
    for (let step = 1; step <= 12; step++) {
      // From a third of the width left of centre to a third right: at width 900 the stroke starts
      // at -300, step 1 is at -250 and step 12 at 300. The sine keeps y within a fifth of the
      // height.
      const x = Math.round(-width / 3 + (step * width) / 18);
      stroke = stroke.move({ origin: board, x, y: Math.round(Math.sin(step / 2) * (height / 5)) });
    }
    await stroke.release().perform();
    // The save button belongs to the sign.html window, although the canvas is in the host
    // document.
    await inWindow(driver, 'sign.html', () => driver.findElement(byCaption('保存')).click());
    await until('签署成功!', async () =>
      (await textOf(driver, By.css('[role="status"]'))).includes('签署成功!'),
    );
    // Searches afresh, so that the status is read from the contract's own row.
    await search(TO_SIGN);
    expect(await inWindow(driver, 'main.html', () => textOf(driver, By.css('#list > li')))).toContain(
      '已签署',
    );
  });
});
