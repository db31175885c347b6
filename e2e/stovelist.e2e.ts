import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OLD_STOVE_REVISION } from '../sim/cloud/seed';
import { launchBrowser, screenshot } from './browser';
import { LOCALES, cloud, noSeriousViolations, openControl, overflowing, resetPeers, settled, shown, stove, type PageOptions } from './plan.helpers';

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

const QUESTION = 'You are about to disconnect from the stove to connect to another one, are you sure?';

async function openList(opts: PageOptions & { stoveId?: number | ''; search?: boolean } = {}): Promise<Page> {
  const page = await openControl(browser, 'stove list', opts);
  await shown(page).locator('main.vc-stoves').waitFor({ timeout: 30_000 });
  await shown(page).locator('.vc-stove-card').first().waitFor();
  await settled(page);
  return page;
}

/** The stove card shown as the current one, by its name. */
const currentCard = (page: Page) => shown(page).locator('.vc-stove-card:has([aria-current="true"]) .vc-stove-name');

/**
 * A new start of the app on the kit page, then the stove list without naming a stove: the stored
 * last used one is current. (Whatever the page before left open goes with the restart.)
 */
async function reopenList(page: Page): Promise<void> {
  // Only the hash would differ from the page's address, which goto would not load again.
  await page.evaluate(() => (window.location.hash = '#kit'));
  await page.reload();
  await page.getByRole('heading', { name: 'UI kit' }).waitFor();
  const section = page.locator('section[aria-label="Control screens"]');
  await section.getByRole('textbox', { name: 'Control stove id' }).fill('');
  await section.getByRole('checkbox', { name: 'Search over Bluetooth' }).uncheck();
  await section.getByRole('button', { name: 'Open stove list' }).click();
  await shown(page).locator('main.vc-stoves').waitFor({ timeout: 30_000 });
  await shown(page).locator('.vc-stove-card').first().waitFor();
}

async function answerYes(page: Page): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(QUESTION).waitFor();
  await dialog.getByRole('button', { name: 'Yes' }).click();
}

describe('stove list', () => {
  it('shows the stoves, the current one marked; switching disconnects it and loads the other, which becomes the last used one', async () => {
    const page = await openList({ search: true });
    await expect.poll(async () => (await stove('sim.state')).sessionOpen, { timeout: 20_000 }).toBe(true);
    expect(await currentCard(page).innerText()).toBe('Living room stove');
    await shown(page).getByRole('button', { name: /Water heater/ }).waitFor();
    await screenshot(page, 'stovelist');
    await noSeriousViolations(page);

    await shown(page).getByRole('button', { name: /Water heater/ }).click();
    await answerYes(page);
    await page.locator('.vc-route[data-route="dashboard"]').waitFor({ timeout: 30_000 });
    // The other stove's in-app messages pop up on its dashboard: close them.
    const messages = page.getByRole('alertdialog').filter({ hasNotText: QUESTION });
    await messages.waitFor({ timeout: 20_000 });
    await messages.getByRole('button').last().click();
    await messages.waitFor({ state: 'hidden' });
    expect((await stove('sim.state')).connected).toBe(false);

    await reopenList(page);
    expect(await currentCard(page).innerText()).toBe('Water heater');
    // The last used stove comes first.
    expect(await shown(page).locator('.vc-stove-name').first().innerText()).toBe('Water heater');
  });

  it('a stove that does not load: the banner with the link code, the previous stove back and still the last used one', async () => {
    // The old stove's release cannot be looked up, so its parameters cannot be loaded.
    await cloud('/faults', { pathPattern: `/firmwares/by_revision/${OLD_STOVE_REVISION}$`, status: 500, times: 'always' });
    // Over Bluetooth the stove never answers the request for its configuration: the link reports its code.
    await stove('sim.faults', { faults: { ignoreReadConfig: true } });
    const page = await openList({ search: true });
    await expect.poll(async () => (await stove('sim.state')).sessionOpen, { timeout: 20_000 }).toBe(true);
    // The failed set-up of the link takes its bounded wait for the configuration (7 s).
    await expect.poll(async () => (await stove('sim.state')).sessionOpen, { timeout: 20_000 }).toBe(false);

    await shown(page).getByRole('button', { name: /Mountain house/ }).click();
    await answerYes(page);
    await page.getByRole('alert').getByText('Error while connecting [VC0x0070]').waitFor({ timeout: 20_000 });
    await settled(page);
    await screenshot(page, 'stovelist-switch-failed');
    await page.locator('.vc-route[data-route="dashboard"]').waitFor({ timeout: 30_000 });

    // The old stove would load now: a new start still begins with the stove that was in use.
    await cloud('/faults', undefined, 'DELETE');
    await stove('sim.faults', { faults: {} });
    await reopenList(page);
    expect(await currentCard(page).innerText()).toBe('Living room stove');
    // A failed link set-up, a failed switch and two loads of the old stove: slow on a busy machine.
  }, 120_000);

  it('the current stove opens its dashboard without a question; reload asks the cloud again', async () => {
    const page = await openList();
    const before = ((await cloud('/journal', undefined, 'GET')) as { path: string; method: string }[]).length;
    await shown(page).getByRole('button', { name: 'Reload stoves' }).click();
    await expect
      .poll(async () => ((await cloud('/journal', undefined, 'GET')) as { path: string; method: string }[]).slice(before).some((e) => e.method === 'GET' && /\/stoves$/.test(e.path)))
      .toBe(true);
    await expect.poll(() => page.locator('.vc-overlay').count(), { timeout: 10_000 }).toBe(0);
    await shown(page).getByRole('button', { name: /Living room stove/ }).click();
    await page.locator('.vc-route[data-route="dashboard"]').waitFor();
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });

  it('adding a stove: the floating button goes straight to the QR step, the card asks first', async () => {
    let page = await openList();
    const add = shown(page).getByRole('button', { name: 'Add a new stove' });
    // The new-stove card, then the floating button.
    await add.first().click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText(QUESTION).waitFor();
    await dialog.getByRole('button', { name: 'No' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await add.last().click();
    await page.locator('.vc-route[data-route="qrSetup"]').waitFor();
    await page.context().close();

    page = await openList();
    await shown(page).getByRole('button', { name: 'Add a new stove' }).first().click();
    await answerYes(page);
    await page.locator('.vc-route[data-route="qrSetup"]').waitFor();
  });

  it.each(LOCALES)('fits in %s at 390 x 844', async (locale) => {
    const page = await openList({ locale });
    expect(await overflowing(page), locale).toEqual([]);
    if (locale === 'de-DE' || locale === 'el-GR') await screenshot(page, `stovelist-${locale}`);
  });
});
