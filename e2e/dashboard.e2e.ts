import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { WebSocket } from 'ws';
import { PEER_PORTS } from '../sim/peers';
import { SHARED_STOVE_ID, SIM_STOVE_ID } from '../sim/cloud/seed';
import { PHONE_VIEWPORT, launchBrowser, screenshot } from './browser';

const CLOUD = `http://127.0.0.1:${PEER_PORTS.cloud}`;
const BRIDGE = `ws://127.0.0.1:${PEER_PORTS.stoveBridge}`;

async function cloud(path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const r = await fetch(`${CLOUD}/__control${path}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  return r.json();
}

/** One control sent stove-side over the bridge. */
async function stove(op: string, fields: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const ws = new WebSocket(BRIDGE);
  await new Promise((ok, fail) => (ws.once('open', ok), ws.once('error', fail)));
  try {
    ws.send(JSON.stringify({ id: 1, op, ...fields }));
    const reply = await new Promise<string>((ok) => ws.once('message', (m) => ok(String(m))));
    return JSON.parse(reply) as Record<string, unknown>;
  } finally {
    ws.close();
  }
}

let browser: Browser;
const pages: Page[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await cloud('/reset', {});
  await stove('sim.faults', { faults: {} });
});
afterEach(async () => {
  for (const p of pages.splice(0)) await p.context().close();
});

/** A phone page of the kit in a language; requests that leave loopback are refused. */
async function openKit(locale: string): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, hasTouch: true, locale });
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    return host === '127.0.0.1' || host === 'localhost' ? route.continue() : route.abort();
  });
  const page = await context.newPage();
  pages.push(page);
  await page.goto(inject('appUrl') + '#kit');
  await page.getByRole('heading', { name: 'UI kit' }).waitFor();
  return page;
}

/** Signs the seeded user in through the development kit and opens the dashboard of the stove. */
async function openDashboard(stoveId = SIM_STOVE_ID, locale = 'en-GB'): Promise<Page> {
  const page = await openKit(locale);
  const section = page.locator('section[aria-label="Dashboard"]');
  await section.getByRole('textbox').fill(String(stoveId));
  await section.getByRole('button', { name: 'Open dashboard' }).click();
  await page.locator('main.vc-remote').waitFor({ timeout: 30_000 });
  // The stove's in-app messages pop up once: close them.
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ timeout: 10_000 });
  await dialog.getByRole('button').last().click();
  await dialog.waitFor({ state: 'hidden' });
  return page;
}

async function noSeriousViolations(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

async function stoveValue(param: string): Promise<unknown> {
  return (await stove('sim.state', { param })).value;
}

describe('dashboard of a pellet stove', () => {
  it('over Bluetooth: the tap hint, a 2 s hold switches on, three set-point taps are one write', async () => {
    const page = await openDashboard();
    await page.locator('[data-icon="bluetooth"][data-full="true"]').waitFor({ timeout: 20_000 });
    const power = page.getByRole('button', { name: 'Long press to switch on' });
    await power.click();
    await page.getByText('Long press to switch on').waitFor();
    expect(await stoveValue('setpt_on')).toBe(false);

    await power.hover();
    await page.mouse.down();
    await page.getByRole('progressbar').waitFor();
    await page.getByText('Powering on...').waitFor({ timeout: 10_000 });
    await page.mouse.up();
    await expect.poll(() => stoveValue('setpt_on'), { timeout: 5000 }).toBe(true);

    const setpoint = page.getByRole('group', { name: 'Set temperature' });
    const plus = setpoint.getByRole('button', { name: 'Increase' });
    for (let i = 0; i < 3; i++) await plus.click();
    await setpoint.getByText('21.5°').waitFor();
    // The stove still reports its old value until the write goes out after the debounce.
    expect(await stoveValue('setpt_tzone1')).toBe(20);
    await expect.poll(() => stoveValue('setpt_tzone1'), { timeout: 6000 }).toBe(21.5);
    await setpoint.getByText('21.5°').waitFor();
    await screenshot(page, 'dashboard-pellet-ble');
    await noSeriousViolations(page);
  });

  it('losing the link starts the cloud keep-alive and a new search', async () => {
    const page = await openDashboard();
    await page.locator('[data-icon="bluetooth"][data-full="true"]').waitFor({ timeout: 20_000 });
    const before = ((await cloud('/journal', undefined, 'GET')) as unknown[]).length;
    await stove('sim.dropLink', { reason: 'e2e' });
    await page.locator('[data-icon="bluetooth_disabled"], [data-icon="bluetooth_searching"]').first().waitFor({ timeout: 10_000 });
    // The keep-alive goes to the cloud while there is no link.
    await expect
      .poll(async () => ((await cloud('/journal', undefined, 'GET')) as { method: string; path: string }[]).slice(before).some((e) => e.method === 'POST' && /message/.test(e.path)), { timeout: 10_000 })
      .toBe(true);
  });

  it('with the link refused the hold goes through the cloud and the card stays busy until the stove moves', async () => {
    await stove('sim.faults', { faults: { refuseConnection: { times: 1000 } } });
    const page = await openDashboard();
    const power = page.getByRole('button', { name: 'Long press to switch on' });
    await power.waitFor({ timeout: 20_000 });
    await expect.poll(() => power.isEnabled(), { timeout: 20_000 }).toBe(true);
    await screenshot(page, 'dashboard-pellet-cloud');
    await noSeriousViolations(page);
    await power.hover();
    await page.mouse.down();
    // Sent through the cloud: the card says busy, and the button takes no input, until the stove moves.
    await page.getByText('Stove busy').waitFor({ timeout: 10_000 });
    await page.mouse.up();
    expect(await page.locator('.vc-power-button').isDisabled()).toBe(true);
    // The cloud moves the stove on its next live reads; the card leaves busy then.
    await page.getByText('Stove busy').waitFor({ state: 'hidden', timeout: 45_000 });
    await page.getByRole('button', { name: 'Long press to switch off' }).waitFor({ timeout: 20_000 });
  });
});

describe('dashboard of a water heater', () => {
  it('shows the water-heater card between the zone card and the power card', async () => {
    const page = await openDashboard(SHARED_STOVE_ID);
    const heater = page.getByText('Water Heater', { exact: true });
    await heater.waitFor({ timeout: 20_000 });
    const cards = await page.locator('.vc-page-list-items > .vc-card-box').evaluateAll((els) => els.map((e) => e.className));
    const zone = cards.findIndex((c) => c.includes('vc-zone-card'));
    expect(cards[zone + 1]).toContain('vc-water-card');
    expect(cards[zone + 2]).toContain('vc-power-card');
    await screenshot(page, 'dashboard-hydro-cloud');
    await noSeriousViolations(page);
  });
});

describe('long texts fit at 390 x 844', () => {
  it.each([
    ['de-DE', 'de'],
    ['el-GR', 'el'],
  ])('%s', async (locale, name) => {
    const page = await openDashboard(SIM_STOVE_ID, locale);
    await page.locator('[data-icon="bluetooth"][data-full="true"]').waitFor({ timeout: 20_000 });
    const overflow = await page.evaluate(() => [...document.querySelectorAll('.vc-card-box *')].filter((e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflow === 'visible' && e.getBoundingClientRect().right > window.innerWidth).length);
    expect(overflow).toBe(0);
    await screenshot(page, `dashboard-pellet-ble-${name}`);
    await page.locator('.vc-power-card').scrollIntoViewIfNeeded();
    await screenshot(page, `dashboard-pellet-ble-${name}-power`);
  });
});
