import type { FrameLocator, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { png } from '../../server/test/pictures';
import { chooseIn, windowOf } from './app';

// The steps of the inspection pages that several browser tests take.

/** Opens a site's panel from the work bench's site list. */
export async function panelOf(page: Page, main: FrameLocator, number: string): Promise<FrameLocator> {
  await main.locator('#list > li').filter({ hasText: number }).locator('.row-body').click();
  const panel = windowOf(page, 'panel.html');
  await panel.locator('#siteNumber').filter({ hasText: number }).waitFor();
  return panel;
}

/** Adds one picture through the photo sheet's "从相册选". */
export async function addPicture(page: Page, addTile: Locator, tiles: Locator): Promise<void> {
  const before = await tiles.count();
  await addTile.click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: '从相册选' }).click();
  await (await chooser).setFiles({
    name: 'site.png',
    mimeType: 'image/png',
    buffer: png({ width: 64, height: 48 }),
  });
  // compressed, and kept apart from the cache on the entry form, on a busy machine
  await expect.poll(() => tiles.count(), { timeout: 10_000 }).toBe(before + 1);
}

export async function chooseStage(page: Page, edit: FrameLocator, stage: string): Promise<void> {
  await edit.getByRole('button', { name: /巡检阶段/ }).click();
  const sheet = page.getByRole('dialog');
  await chooseIn(sheet.getByRole('listbox'), stage);
  await sheet.getByRole('button', { name: '确定' }).click();
  await sheet.waitFor({ state: 'detached' });
}

export async function pickDate(page: Page, field: Locator, date: string): Promise<void> {
  await field.click();
  const dialog = page.getByRole('dialog', { name: '选择日期' });
  await dialog.getByLabel('日期').fill(date);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => field.inputValue()).toBe(date);
}

export async function answerDialog(page: Page, title: string, button: string): Promise<void> {
  const dialog = page.getByRole('alertdialog').filter({ hasText: title });
  await dialog.getByRole('button', { name: button }).click();
  await dialog.waitFor({ state: 'detached' });
}
