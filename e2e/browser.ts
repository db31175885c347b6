import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';

export { launchBrowser } from './chromium';

export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const SCREENSHOT_DIR = 'screenshots';

/** A phone-sized page of the built app; requests that leave loopback are refused. */
export async function openApp(
  browser: Browser,
  path = '',
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, hasTouch: true, locale: 'en-GB' });
  await prepare?.(context);
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    // Loopback requests go on to the handlers `prepare` set, then to the server.
    return host === '127.0.0.1' || host === 'localhost' || host === '[::1]' ? route.fallback() : route.abort();
  });
  const page = await context.newPage();
  await page.goto(inject('appUrl') + path);
  return page;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = `${SCREENSHOT_DIR}/${name}.png`;
  await page.screenshot({ path });
  return path;
}

/** Entrance transition of a page, with a margin. */
export const TRANSITION_SETTLE_MS = 600;

/** The development kit page (#kit), once its entrance transition is over. */
export async function openKitPage(browser: Browser): Promise<Page> {
  const page = await openApp(browser, '#kit');
  await page.getByRole('heading', { name: 'UI kit' }).waitFor();
  await page.waitForTimeout(TRANSITION_SETTLE_MS);
  return page;
}
