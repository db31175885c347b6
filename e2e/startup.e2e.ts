/*
 * Checks the app's first seconds in a real browser: the splash gives way to the login screen,
 * stray errors do not stop the app, and the late-loaded layers chunk may be slow or fail. The
 * tests share one browser and open a page each. Those on the chunk intercept its request, so that
 * the test decides when it arrives or whether it does.
 */
import type { Browser, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accountPages';
import { launchBrowser, openApp, screenshot } from './browser';

/** Everything above the first frame's shell: wiring, services, the splash checks, the screens' routes. */
const LAYERS_CHUNK = '**/assets/layers-*.js';

describe('start-up', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The `?.` covers a launch that failed, where `browser` was never assigned.
    await browser?.close();
  });

  it('shows the splash screen, then the login screen', async () => {
    // The splash may hand over within a frame or two: record that it was shown.
    const page = await openApp(browser, '', async (ctx) => {
      // An init script runs before the page's own scripts, so the observer is in place for the
      // first frame. The flag stays true after the splash has gone and can be read once login
      // shows.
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
        // String() turns an Error into its name and message, such as "Error: boom in a timer",
        // which is what the checks below search for.
        seen.push(a.map(String).join(" "));
        orig(...a);
      };
      // Thrown from a timer, the error has no caller that could catch it and reaches the window's
      // error handling.
      setTimeout(() => {
        throw new Error('boom in a timer');
      }, 0);
      void Promise.reject(new Error('rejected later'));
      // Leaves both failures time to be reported before console.error is put back; restoring it
      // sooner would lose them.
      await new Promise((r) => setTimeout(r, 200));
      console.error = orig;
      return seen;
    });
    expect(records.some((r) => r.includes('boom in a timer'))).toBe(true);
    expect(records.some((r) => r.includes('rejected later'))).toBe(true);
    await expect.poll(() => page.getByRole('main', { name: 'login' }).isVisible()).toBe(true);
  });

  describe('the layers load after the first frame', () => {
    const openWithLayers = (handle: (route: Route) => unknown) => openApp(browser, '', async (ctx) => void (await ctx.route(LAYERS_CHUNK, handle)));

    it('shows the splash with its loader while they load, then the login screen', async () => {
      let release!: () => void;
      // The executor runs synchronously, so `release` is set before anything can call it; the `!`
      // above tells the compiler so.
      const held = new Promise<void>((r) => (release = r));
      const page = await openWithLayers(async (route) => {
        await held;
        // fallback passes the request on to earlier routes, or to the network, as if it had not
        // been intercepted.
        await route.fallback();
      });
      const splash = page.getByRole('main', { name: 'splash' });
      await splash.getByRole('progressbar').waitFor();
      expect(await splash.getByRole('heading', { name: 'Tepora' }).count()).toBe(1);
      await expectAccessible(page);
      release();
      await page.getByRole('main', { name: 'login' }).waitFor({ timeout: 20_000 });
      await page.context().close();
    });

    it('shows the error with a retry when they cannot load, and goes on after the retry', async () => {
      let refuse = true;
      // `refuse` is read on each request, so it has to be cleared before Retry is clicked for the
      // second load to get through.
      const page = await openWithLayers((route) => (refuse ? route.abort() : route.fallback()));
      const splash = page.getByRole('main', { name: 'splash' });
      await splash.getByRole('alert').getByText('Loading error').waitFor();
      expect(await splash.getByRole('progressbar').count()).toBe(0);
      await expectAccessible(page);
      await screenshot(page, 'startup-layers-failed');
      refuse = false;
      await splash.getByRole('button', { name: 'Retry' }).click();
      await page.getByRole('main', { name: 'login' }).waitFor({ timeout: 20_000 });
      await page.context().close();
    });
  });
});
