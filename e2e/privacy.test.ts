/*
 * Opens the privacy policy from the agreement gate and compares its permission list with
 * `DEVICE_PERMISSIONS`, the data shared with the app.
 */
import { expect, it } from 'vitest';
import { DEVICE_PERMISSIONS } from '../app/assets/permissions';
import { openPhone, useRunningApp, windowOf } from './support/app';

const running = useRunningApp();

it('the privacy policy, opened from the agreement gate, tells each device permission and when it is asked', async () => {
  // `gate: false` leaves the agreement gate standing, since the policy's button is on it.
  const page = await openPhone(running.browser, running.app, { gate: false });
  await windowOf(page, 'root').getByRole('button', { name: '《隐私政策》' }).click();
  const list = windowOf(page, '../info/privacy.html').locator('#permissions dl');
  await expect
    .poll(() => list.locator('dt').allTextContents())
    .toEqual(DEVICE_PERMISSIONS.map((p) => p.name));
  // Takes the first two `dd` after the camera's `dt`; the comparison below needs the camera to be
  // entry 0.
  const camera = list
    .locator('dt', { hasText: '相机' })
    .locator('xpath=following-sibling::dd[position() <= 2]');
  expect(await camera.allTextContents()).toEqual([
    `用途：${DEVICE_PERMISSIONS[0]!.use}`,
    `何时询问：${DEVICE_PERMISSIONS[0]!.asked}`,
  ]);
  expect(await list.textContent()).toContain('当前版本没有使用麦克风的功能');
});
