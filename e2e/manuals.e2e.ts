/*
 * Opens a manual from the kit page in a real browser and checks that its pages are really painted,
 * not just that a viewer appears. Request and error listeners collect into arrays while the test
 * clicks through, and those arrays are judged at the end. Pixel counts taken inside the page show
 * whether each canvas has content.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, screenshot } from './browser';

// The manuals open as PDF pages drawn by the bundled reader, which loads on first use and fetches
// nothing outside the app.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a failed launch, where browser was never assigned.
  await browser?.close();
});

describe('manuals', () => {
  it('opens the installation manual in English with both pages drawn', async () => {
    const page = await openApp(browser, '#kit');
    const outside: string[] = [];
    const loaded: string[] = [];
    page.on('request', (r) => {
      const host = new URL(r.url()).hostname;
      if (host !== '127.0.0.1' && host !== 'localhost') outside.push(r.url());
      else loaded.push(new URL(r.url()).pathname);
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.getByRole('heading', { name: 'UI kit' }).waitFor();
    // Has to run before the manual is opened: together with the later check for the same worker it
    // shows that the reader loads on demand.
    expect(loaded.some((p) => p.includes('pdf.worker'))).toBe(false);
    const section = page.locator('section[aria-label="Message cards, policy rows, logo and manuals"]');
    await section.scrollIntoViewIfNeeded();
    await section.getByRole('button', { name: 'Open manual' }).click();
    const sheet = page.getByRole('dialog', { name: 'Manuals' });
    await sheet.getByRole('button', { name: 'Installation' }).click();
    const doc = page.getByRole('document', { name: 'Installation' });
    await doc.waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => document.querySelector('[role="document"]')?.getAttribute('data-pages') === '2', undefined, { timeout: 15_000 });
    // Both pages drawn, fitted to the page width, with ink on them.
    const measure = () =>
      [...document.querySelectorAll('canvas.vc-manual-page')].map((c) => {
        const canvas = c as HTMLCanvasElement;
        // getImageData throws on a zero-width canvas, so a page not yet sized reports no ink and
        // the wait goes on.
        if (canvas.width === 0) return { cssWidth: 0, dark: 0 };
        const px = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let dark = 0;
        // Pixels are four bytes, red first and alpha last. Black ink (0, 0, 0, 255) counts and
        // white paper (255, 255, 255, 255) does not; an untouched pixel (0, 0, 0, 0) is dark in
        // red but is excluded by its alpha.
        for (let i = 0; i < px.length; i += 4) if (px[i + 3] > 0 && px[i] < 128) dark++;
        return { cssWidth: canvas.getBoundingClientRect().width, dark };
      });
    // The function travels to the page as source text, so it may use nothing from the surrounding
    // test. An empty list would satisfy every(), which is why the number of pages is checked
    // separately.
    await page.waitForFunction(`(${measure.toString()})().every((p) => p.dark > 100)`, undefined, { timeout: 15_000 });
    const drawn = await page.evaluate(measure);
    expect(drawn).toHaveLength(2);
    for (const p of drawn) {
      // With zero digits, toBeCloseTo accepts a difference below half a pixel, so 389.6 passes and
      // 389 does not.
      expect(p.cssWidth).toBeCloseTo(390, 0);
      expect(p.dark).toBeGreaterThan(100);
    }
    expect(loaded.some((p) => p.endsWith('/manuals/tepora_installation_en.pdf'))).toBe(true);
    expect(loaded.some((p) => p.includes('pdf.worker'))).toBe(true);
    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
    await screenshot(page, 'manual-installation');
  });
});
