/*
 * Exercises the route stack in a browser: opening and leaving pages, the question asked on the way
 * out, the transitions between pages and the sliding top menu. Pages are counted and inspected
 * through their route elements, where a covered page stays in the document with a marker
 * attribute. To look at a transition half-way, a helper presses a button and freezes the
 * animations at a chosen time; a second helper must then resume them before the end state can be
 * checked.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { animationsSettled, launchBrowser, openKitPage, screenshot } from './browser';

// Navigation and the page scaffold in the built dev flavour, from the kit page (#kit).

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openKit(): Promise<Page> {
  const page = await openKitPage(browser);
  const nav = page.locator('section[aria-label="Navigation and error page"]');
  await nav.scrollIntoViewIfNeeded();
  return page;
}

/**
 * Skips covered routes, because the page underneath stays mounted and its heading would otherwise
 * be found first.
 */
const topHeading = (page: Page) => page.locator('.vc-route:not([data-covered]) h1').first();

/**
 * Presses a button that opens a page and stops every animation at `atMs` as soon as the new route
 * is in the page, before a frame is drawn, so the page can be looked at part-way through however
 * busy the machine; `playOn` lets them finish.
 */
async function pressFrozenAt(page: Page, name: string, atMs: number): Promise<void> {
  // The function runs inside the page and cannot see the test's variables, so the name and time
  // are handed over as an argument. Doing everything in one call avoids round trips during which
  // the animation would move on.
  await page.evaluate(
    async ({ name, atMs }) => {
      const button = [...document.querySelectorAll('.vc-route:not([data-covered]) button')].find((b) => b.getAttribute('aria-label') === name || b.textContent === name);
      if (!(button instanceof HTMLElement)) throw new Error(`no button ${name}`);
      const routes = () => document.querySelectorAll('.vc-route').length;
      const before = routes();
      button.click();
      // The route stack draws in a microtask; a mutation observer's callback is one too.
      await new Promise<void>((resolve) => {
        // If the click has already changed the stack, no further mutation may come, so waiting for
        // one could hang.
        if (routes() !== before) return resolve();
        const o = new MutationObserver(() => {
          // Other changes to the document are ignored until the number of routes differs from the
          // count before the click.
          if (routes() === before) return;
          o.disconnect();
          resolve();
        });
        o.observe(document.body, { childList: true, subtree: true });
      });
      for (const a of document.getAnimations()) {
        // Pausing comes first so that the time set next stays put: with 200, each animation stands
        // 200 ms into its timeline until playOn resumes it.
        a.pause();
        a.currentTime = atMs;
      }
    },
    { name, atMs },
  );
}
async function playOn(page: Page): Promise<void> {
  await page.evaluate(() => document.getAnimations().forEach((a) => a.play()));
  await animationsSettled(page);
}

describe('navigation', () => {
  it("the browser's back goes through the page's back rule: the dialog's No keeps the page, Yes leaves it", async () => {
    const page = await openKit();
    await page.getByRole('button', { name: 'Open page' }).click();
    await page.getByRole('heading', { name: 'Sample page' }).waitFor();
    // The kit page stays mounted underneath, hidden from input.
    await expect(page.locator('.vc-route[data-covered] [aria-label="kit"]').count()).resolves.toBe(1);
    // Role queries leave out hidden elements, so a count of 0 shows that the covered page is out
    // of reach for assistive technology as well, though it is still mounted.
    await expect.poll(() => page.getByRole('heading', { name: 'UI kit' }).count()).toBe(0);

    await page.goBack();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Leave this page?').waitFor();
    await dialog.getByRole('button', { name: 'No' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => topHeading(page).textContent()).toBe('Sample page');

    // Going back a second time shows that answering No left the page in a state where back still
    // raises the question.
    await page.goBack();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await page.getByRole('heading', { name: 'UI kit' }).waitFor();
    await expect.poll(() => page.locator('.vc-route').count()).toBe(1);
  });

  it('a pushed page slides in from the right over the still visible page below, a faded one fades in', async () => {
    const page = await openKit();
    const sample = () =>
      page.evaluate(() => {
        // Routes come in document order, so index 0 is the page below and index 1 the one just
        // opened.
        const routes = [...document.querySelectorAll('.vc-route')] as HTMLElement[];
        return routes.map((r) => ({ x: r.getBoundingClientRect().x, opacity: Number(getComputedStyle(r).opacity), visible: getComputedStyle(r).visibility }));
      });
    await pressFrozenAt(page, 'Error page', 200);
    const mid = await sample();
    expect(mid).toHaveLength(2);
    expect(mid[0]).toMatchObject({ x: 0, visible: 'visible' });
    // Both bounds are needed: above 5 the page has not arrived yet, and below 385 it has already
    // left the right edge.
    expect(mid[1].x).toBeGreaterThan(5);
    expect(mid[1].x).toBeLessThan(385);
    await playOn(page);
    const end = await sample();
    // Once the slide is over, the lower page is hidden but has not moved from x 0.
    expect(end.map((r) => [r.x, r.visible])).toEqual([
      [0, 'hidden'],
      [0, 'visible'],
    ]);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.locator('.vc-route').count()).toBe(1);
    // The leaving animation must be finished first, since the next freeze acts on every animation
    // in the document.
    await animationsSettled(page);
    await pressFrozenAt(page, 'Open page', 200);
    const fading = await sample();
    // A faded page stands at x 0 from the start; only its opacity lies between the two ends.
    expect(fading[1].x).toBe(0);
    expect(fading[1].opacity).toBeGreaterThan(0.02);
    expect(fading[1].opacity).toBeLessThan(0.98);
  });

  it('the back arrow of a page without a back rule pops it; the error page offers it', async () => {
    const page = await openKit();
    await page.getByRole('button', { name: 'Error page' }).click();
    await page.getByText('Searching bluetooth...', { exact: false }).waitFor();
    await animationsSettled(page);
    await screenshot(page, 'navigation-error-page');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'UI kit' }).waitFor();
    await expect.poll(() => page.locator('.vc-route').count()).toBe(1);
  });

  it('the top menu slides in, dims the page, and a tap on the page hides it without reaching it', async () => {
    const page = await openKit();
    // Measured before the menu opens, while the button is uncovered; the tap later uses these
    // coordinates.
    const target = (await page.getByRole('button', { name: 'Open page' }).boundingBox())!;
    await page.getByRole('button', { name: 'menu' }).click();
    const menu = page.locator('.vc-route:not([data-covered]) .vc-menu');
    await expect.poll(() => menu.evaluate((e) => e.getBoundingClientRect().top)).toBe(0);
    await expect.poll(() => page.locator('.vc-menu-content').evaluate((e) => getComputedStyle(e).opacity)).toBe('0.3');
    await screenshot(page, 'navigation-menu');
    // A tap right on a page button only hides the menu.
    await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
    await expect.poll(() => menu.evaluate((e) => e.getBoundingClientRect().top)).toBe(-320);
    // Checked after the menu has gone: had the tap reached the button, a second route would be
    // there.
    await expect(page.locator('.vc-route').count()).resolves.toBe(1);
  });
});
