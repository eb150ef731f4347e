// The app in a phone browser for the bench: every figure at 4× CPU, as on a mid-range phone.
import type { Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/support/browser';

// Lighthouse's mobile conditions: 150 ms round trip, 1.6 Mbps down, 750 Kbps up (bytes a second).
export const PHONE_NETWORK = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

export async function throttle(page: Page, network: boolean) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE_NETWORK });
  }
}

/**
 * A phone browser at the app, past the agreement gate, at 4× CPU. The gate is tapped, not clicked: a mouse
 * left over the screen makes each new window hit-test, and so lay out, its whole page while it loads.
 */
export async function launched(url: string) {
  const browser = await launchBrowser();
  const page = await (await phoneContext(browser, url)).newPage();
  await page.goto(url);
  const root = page.frameLocator('#windows > iframe[data-window="root"]');
  await root.getByRole('button', { name: '同意', exact: true }).tap();
  await throttle(page, false);
  return { browser, page, root };
}
