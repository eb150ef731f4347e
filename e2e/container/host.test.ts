/*
 * Launches the running app on a phone-sized page and checks that no console error appears and that
 * the favicon is served as SVG.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, useRunningApp } from '../support/app';

const running = useRunningApp();

describe('the host document', () => {
  it('shows the app icon as its favicon, and no address of the launch answers "not found"', async () => {
    const failed: string[] = [];
    // The listener goes in as an option, because errors of the launch would already be past once
    // `openPhone` returns.
    const page = await openPhone(running.browser, running.app, {
      page: async (p) =>
        p.on('console', (m) => {
          if (m.type() === 'error') failed.push(m.text());
        }),
    });
    expect(failed).toEqual([]);
    const icon = await page.evaluate(() => document.querySelector('link[rel="icon"]')?.getAttribute('href'));
    expect(icon).toBeTruthy();
    // Resolved against the page's address, as the `href` may be relative.
    const answer = await page.request.get(new URL(icon!, page.url()).href);
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toContain('image/svg+xml');
    await page.context().close();
  });
});
