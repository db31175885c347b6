import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { WebSocket } from 'ws';
import { PEER_PORTS } from '../sim/peers';
import { HYDRO_STOVE_BLE_NAME, HYDRO_STOVE_ID, SHARED_STOVE_ID, SIM_STOVE_ID, SIM_STOVE_QR_CODE, SOCIAL_USER_EMAIL } from '../sim/cloud/seed';
import { PHONE_VIEWPORT, launchBrowser, screenshot } from './browser';

const CLOUD = `http://127.0.0.1:${PEER_PORTS.cloud}`;
const BRIDGE = `ws://127.0.0.1:${PEER_PORTS.stoveBridge}`;
const HYDRO_DEVICE = `sim-${HYDRO_STOVE_BLE_NAME}`;
/** The parameter ids of the seeded stove's description, as a cloud message names them. */
const PARAM_ID = new Map<string, number>(
  (JSON.parse(readFileSync('sim/fixtures/params_3zones.json', 'utf8')) as { params: { id: number; tag: string }[] }).params.map((p) => [p.tag, p.id]),
);

async function cloud(path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const r = await fetch(`${CLOUD}/__control${path}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  return r.json();
}

type JournalEntry = { seq: number; method: string; path: string; json?: { params?: { paramsId: number | string; value: unknown }[] } };

async function journal(): Promise<JournalEntry[]> {
  return (await cloud('/journal', undefined, 'GET')) as JournalEntry[];
}

/** The parameter ids the app sent as stove messages through the cloud after `seq`. */
async function cloudWrites(seq: number): Promise<number[]> {
  return (await journal()).filter((e) => e.seq > seq && e.method === 'POST' && /send_message$/.test(e.path)).flatMap((e) => (e.json?.params ?? []).map((p) => Number(p.paramsId)));
}

const lastSeq = async () => (await journal()).at(-1)?.seq ?? 0;

/** One control sent stove-side over the bridge (the first stove unless `deviceId` says). */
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

async function stoveValue(param: string, deviceId?: string): Promise<unknown> {
  return (await stove('sim.state', { param, deviceId })).value;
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
  for (const deviceId of [undefined, HYDRO_DEVICE]) await stove('sim.faults', { faults: {}, deviceId });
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

/** The kit's dashboard section signs the seeded user in and opens the dashboard of the stove. */
async function openFromKit(page: Page, stoveId: number): Promise<void> {
  const section = page.locator('section[aria-label="Dashboard"]');
  await section.getByRole('textbox').fill(String(stoveId));
  await section.getByRole('button', { name: 'Open dashboard' }).click();
  // A dashboard opened again replaces the one under the kit once its entrance is over.
  await expect.poll(() => page.locator('main.vc-remote').count(), { timeout: 30_000 }).toBe(1);
  await page.locator('main.vc-remote').waitFor();
}

/** Opens the dashboard; the stove's in-app messages pop up once, and are closed. */
async function openDashboard(stoveId = SIM_STOVE_ID, locale = 'en-GB'): Promise<Page> {
  const page = await openKit(locale);
  await openFromKit(page, stoveId);
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ timeout: 10_000 });
  await dialog.getByRole('button').last().click();
  await dialog.waitFor({ state: 'hidden' });
  return page;
}

/** The Bluetooth link is up and set up: the stove's values are read, writes go over the link. */
const fullLink = (page: Page) => page.locator('[data-icon="bluetooth"][data-full="true"]').waitFor({ timeout: 20_000 });

/** A screenshot once the page's finite transitions (a segment's sliding thumb) have ended. */
async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await screenshot(page, name);
}

async function noSeriousViolations(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** Switched on stove-side and moved on in model time past its ignition into work. */
async function lightToWork(deviceId?: string): Promise<void> {
  await stove('sim.setValue', { param: 'setpt_on', value: true, deviceId });
  await expect.poll(async () => ((await stove('sim.state', { deviceId })).model as { state: { stoveTag: string } }).state.stoveTag).toBe('start');
  await stove('sim.time', { step: 900 });
  await expect.poll(async () => ((await stove('sim.state', { deviceId })).model as { state: { stoveTag: string } }).state.stoveTag).toBe('work');
}

function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * The app goes to the background and comes back (the page's visibility stands in for the phone's
 * lifecycle), until `shown` holds: a return quicker than the resume debounce counts for nothing,
 * so a busy machine may need a second one.
 */
async function backgroundAndBackUntil(page: Page, shown: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(async () => {
      if (await shown()) return true;
      await setVisibility(page, 'hidden');
      await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
      await setVisibility(page, 'visible');
      return shown();
    }, { interval: 1000 })
    .toBe(true);
}

describe('dashboard of a pellet stove over Bluetooth', () => {
  it('a tap tells what a hold does; a 2 s hold switches on over the link; three set-point taps are one write the stove cannot undo', async () => {
    const page = await openDashboard();
    await fullLink(page);
    const power = page.getByRole('button', { name: 'Long press to switch on' });
    await power.click();
    await page.getByText('Long press to switch on').waitFor();
    expect(await stoveValue('setpt_on')).toBe(false);

    const since = await lastSeq();
    await power.hover();
    await page.mouse.down();
    await page.getByRole('progressbar', { name: 'Long press to switch on' }).waitFor();
    await page.getByText('Powering on...').waitFor({ timeout: 10_000 });
    await page.mouse.up();
    await expect.poll(() => stoveValue('setpt_on')).toBe(true);
    // Over the link, not through the cloud.
    expect(await cloudWrites(since)).not.toContain(PARAM_ID.get('setpt_on'));
    await page.getByRole('button', { name: 'Long press to switch off' }).waitFor();

    const setpoint = page.getByRole('group', { name: 'Set temperature' });
    const plus = setpoint.getByRole('button', { name: 'Increase' });
    for (let i = 0; i < 3; i++) await plus.click();
    await setpoint.getByText('21.5°').waitFor();
    // The stove reports its old value meanwhile: the pending value stays, and is written once.
    await stove('sim.setValue', { param: 'setpt_tzone1', value: 20 });
    expect(await stoveValue('setpt_tzone1')).toBe(20);
    await expect.poll(() => stoveValue('setpt_tzone1'), { timeout: 8000 }).toBe(21.5);
    await setpoint.getByText('21.5°').waitFor();
    await shot(page, 'dashboard-pellet-ble');
    await noSeriousViolations(page);
  });

  it('a working stove: fan mode and level, the power level and manual or automatic power', async () => {
    const page = await openDashboard();
    await fullLink(page);
    await lightToWork();
    const fanModes = page.getByRole('radiogroup', { name: 'Set Fan' });
    // In auto the stove sets the fan: no buttons.
    await fanModes.getByRole('radio', { name: 'Auto', checked: true }).waitFor();
    const fan = page.getByRole('group', { name: 'Set Fan' });
    expect(await fan.getByRole('button').count()).toBe(0);
    await fanModes.getByRole('radio', { name: 'Manual' }).click();
    await expect.poll(() => stoveValue('setpt_vzone1_mode')).toBe(0);
    await fan.getByRole('button', { name: 'Increase' }).click();
    await expect.poll(() => stoveValue('setpt_vzone1'), { timeout: 8000 }).toBe(40);

    const tuning = page.getByRole('group', { name: 'Stove Power Tuning' });
    await tuning.getByRole('button', { name: 'Increase' }).click();
    await tuning.getByText('4', { exact: true }).waitFor();
    await expect.poll(() => stoveValue('setpt_power'), { timeout: 8000 }).toBe(4);
    await page.getByRole('radiogroup', { name: 'Active Mode' }).getByRole('radio', { name: 'Manual' }).click();
    await expect.poll(() => stoveValue('setpt_manual_mode')).toBe(true);
    await page.getByTestId('power-mode').getByText('Manual').waitFor();

    await page.locator('.vc-power-card').scrollIntoViewIfNeeded();
    await shot(page, 'dashboard-pellet-ble-working');
    await noSeriousViolations(page);
  });

  it('the connection icons follow the stove’s Wi-Fi and cloud codes; the Wi-Fi, alarm and access-request cards', async () => {
    const page = await openDashboard();
    await fullLink(page);
    const icons = page.getByTestId('connection-icons');
    const wifiCard = page.getByRole('button', { name: 'Error connecting to Wi-Fi, check the settings' });
    for (const [wifi, mqtt, wifiIcon, mqttIcon, card] of [
      [10, 9, 'wifi_find', 'cloud_alert', true],
      [1, 2, 'signal_wifi_statusbar_null', 'cloud_sync', true],
      [9, 1, 'signal_wifi_bad', 'cloud_off', true],
      [4, 4, 'wifi', 'cloud_done', false],
    ] as const) {
      await stove('sim.connection', { wifi, mqtt });
      await icons.locator(`[data-icon="${wifiIcon}"] + [data-icon="${mqttIcon}"]`).waitFor();
      await wifiCard.waitFor({ state: card ? 'visible' : 'hidden' });
    }

    // A warning and a power loss: a warning card with the critical icon; it opens the event record.
    await stove('sim.event', { event: 'al_door_open' });
    await stove('sim.event', { event: 'al_power_loss' });
    const alarms = page.getByRole('button', { name: '2 active events' });
    await alarms.waitFor();
    expect(await alarms.locator('[data-kind]').getAttribute('data-kind')).toBe('warning');

    // Another user asks for access; the card shows when the app comes back to the foreground.
    const { token } = (await cloud('/session', { email: SOCIAL_USER_EMAIL })) as { token: string };
    const asked = await fetch(`${CLOUD}/api/v0/permissions/request/stoves`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `bearer ${token}` },
      body: JSON.stringify({ qr_code: SIM_STOVE_QR_CODE, due_date: '2030-01-31T00:00:00Z', access_type: 'ro', message: 'hello' }),
    });
    expect(asked.status).toBe(200);
    const requestCard = page.getByRole('button', { name: 'You have 1 request for access to the stove' });
    await backgroundAndBackUntil(page, () => requestCard.isVisible());
    await shot(page, 'dashboard-pellet-ble-cards');
    await noSeriousViolations(page);

    // Each card opens its page, and back comes to the dashboard.
    await stove('sim.connection', { wifi: 9, mqtt: 4 });
    for (const [card, title] of [
      [alarms, 'Events history'],
      [requestCard, 'Access manager'],
      [wifiCard, 'Wi-Fi'],
    ] as const) {
      await card.click();
      const opened = page.getByRole('main', { name: title });
      await opened.waitFor();
      await opened.getByRole('button', { name: 'Back' }).first().click();
      await opened.waitFor({ state: 'detached' });
      await card.waitFor();
    }

    // The stove's messages popped up when the dashboard opened; a second one for the stove shows none.
    // The address still reads #kit from the start: leave it first, so coming back is a change.
    await page.evaluate(() => (location.hash = '#dashboard'));
    await page.evaluate(() => (location.hash = '#kit'));
    await page.getByRole('heading', { name: 'UI kit' }).waitFor();
    const reopened = await lastSeq();
    await openFromKit(page, SIM_STOVE_ID);
    await fullLink(page);
    // The new page fetched the messages again, and shows them no more.
    await expect.poll(async () => (await journal()).some((e) => e.seq > reopened && e.method === 'GET' && /app-messages$/.test(e.path))).toBe(true);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });

  it('losing the link starts the cloud keep-alive and a reconnect, which brings the link back', async () => {
    const page = await openDashboard();
    await fullLink(page);
    const since = await lastSeq();
    await stove('sim.dropLink', { reason: 'e2e' });
    await page.locator('[data-icon="bluetooth"][data-full="true"]').waitFor({ state: 'detached', timeout: 10_000 });
    // The keep-alive goes to the cloud while there is no link.
    await expect.poll(() => cloudWrites(since)).toContain(PARAM_ID.get('cmd_cloud_ping'));
    await page.locator('[data-icon="bluetooth"][data-full="true"]').waitFor({ timeout: 30_000 });
    expect((await stove('sim.state')).sessionOpen).toBe(true);
    // Linked again: a switch goes over the link.
    const linked = await lastSeq();
    await page.getByRole('group', { name: 'Set temperature' }).getByRole('button', { name: 'Decrease' }).click();
    await expect.poll(() => stoveValue('setpt_tzone1'), { timeout: 8000 }).toBe(19.5);
    expect(await cloudWrites(linked)).toEqual([]);
  });
});

describe('dashboard of a pellet stove through the cloud', () => {
  it('with the link refused the hold goes through the cloud, and the card stays busy until the stove moves', async () => {
    await stove('sim.faults', { faults: { refuseConnection: {} } });
    const page = await openDashboard();
    const power = page.getByRole('button', { name: 'Long press to switch on' });
    await expect.poll(() => power.isEnabled(), { timeout: 20_000 }).toBe(true);
    // Without a link the icons tell the cloud's view: online, so Wi-Fi and cloud read connected.
    const icons = page.getByTestId('connection-icons');
    await icons.locator('[data-icon="bluetooth_disabled"] + [data-icon="wifi"] + [data-icon="cloud_done"]').waitFor();
    await shot(page, 'dashboard-pellet-cloud');
    await noSeriousViolations(page);
    const since = await lastSeq();
    await power.hover();
    await page.mouse.down();
    // Sent through the cloud: the card says busy, and the button takes no input, until the stove moves.
    await page.getByText('Stove busy').waitFor({ timeout: 10_000 });
    await page.mouse.up();
    expect(await cloudWrites(since)).toContain(PARAM_ID.get('setpt_on'));
    expect(await page.locator('.vc-power-button').isDisabled()).toBe(true);
    // The stove lights at once; the next live poll sees it leave off, and the wait ends.
    await page.getByText('Stove busy').waitFor({ state: 'hidden', timeout: 20_000 });
    await page.getByRole('button', { name: 'Long press to switch off' }).waitFor({ timeout: 20_000 });

    // The stove loses its cloud link: at the next refresh of the stove the page is offline, both
    // icons read off and the controls take no input.
    await stove('sim.connection', { wifi: 4, mqtt: 1 });
    await icons.locator('[data-icon="wifi_off"] + [data-icon="cloud_off"]').waitFor({ timeout: 30_000 });
    expect(await page.locator('.vc-power-button').isDisabled()).toBe(true);
    expect(await page.getByRole('group', { name: 'Set temperature' }).getByRole('button', { name: 'Increase' }).isDisabled()).toBe(true);
  });
});

describe('dashboard of a water heater', () => {
  it('over Bluetooth: the water-heater card between the zone card and the power card, no manual/auto choice, an eco override that counts down', async () => {
    const page = await openDashboard(HYDRO_STOVE_ID);
    await fullLink(page);
    await lightToWork(HYDRO_DEVICE);
    await page.getByText('Water Heater', { exact: true }).waitFor();
    const cards = await page.locator('.vc-page-list-items > .vc-card-box').evaluateAll((els) => els.map((e) => e.className));
    const zone = cards.findIndex((c) => c.includes('vc-zone-card'));
    expect(cards[zone + 1]).toContain('vc-water-card');
    expect(cards[zone + 2]).toContain('vc-power-card');
    expect(await page.getByRole('radiogroup', { name: 'Active Mode' }).count()).toBe(0);
    // The water warms toward its request while the stove works; the pump runs above 40 degrees.
    await expect.poll(() => stoveValue('out_pump_pwm', HYDRO_DEVICE), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.getByTestId('pump').getByText(/^[1-9]\d*%$/).waitFor();
    await shot(page, 'dashboard-hydro-ble');
    await noSeriousViolations(page);

    // The timed eco override (this stove's make has one): chosen in the page, counted down by the stove.
    const override = page.getByRole('radiogroup', { name: 'Eco / Power Mode' });
    await override.getByRole('radio', { name: 'Eco' }).click();
    const minutes = page.getByRole('group', { name: 'Eco / Power Mode' });
    await minutes.getByText('00:15').waitFor();
    await minutes.getByRole('button', { name: 'Increase' }).click();
    await minutes.getByText('00:30').waitFor();
    expect(await stoveValue('setpt_eco_override', HYDRO_DEVICE)).toBe(0);
    await page.getByRole('button', { name: 'Start' }).click();
    await expect.poll(() => stoveValue('stat_eco_override', HYDRO_DEVICE)).toBeGreaterThan(0);
    // Running: the stove counts the minutes down and the card shows them (no active-mode text on this kind).
    await page.getByRole('button', { name: 'Stop' }).waitFor();
    await minutes.getByText('00:29').waitFor({ timeout: 15_000 });
    await page.locator('.vc-power-card').scrollIntoViewIfNeeded();
    await shot(page, 'dashboard-hydro-ble-override');
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect.poll(() => stoveValue('stat_eco_override', HYDRO_DEVICE)).toBe(0);
    await page.getByRole('button', { name: 'Start' }).waitFor();
    await noSeriousViolations(page);
  });

  it('through the cloud (a shared water heater): the same cards', async () => {
    const page = await openDashboard(SHARED_STOVE_ID);
    await page.getByText('Water Heater', { exact: true }).waitFor({ timeout: 20_000 });
    await page.locator('[data-icon="bluetooth_disabled"]').waitFor();
    await shot(page, 'dashboard-hydro-cloud');
    await noSeriousViolations(page);
  });
});

describe('long texts fit at 390 x 844', () => {
  it.each([
    ['de-DE', 'de'],
    ['el-GR', 'el'],
  ])('%s', async (locale, name) => {
    const page = await openDashboard(SIM_STOVE_ID, locale);
    await fullLink(page);
    await lightToWork();
    await stove('sim.event', { event: 'al_door_open' });
    await page.locator('.vc-alarms-card').waitFor();
    const overflowing = () =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('.vc-card-box *')].filter(
            (e) => e.getBoundingClientRect().right > window.innerWidth + 1 || (e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX === 'visible'),
          ).length,
      );
    expect(await overflowing()).toBe(0);
    await shot(page, `dashboard-pellet-ble-${name}`);
    await page.locator('.vc-power-card').scrollIntoViewIfNeeded();
    expect(await overflowing()).toBe(0);
    await shot(page, `dashboard-pellet-ble-${name}-power`);
  });
});
