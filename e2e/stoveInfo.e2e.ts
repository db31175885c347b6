// The stove's information pages end to end: the event record by runs of days and severity, the
// statistics, the details and the Wi-Fi / cloud link status with the Wi-Fi editor, over the cloud
// and over the Bluetooth link, for a pellet stove and a water heater, in Chromium at phone size.
import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { WebSocket } from 'ws';
import { HYDRO_STOVE_BLE_NAME, HYDRO_STOVE_ID, SIM_STOVE_ID } from '../sim/cloud/seed';
import { PEER_PORTS } from '../sim/peers';
import { overflowing } from './accountPages';
import { PHONE_VIEWPORT, browserPerFile, screenshot } from './browser';
import { control } from './emulator';

const BRIDGE = `ws://127.0.0.1:${PEER_PORTS.stoveBridge}`;
const HYDRO_DEVICE = `sim-${HYDRO_STOVE_BLE_NAME}`;
type Texts = Record<string, string>;
/**
 * The path is relative to the working directory, so the tests must run from the project root.
 */
const textsOf = (lang: string): Texts => JSON.parse(readFileSync(join('src/l10n/data', `${lang}.json`), 'utf8')) as Texts;
const EN = textsOf('en');

/** One control sent stove-side over the bridge (the pellet stove unless `deviceId` says). */
async function stove(op: string, fields: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  // Every call opens its own socket and closes it in the `finally`, even when the sending or
  // parsing throws. The first message to arrive is taken as the reply.
  const ws = new WebSocket(BRIDGE);
  await new Promise((ok, fail) => (ws.once('open', ok), ws.once('error', fail)));
  try {
    // JSON.stringify drops undefined fields, so a `deviceId` of undefined is not sent and the
    // bridge uses the pellet stove.
    ws.send(JSON.stringify({ id: 1, op, ...fields }));
    const reply = await new Promise<string>((ok) => ws.once('message', (m) => ok(String(m))));
    return JSON.parse(reply) as Record<string, unknown>;
  } finally {
    ws.close();
  }
}

const session = browserPerFile(async () => {
  await control('/reset', {});
  // Factor 0 stops the model's clock. A stove that is joining a network then stays in that state
  // until a test steps the time itself.
  await control('/time', { factor: 0 });
  // Clears the faults of both stoves: undefined addresses the pellet stove, the other id the water
  // heater.
  for (const deviceId of [undefined, HYDRO_DEVICE]) await stove('sim.faults', { faults: {}, deviceId });
});

/**
 * These names are also part of the kit's button labels (`Open stats`), so renaming one here breaks
 * the click in openInfo.
 */
type InfoPage = 'eventsRecord' | 'stats' | 'stoveDetails' | 'wifiSettings';
const TITLE: Record<InfoPage, string> = {
  eventsRecord: 'eventsRecordSetting_text_title',
  stats: 'statsSetting_text_title',
  stoveDetails: 'stoveDetailsSetting_text_title',
  wifiSettings: 'wifiSetting_text_title',
};

/** Opens a page of a stove of the seeded user through the kit, as a sign-in does, in UTC. */
async function openInfo(what: InfoPage, opts: { stoveId?: number; ble?: boolean; locale?: string; texts?: Texts } = {}): Promise<Page> {
  // UTC matters because expectedTitles works out its days in UTC; with another zone, an event
  // close to midnight could land on a different card.
  const context = await session.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, hasTouch: true, locale: opts.locale ?? 'en-GB', timezoneId: 'UTC' });
  // Requests to other hosts are cut off, so the page depends on nothing beyond the local peers.
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    return host === '127.0.0.1' || host === 'localhost' ? route.continue() : route.abort();
  });
  const page = session.keep(await context.newPage());
  await page.goto(`${inject('appUrl')}#kit`);
  await page.getByRole('heading', { name: 'UI kit' }).waitFor();
  const section = page.locator('section[aria-label="Stove information"]');
  await section.getByRole('textbox', { name: 'Information stove id' }).fill(String(opts.stoveId ?? SIM_STOVE_ID));
  if (opts.ble) await section.getByRole('checkbox', { name: 'Over Bluetooth' }).check();
  await section.getByRole('button', { name: `Open ${what}` }).click();
  // The page is recognised by its title in the language it is shown in. A caller that sets
  // `locale` must therefore pass the matching `texts` too, or this wait runs out.
  await main(page, (opts.texts ?? EN)[TITLE[what]]).waitFor({ timeout: 30_000 });
  return page;
}

