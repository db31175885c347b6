import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, screenshot } from './browser';

describe('start-up', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows the splash screen, then the login screen', async () => {
    // The splash may hand over within a frame or two: record that it was shown.
    const page = await openApp(browser, '', async (ctx) => {
      await ctx.addInitScript(() => {
        const w = window as unknown as { splashSeen?: boolean };
        new MutationObserver(() => {
          if (document.querySelector('[aria-label="splash"]')) w.splashSeen = true;
        }).observe(document, { childList: true, subtree: true });
      });
    });
    await expect.poll(() => page.title()).toBe('Vulcora');
    await page.getByRole('main', { name: 'login' }).waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => (window as unknown as { splashSeen?: boolean }).splashSeen)).toBe(true);
    await expect.poll(() => page.getByRole('main', { name: 'login' }).getByRole('img', { name: 'Vulcora' }).isVisible()).toBe(true);
    await screenshot(page, 'startup-login');
  });

  it('keeps running after an uncaught error and a rejected promise, and records both', async () => {
    const page = await openApp(browser);
    await page.getByRole('main', { name: 'login' }).waitFor({ timeout: 10_000 });
    const records = await page.evaluate(async () => {
      const seen: string[] = [];
      const orig = console.error;
      console.error = (...a: unknown[]) => {
        seen.push(a.map(String).join(" "));
        orig(...a);
      };
      setTimeout(() => {
        throw new Error('boom in a timer');
      }, 0);
      void Promise.reject(new Error('rejected later'));
      await new Promise((r) => setTimeout(r, 200));
      console.error = orig;
      return seen;
    });
    expect(records.some((r) => r.includes('boom in a timer'))).toBe(true);
    expect(records.some((r) => r.includes('rejected later'))).toBe(true);
    await expect.poll(() => page.getByRole('main', { name: 'login' }).isVisible()).toBe(true);
  });
});
