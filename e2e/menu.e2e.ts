/*
 * Drives the main menu of the plan page in a browser and checks which entries are usable, where
 * they lead and whether the layout fits in each locale. Most tests start from a helper that opens
 * the plan, optionally cuts the connection, and slides the menu down. The menu's top edge tells
 * its state: 0 when open, -320 when hidden. Peers are reset before each test and browser contexts
 * are closed after it, so offline mode and granted permissions do not carry over.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, screenshot } from './browser';
import { LOCALES, noSeriousViolations, openControl, overflowing, resetPeers, settled, shown, type PageOptions } from './plan.helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(resetPeers);
afterEach(async () => {
  for (const c of browser.contexts()) await c.close();
});

/**
 * Accessible names in English, used both to find the buttons and as keys of the map that enabled()
 * returns.
 */
const BUTTONS = ['Remote control', 'History', 'Planning', 'My Stoves', 'Settings', 'Support'];

/** The plan page of the seeded stove with the menu open. */
async function openMenu(opts: PageOptions & { noCloudId?: boolean; offline?: boolean } = {}): Promise<Page> {
  // The plan has to load while the connection is still up; going offline first would leave nothing
  // to show.
  const page = await openControl(browser, 'plan', opts);
  await shown(page).locator('main.vc-plan').waitFor({ timeout: 30_000 });
  if (opts.offline) {
    await page.context().setOffline(true);
    // The page notices: without a link and a connection it shows its error page.
    await shown(page).locator('.vc-error-page').waitFor();
  }
  await settled(page);
  // The shown page is looked up again here, because after going offline it is the error page and
  // its own menu button that must be pressed.
  await shown(page).getByRole('button', { name: 'Menu' }).first().click();
  await expect.poll(() => menu(page).evaluate((e) => e.getBoundingClientRect().top)).toBe(0);
  await settled(page);
  return page;
}

/**
 * Limited to the shown page, so the menu of a page lying underneath is not matched. Being a
 * function, it also follows the app to the next page after a button is pressed.
 */
const menu = (page: Page) => shown(page).locator('.vc-menu');
const nav = (page: Page) => menu(page).getByRole('navigation', { name: 'Menu' });

/**
 * isEnabled reads the state once and does not wait for it to change, so call this only after the
 * page has settled.
 */
async function enabled(page: Page): Promise<Record<string, boolean>> {
  const out: Record<string, boolean> = {};
  for (const name of BUTTONS) out[name] = await nav(page).getByRole('button', { name, exact: true }).isEnabled();
  return out;
}

describe('main menu', () => {
  it('the brand logo and six ways in; a button hides the menu and opens its page in place of the others', async () => {
    const page = await openMenu();
    const logo = nav(page).getByRole('img', { name: 'Tindrel' });
    expect(await logo.getAttribute('src')).toBe('assets/images/brand_tindrel.png');
    // A picture that failed to load also counts as complete; only a natural width above 0 proves
    // that it was decoded.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(Object.values(await enabled(page)).every(Boolean)).toBe(true);
    await screenshot(page, 'menu');
    await noSeriousViolations(page);

    await nav(page).getByRole('button', { name: 'My Stoves' }).click();
    await page.locator('.vc-route[data-route="stoveList"]').waitFor();
    await settled(page);
    // A single route means the stove list replaced the plan instead of being stacked on top of it.
    expect(await page.locator('.vc-route').count()).toBe(1);
    expect(await menu(page).evaluate((e) => e.getBoundingClientRect().top)).toBe(-320);
  });

  // Every way in opens its area's own page in place of the plan (the remote control opens the stove's dashboard).
  it.each([
    ['Remote control', 'dashboard', undefined],
    ['History', 'charts', 'History'],
    ['Planning', 'plan', 'Planning'],
    ['Settings', 'settings', 'Settings'],
    ['Support', 'supportMain', 'Support'],
  ])('%s opens its page', async (button, route, heading) => {
    const page = await openMenu();
    await nav(page).getByRole('button', { name: button, exact: true }).click();
    const opened = page.locator(`.vc-route[data-route="${route}"]`);
    await opened.waitFor();
    // The dashboard row has no heading to look for, so for it the route name alone decides.
    if (heading) await opened.getByRole('heading', { name: heading, exact: true }).waitFor();
    await settled(page);
    expect(await page.locator('.vc-route').count()).toBe(1);
  });

  it('offline without a link: no history and no plan; remote control and the stove list stay', async () => {
    const page = await openMenu({ offline: true });
    // Compares the whole map, so a button that is wrongly enabled fails as surely as one wrongly
    // disabled.
    expect(await enabled(page)).toEqual({ 'Remote control': true, History: false, Planning: false, 'My Stoves': true, Settings: true, Support: true });
    await screenshot(page, 'menu-offline');
  });

  it('a stove without a cloud id has no history; its plan opens', async () => {
    const page = await openMenu({ noCloudId: true });
    expect(await enabled(page)).toMatchObject({ History: false, Planning: true });
  });

  it('a long press on the logo opens the version dialog; Copy puts its text on the clipboard', async () => {
    const page = await openMenu();
    // Without these permissions the page could not read the clipboard back at the end of the test.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const logo = nav(page).getByRole('img', { name: 'Tindrel' });
    // The press is made with the raw mouse at the logo's centre, since an ordinary click would
    // release at once. The button stays down until the dialog's version text has appeared.
    const box = (await logo.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const dialog = page.getByRole('alertdialog');
    // The dialog comes 1.5 s after the press was recognised as long.
    await dialog.getByText(/Version = /).waitFor({ timeout: 10_000 });
    await page.mouse.up();
    const text = (await dialog.locator('.vc-dialog-text').textContent()) ?? '';
    expect(text).toMatch(/^Name = /);
    await screenshot(page, 'menu-version');
    await noSeriousViolations(page);
    await dialog.getByRole('button', { name: 'Copy' }).click();
    // A short notice, not an error.
    await page.getByRole('status').getByText('Copied').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  });

  it.each(LOCALES)('fits in %s at 390 x 844', async (locale) => {
    // openMenu finds its button by the English name, which a translated page does not have; here
    // the page is opened directly and the button is found by its place in the header.
    const page = await openControl(browser, 'plan', { locale });
    await shown(page).locator('main.vc-plan').waitFor({ timeout: 30_000 });
    await settled(page);
    await shown(page).locator('.vc-page-header button').first().click();
    await expect.poll(() => menu(page).evaluate((e) => e.getBoundingClientRect().top)).toBe(0);
    await settled(page);
    // The expected empty list makes a failure print the offending elements, and the locale is
    // passed as the message.
    expect(await overflowing(page), locale).toEqual([]);
    if (locale === 'de-DE' || locale === 'el-GR') await screenshot(page, `menu-${locale}`);
  });
});