/** Every finite animation and transition of the page has ended (the loaders loop for ever). */
async function settled(page: Page): Promise<void> {
  // A running animation counts as settled only when its iterations are infinite; waiting for those
  // would never finish.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

/**
 * The exact match keeps a title from also matching a longer one that contains it.
 */
const main = (page: Page, name: string) => page.getByRole('main', { name, exact: true });

async function noSeriousViolations(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Violations are turned into "rule: elements" strings, so a failing comparison prints what is
  // wrong and where.
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

interface CloudEvent {
  date: string | null;
  severity: string;
}

/** The long date of the record's day card, in English, as the page shows it (UTC). */
function longDate(iso: string): string {
  const d = new Date(iso);
  const part = (o: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en-GB', { timeZone: 'UTC', ...o }).format(d);
  // The parts are formatted one by one and joined here, which fixes the order and the comma:
  // 2026-01-15 gives "Thursday, 15 January 2026".
  return `${part({ weekday: 'long' })}, ${part({ day: '2-digit' })} ${part({ month: 'long' })} ${part({ year: 'numeric' })}`;
}

/**
 * The day-card titles the stove's log must give for the severities chosen: runs of the same day
 * in the log's order (oldest first), newest first, untitled before 2016.
 */
async function expectedTitles(stoveId: number, severities: string[]): Promise<string[]> {
  // The filter comes before the grouping. Two events of one day with only a hidden event between
  // them therefore share a card, even if the hidden one has another date.
  const log = (await control<CloudEvent[]>(`/stoves/${stoveId}/events`)).filter((e) => severities.includes(e.severity));
  const runs: CloudEvent[][] = [];
  for (const e of log) {
    const last = runs.at(-1)?.at(-1);
    // A new run starts only when both events have a date and their first ten characters differ. An
    // event without a date joins the run before it.
    const newDay = last?.date && e.date && last.date.slice(0, 10) !== e.date.slice(0, 10);
    if (!last || newDay) runs.push([e]);
    else runs.at(-1)!.push(e);
  }
  // Only the order of the runs is reversed, not the events in them. A log of the 4th, 4th and 5th
  // makes the runs [4th, 4th] and [5th], and the titles come out as 5th, then 4th.
  return runs.reverse().map((run) => {
    // The run's last event, the newest one, names the card. If it has no date, or a year such as
    // 2015, the title is empty.
    const date = run.at(-1)!.date;
    return date && Number(date.slice(0, 4)) >= 2016 ? longDate(date) : '';
  });
}

/** The day cards' titles and rows as shown. */
async function shownDays(page: Page): Promise<{ title: string; rows: string[] }[]> {
  // Cards without an event day inside are passed over, so other cards on the page do not count as
  // days.
  return page.locator('.vc-card').filter({ has: page.locator('.vc-event-day') }).evaluateAll((cards) =>
    cards.map((c) => ({
      title: c.querySelector('.vc-card-header')?.textContent ?? '',
      rows: Array.from(c.querySelectorAll('.vc-event-row-label')).map((r) => r.textContent ?? ''),
    })),
  );
}

const chip = (page: Page, key: string) => page.getByRole('button', { name: EN[key], exact: true });

describe('event record', () => {
  it('groups runs of days newest first, filters by severity and shows old events without a time of day', async () => {
    const page = await openInfo('eventsRecord');
    // The severities the page shows when it opens; info is off until its chip is pressed.
    const serious = ['warning', 'error', 'critical'];
    // Polled because the log arrives after the page's title is already showing.
    await expect.poll(async () => (await shownDays(page)).map((d) => d.title)).toEqual(await expectedTitles(SIM_STOVE_ID, serious));
    const days = await shownDays(page);
    // Guards against a record too short to prove the grouping: two empty lists would also have
    // been equal above.
    expect(days.length).toBeGreaterThanOrEqual(5);
    // The newest card's rows carry their time of day; the old ones do not.
    for (const row of days[0].rows) expect(row).toMatch(/^At \d\d:\d\d:\d\d, after \d\d:\d\d from .+ state$/);
    const old = days.at(-1)!;
    expect(old.title).toBe('');
    for (const row of old.rows) expect(row).toMatch(/^After \d\d:\d\d from .+ state$/);
    // Two hours in a state read as minutes and seconds only (7260 s: 01:00).
    expect(days.flatMap((d) => d.rows)).toContainEqual(expect.stringMatching(/after 01:00 from /));
    await expect.poll(() => chip(page, 'eventsRecordSetting_filterChip_info').getAttribute('aria-pressed')).toBe('false');
    await shot(page, 'stove-info-events-pellet');
    await noSeriousViolations(page);

    await chip(page, 'eventsRecordSetting_filterChip_info').click();
    await expect.poll(async () => (await shownDays(page)).map((d) => d.title)).toEqual(await expectedTitles(SIM_STOVE_ID, ['info', ...serious]));

    // Info was switched on above, so releasing the other three chips leaves it as the only
    // severity.
    for (const key of ['eventsRecordSetting_filterChip_warning', 'eventsRecordSetting_filterChip_error', 'eventsRecordSetting_filterChip_critical']) await chip(page, key).click();
    await expect.poll(async () => (await shownDays(page)).map((d) => d.title)).toEqual(await expectedTitles(SIM_STOVE_ID, ['info']));

    await chip(page, 'eventsRecordSetting_filterChip_info').click();
    await page.getByText(EN.eventsRecordSetting_text_no_event, { exact: true }).waitFor();
    expect(await shownDays(page)).toEqual([]);
  });

  it('shows an event the stove logs while the page is open over Bluetooth, at the top', async () => {
    const page = await openInfo('eventsRecord', { ble: true });
    // The stove itself must report the session open before it logs the event. The new row then
    // shows a live update, not part of the first load.
    await expect.poll(async () => (await stove('sim.state')).sessionOpen, { timeout: 20_000 }).toBe(true);
    const rowCount = async () => (await shownDays(page)).reduce((n, d) => n + d.rows.length, 0);
    // Waits for the existing rows, as a count taken before the log has loaded would make `before`
    // too low.
    await expect.poll(rowCount).toBeGreaterThan(0);
    const before = await rowCount();
    await stove('sim.event', { event: 'al_door_open' });
    await expect.poll(rowCount).toBe(before + 1);
    const top = (await shownDays(page))[0];
    expect(top.title).toBe(longDate(new Date().toISOString()));
    expect(top.rows[0]).toMatch(/^At \d\d:\d\d:\d\d, after \d\d:\d\d from .+ state$/);
    await shot(page, 'stove-info-events-pellet-ble');
  });
});

/** The visible text of the top page. */
const pageText = (page: Page, title: string) => main(page, title).innerText();

describe('statistics and details', () => {
  it('lists the statistics and the factory texts of the pellet stove, the stove code never in clear', async () => {
    const page = await openInfo('stats');
    const stats = main(page, EN.statsSetting_text_title);
    // A known figure is awaited first, so that the rows are counted after the values have arrived.
    await stats.getByText('1843 h', { exact: true }).waitFor();
    expect(await page.locator('.vc-stat-row').count()).toBe(4);
    await shot(page, 'stove-info-stats-pellet');
    await noSeriousViolations(page);

    const details = await openInfo('stoveDetails');
    const text = await pageText(details, EN.stoveDetailsSetting_text_title);
    expect(text).toContain('tindrel');
    // The code appears as eight bullets. The next check makes sure that no recognisable piece of
    // the secrets is in the page's text.
    expect(text).toContain('\u2022'.repeat(8));
    expect(text).not.toMatch(/K7Q2|sim-psk/);
    await shot(details, 'stove-info-details-pellet');
    await noSeriousViolations(details);
  });
});

describe('Wi-Fi status', () => {
  it('tells that the editor needs the Bluetooth link and shows both links over the cloud', async () => {
    const page = await openInfo('wifiSettings');
    const wifi = main(page, EN.wifiSetting_text_title);
    await wifi.getByText(EN.wifiSetting_text_ble, { exact: true }).waitFor();
    // Two matches are expected, one for the Wi-Fi link and one for the cloud link.
    await expect.poll(async () => (await wifi.getByText(EN.stoveDetailsSetting_text_conn_connected, { exact: true }).count())).toBe(2);
    // The editor shows the stove's network but takes no input without the link.
    const ssid = wifi.locator('[data-tag="wifi_ssid"] input');
    await expect.poll(() => ssid.inputValue()).toBe('Casa Rossi 5G');
    // Focus and typing are both tried: the value must stay the same, and the field must not even
    // keep the focus, which a merely read-only input would.
    await ssid.focus();
    await page.keyboard.type('x');
    expect(await ssid.inputValue()).toBe('Casa Rossi 5G');
    expect(await ssid.evaluate((e) => document.activeElement === e)).toBe(false);
    await shot(page, 'stove-info-wifi-pellet-cloud');
    await noSeriousViolations(page);
  });

  it('follows the link codes the stove reports over Bluetooth', async () => {
    const page = await openInfo('wifiSettings', { ble: true });
    const wifi = main(page, EN.wifiSetting_text_title);
    // The notice that Bluetooth is needed goes away once the link is up, so its absence is the
    // sign to go on.
    await expect.poll(() => wifi.getByText(EN.wifiSetting_text_ble, { exact: true }).count(), { timeout: 20_000 }).toBe(0);
    // Only the first two values are the link states, Wi-Fi and then cloud; the rest of the list is
    // left out.
    const rows = () => wifi.locator('.vc-param-item-value').evaluateAll((els) => els.slice(0, 2).map((e) => e.textContent));
    await expect.poll(rows).toEqual([EN.stoveDetailsSetting_text_conn_connected, EN.stoveDetailsSetting_text_conn_connected]);
    // Without a password the stove's "connecting" reads off: it has nothing to connect with.
    await stove('sim.setValue', { param: 'wifi_password', value: '' });
    await stove('sim.connection', { wifi: 2, mqtt: 9 });
    await expect.poll(rows).toEqual([EN.stoveDetailsSetting_text_conn_off, 'Error [Mqtt]']);
    // The password is still empty, yet Wi-Fi code 10 reads as connecting where 2 read as off. MQTT
    // code 7 shows a dash.
    await stove('sim.connection', { wifi: 10, mqtt: 7 });
    await expect.poll(rows).toEqual([EN.stoveDetailsSetting_text_conn_connecting, '-']);
    await shot(page, 'stove-info-wifi-pellet-ble');
    await noSeriousViolations(page);
  });

  it('gives the stove a network from its scan and a password over Bluetooth, and shows it joining', async () => {
    const page = await openInfo('wifiSettings', { ble: true });
    const wifi = main(page, EN.wifiSetting_text_title);
    await expect.poll(() => wifi.getByText(EN.wifiSetting_text_ble, { exact: true }).count(), { timeout: 20_000 }).toBe(0);
    // The page asks for a scan when it shows, which needs the link: opened before the link came
    // up, the button finds no network, says so and asks for one; once it ends the list opens.
    const list = wifi.getByRole('button', { name: EN.wifiWidget_btn_networks, exact: true });
    const sheet = page.getByRole('dialog', { name: EN.wifiWidget_btn_networks });
    await list.click();
    const noNetworks = page.getByText(EN.wifiWidget_toast_no_networks, { exact: true });
    // Either the list or the notice can come up, depending on whether the scan had ended.
    // `first()` keeps the wait valid if both are there at once.
    await sheet.or(noNetworks).first().waitFor();
    if (!(await sheet.isVisible())) {
      // The stove is asked for its scan result until the network is in it; only then is a second
      // click sure to have something to list.
      await expect.poll(async () => String((await stove('sim.state', { param: 'stat_wifi_networks' })).value)).toContain('Officina');
      await list.click();
    }
    await sheet.getByRole('button', { name: 'Officina' }).click();
    // Checked on the stove first and in the page's field after that, so the name shown is one the
    // stove has really taken.
    await expect.poll(async () => (await stove('sim.state', { param: 'wifi_ssid' })).value).toBe('Officina');
    await expect.poll(() => wifi.locator('[data-tag="wifi_ssid"] input').inputValue()).toBe('Officina');

    const password = wifi.getByLabel('Wifi password', { exact: true });
    expect(await password.inputValue()).toBe('');
    await password.fill('orto-2024!');
    await expect.poll(async () => (await stove('sim.state', { param: 'wifi_password' })).value, { timeout: 10_000 }).toBe('orto-2024!');
    const wifiRow = () => wifi.locator('.vc-param-item-value').first().textContent();
    // With the clock stopped the stove cannot finish joining by itself, so this state can be
    // checked without a race.
    await expect.poll(wifiRow).toBe(EN.stoveDetailsSetting_text_conn_connecting);
    // The stove's clock stands still in these tests: a few of its seconds and it has joined.
    await stove('sim.time', { step: 10 });
    await expect.poll(wifiRow).toBe(EN.stoveDetailsSetting_text_conn_connected);
    await shot(page, 'stove-info-wifi-pellet-editor');
    await noSeriousViolations(page);
  });
});

/**
 * Both tests below walk through this list, so a page added here is checked on the water heater and
 * in each long language.
 */
const PAGES: InfoPage[] = ['eventsRecord', 'stats', 'stoveDetails', 'wifiSettings'];

describe('every page at phone size', () => {
  it('shows each page of the water heater', async () => {
    for (const what of PAGES) {
      const page = await openInfo(what, { stoveId: HYDRO_STOVE_ID });
      // The title shows before the events do. Without this wait the overflow check could measure
      // an empty record.
      if (what === 'eventsRecord') await page.locator('.vc-event-day').first().waitFor();
      expect(await overflowing(page), what).toEqual([]);
      await shot(page, `stove-info-${what}-hydro`);
      // Each page's context is closed before the next opens, so only one app at a time talks to
      // the peers.
      await page.context().close();
    }
  });

  it.each([
    ['de', 'de-DE'],
    ['el', 'el-GR'],
  ])('fits in %s', async (lang, locale) => {
    const texts = textsOf(lang);
    for (const what of PAGES) {
      // `locale` sets the browser's language and `texts` gives the title to wait for; the two must
      // name the same language.
      const page = await openInfo(what, { locale, texts });
      if (what === 'eventsRecord') await page.locator('.vc-event-day').first().waitFor();
      expect(await overflowing(page), `${what} in ${lang}`).toEqual([]);
      await shot(page, `stove-info-${what}-${lang}`);
      await page.context().close();
    }
  });
});
