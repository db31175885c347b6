/*
 * Checks that a screen loaded on demand shows a loader while its code is on the way, and an error
 * page with a retry when the code fails to load. openKitWith puts a handler on the chunk's request
 * before the app opens, and that handler decides whether the request waits or fails. Each test
 * closes its own context at the end.
 */
import type { Browser, BrowserContext, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accountPages';
import { launchBrowser, openApp, screenshot, TRANSITION_SETTLE_MS } from './browser';

// A screen's code loads with its route: the kit page (#kit) is one, in a phone-sized Chromium,
// with its chunk held back or refused on the way.

const KIT_CHUNK = '**/assets/KitPage-*.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Opens the kit page with its chunk's request handed to `handle`. */
async function openKitWith(handle: (route: Route) => unknown) {
  // openApp returns just the page, so the context is kept from its setup callback; the retry test
  // needs it to lift the route.
  let context!: BrowserContext;
  const page = await openApp(browser, '#kit', async (c) => {
    context = c;
    await c.route(KIT_CHUNK, handle);
  });
  return { page, context };
}

describe('a lazy route', () => {
  it('shows the loader while its screen loads, then the screen', async () => {
    let release!: () => void;
    // The request stays pending until release is called, which gives time to check the loader.
    const held = new Promise<void>((r) => (release = r));
    const { page } = await openKitWith(async (route) => {
      await held;
      await route.fallback();
    });
    const loader = page.getByRole('progressbar', { name: 'Loading...' });
    await loader.waitFor();
    await page.waitForTimeout(TRANSITION_SETTLE_MS);
    await screenshot(page, 'route-loading');
    await expectAccessible(page);
    release();
    await page.getByRole('heading', { name: 'UI kit' }).waitFor();
    expect(await loader.count()).toBe(0);
    await page.context().close();
  });

  it('shows the error page when its code cannot be loaded, and loads it on retry', async () => {
    const { page, context } = await openKitWith((route) => route.abort());
    await page.getByText('Loading error').waitFor();
    expect(await page.getByRole('progressbar').count()).toBe(0);
    await page.waitForTimeout(TRANSITION_SETTLE_MS);
    await screenshot(page, 'route-load-failed');
    await expectAccessible(page);
    // Without this the retry's request would be aborted too.
    await context.unroute(KIT_CHUNK);
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByRole('heading', { name: 'UI kit' }).waitFor();
    await context.close();
  });
});
