// The stove settings pages end to end in Chromium against the peers: the configuration cards and
// their writes reaching the simulated stove, the position, delays, offsets and thermostats, a hydro
// stove's water circuit, the stove and zone names; German and Greek at phone size.
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { describe, expect, inject, it, onTestFinished } from 'vitest';
import { WebSocket } from 'ws';
import { HYDRO_STOVE_BLE_NAME, HYDRO_STOVE_ID, SIM_STOVE_ID } from '../sim/cloud/seed';
import { PEER_PORTS } from '../sim/peers';
import { banner, expectAccessible, overflowing, still } from './accountPages';
import { PHONE_VIEWPORT, browserPerFile, screenshot } from './browser';
import { control, requests } from './emulator';

const BRIDGE = `ws://127.0.0.1:${PEER_PORTS.stoveBridge}`;
/**
 * Maps a cloud stove id to its id on the bridge. Undefined stands for the pellet stove, which the
 * bridge takes when no deviceId is sent.
 */
const DEVICE: Record<number, string | undefined> = { [SIM_STOVE_ID]: undefined, [HYDRO_STOVE_ID]: `sim-${HYDRO_STOVE_BLE_NAME}` };

const files = browserPerFile(() => control('/reset', {}));

async function newPage(opts: BrowserContextOptions = {}): Promise<Page> {
  // `opts` is spread last, so a test can replace the locale or add a position and permissions
  // while keeping the phone's size and touch.
  const context = await files.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, hasTouch: true, locale: 'en-GB', ...opts });
  // Only local hosts get through, so a test can neither reach an outside service nor wait for one.
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    return host === '127.0.0.1' || host === 'localhost' ? route.continue() : route.abort();
  });
  const page = files.keep(await context.newPage());
  // Set DEBUG_PAGE to see the page's console in the test output, each message cut to 300
  // characters.
  if (process.env.DEBUG_PAGE) page.on('console', (m) => console.log('PAGE', m.text().slice(0, 300)));
  return page;
}

/** The stove's own values in the cloud's form (flags 1 and 0, temperatures in tenths). */
const stoveValue = async (tag: string, id = SIM_STOVE_ID) => (await control<Record<string, unknown>>(`/stoves/${id}/values`))[tag];
/** Values the stove now reports of itself, as its own readings. */
const stoveSays = (values: Record<string, unknown>, id = SIM_STOVE_ID) => control(`/stoves/${id}/values`, values);
/**
 * Returns two tags: the tests follow the manual preload by `fsmTag`, and ignition and work by
 * `stoveTag`.
 */
const stoveState = async (id = SIM_STOVE_ID) => (await control<{ state: { fsmTag: string; stoveTag: string } }>(`/stoves/${id}/state`)).state;

/** One control sent stove-side over the bridge. */
async function bridge(op: string, fields: Record<string, unknown>): Promise<void> {
  const ws = new WebSocket(BRIDGE);
  await new Promise((ok, fail) => (ws.once('open', ok), ws.once('error', fail)));
  try {
    ws.send(JSON.stringify({ id: 1, op, ...fields }));
    // Resolves only after the bridge has answered, so a following step does not overtake the
    // command. What the reply says is not looked at.
    await new Promise((ok) => ws.once('message', ok));
  } finally {
    ws.close();
  }
}

/** A value sent to the stove stove-side over the bridge, which the stove then acts on. */
const stoveWrite = (param: string, value: unknown, id = SIM_STOVE_ID) => bridge('sim.setValue', { param, value, deviceId: DEVICE[id] });

/** Switched on and moved on in model time past its ignition into work. */
async function lightToWork(id = SIM_STOVE_ID): Promise<void> {
  await stoveWrite('setpt_on', true, id);
  // The time may be moved on only once ignition has begun; stepping it earlier would spend the 900
  // seconds on a stove that is still off.
  await expect.poll(async () => (await stoveState(id)).stoveTag).toBe('start');
  await control('/time', { step: 900 });
  await expect.poll(async () => (await stoveState(id)).stoveTag).toBe('work');
}

/**
 * The values are the exact labels of the kit's buttons and the keys of TITLE, so a label changed
 * in the kit has to change here too.
 */
type Button = 'Open configuration' | 'Open water heater' | 'Open labels';
const TITLE: Record<Button, string> = { 'Open configuration': 'Configuration', 'Open water heater': 'Water Heater configuration', 'Open labels': 'Labels' };

/** Opens a settings page from the kit, over the stove's Bluetooth link unless `cloud`. */
async function openSettings(opts: { stove?: number; button?: Button; cloud?: boolean; overDashboard?: boolean; context?: BrowserContextOptions; title?: string } = {}): Promise<Page> {
  const page = await newPage(opts.context);
  await page.goto(`${inject('appUrl')}#kit`);
  await page.getByRole('heading', { name: 'UI kit' }).waitFor();
  const section = page.locator('section[aria-label="Stove settings"]');
  await section.getByRole('textbox', { name: 'Stove id' }).fill(String(opts.stove ?? SIM_STOVE_ID));
  // The kit's box starts out ticked, so a cloud-only page is made by clearing it.
  if (opts.cloud) await section.getByRole('checkbox', { name: 'Bluetooth link' }).uncheck();
  if (opts.overDashboard) await section.getByRole('checkbox', { name: 'Over the dashboard' }).check();
  const button = opts.button ?? 'Open configuration';
  await section.getByRole('button', { name: button }).click();
  await page.getByRole('main', { name: opts.title ?? TITLE[button] }).waitFor({ timeout: 30_000 });
  if (opts.overDashboard) {
    // The dashboard under the page pops the stove's in-app messages up over it, once: close them.
    const popup = page.getByRole('alertdialog');
    // The wait for the popup is strict: an opening over the dashboard where no message appears
    // within ten seconds fails here.
    await popup.waitFor({ timeout: 10_000 });
    await popup.getByRole('button').last().click();
    await popup.waitFor({ state: 'hidden' });
  }
  return page;
}

/**
 * With the dashboard underneath there are two `main` elements. Covered routes carry
 * `data-covered`, so this picks the page on top and queries do not match the hidden one.
 */
const main = (page: Page) => page.locator('.vc-route:not([data-covered]) main');
/**
 * A string must equal the whole card title, so "Offset Zone 3" finds that card alone; `exact` has
 * no meaning for a pattern.
 */
const card = (page: Page, title: string | RegExp): Locator => main(page).getByRole('region', { name: title, exact: typeof title === 'string' });
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });
/** The stepper's minus and plus buttons, first and last in its group. */
const stepper = (scope: Locator) => {
  // Relies on the scope holding a single group, as a card does. With a wider scope, `first` and
  // `last` would belong to different steppers.
  const group = scope.getByRole('group');
  return { minus: group.getByRole('button').first(), plus: group.getByRole('button').last(), group };
};
const segment = (scope: Locator, name: string) => scope.getByRole('radio', { name, exact: true });
const dialog = (page: Page) => page.getByRole('alertdialog');

/** Input is taken: neither faded nor inert. */
const usable = (l: Locator) => l.evaluate((el) => !el.closest('[inert]') && !(el as HTMLButtonElement).disabled);

/** The Bluetooth link is up and signed in: the manual preload of a stove that is off can be started. */
const linked = (page: Page) => expect.poll(() => usable(button(card(page, 'Manual preload'), 'Start')), { timeout: 30_000 }).toBe(true);

async function scrollToEnd(page: Page): Promise<void> {
  // The list scrolls inside the page, so its own element is moved and not the window.
  await main(page).locator('.vc-page-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/**
 * Takes one picture at the top and one at the end of the list, waiting for the page to be still
 * before each. The overflow check comes last, when both halves have been shown.
 */
async function pictures(page: Page, name: string): Promise<void> {
  await still(page);
  await screenshot(page, name);
  await scrollToEnd(page);
  await still(page);
  await screenshot(page, `${name}-end`);
  expect(await overflowing(page)).toEqual([]);
}

describe('stove configuration', () => {
  it('a pellet stove over Bluetooth: every card at phone size, accessible', async () => {
    const page = await openSettings();
    await linked(page);
    // The count is polled, since cards may still be added as the stove's values come in.
    await expect.poll(() => main(page).getByRole('region').count()).toBe(16);
    await pictures(page, 'stove-configuration-pellet');
    await expectAccessible(page);
  });

  it('manual preload: asked, started on the stove with its time left, stopped', async () => {
    const page = await openSettings();
    await linked(page);
    const preload = card(page, 'Manual preload');
    await button(preload, 'Start').click();
    // Start alone does nothing on the stove: the preload begins only after Yes. Stop further down
    // asks in the same way.
    await expect.poll(() => dialog(page).textContent()).toContain('Are you sure you want to launch the manual preload?');
    await button(dialog(page), 'Yes').click();
    await expect.poll(async () => (await stoveState()).fsmTag).toBe('manual_preload');
    await preload.getByRole('timer').waitFor();
    // While the preload runs, Start cannot be used, so a second one cannot be launched on top of
    // it.
    expect(await usable(button(preload, 'Start'))).toBe(false);
    await button(preload, 'Stop').click();
    await button(dialog(page), 'Yes').click();
    await expect.poll(async () => (await stoveState()).fsmTag).toBe('off');
    // The timer has to leave the page altogether, which shows that the page followed the stove
    // back to off.
    await preload.getByRole('timer').waitFor({ state: 'detached' });
  });

  it('pellet mode, stand-by and ozonator reach the stove; the buzzer silenced and disabled', async () => {
    const page = await openSettings();
    await linked(page);
    const pellet = stepper(card(page, 'Pellet mode'));
    // The pellet mode starts at its lowest value, so minus is disabled and one plus leads to 2.
    expect(await pellet.minus.isDisabled()).toBe(true);
    await pellet.plus.click();
    await pellet.group.getByText('2').waitFor();
    await segment(card(page, 'Stand-by'), 'On').click();
    await segment(card(page, 'Enable ozonator'), 'On').click();
    // The three writes are polled separately because they may arrive in any order.
    await expect.poll(() => stoveValue('setpt_air_san')).toBe(1);
    await expect.poll(() => stoveValue('sys_pellet_type')).toBe(2);
    await expect.poll(() => stoveValue('setpt_auto_shutdown')).toBe(1);

    const silence = button(card(page, 'Silence buzzer'), 'Silence');
    const onAlarm = card(page, 'Enable/Disable buzzer');
    // Silence has nothing to act on until an alarm sounds; the low-pressure event sent next makes
    // it available.
    expect(await silence.isDisabled()).toBe(true);
    await control(`/stoves/${SIM_STOVE_ID}/events`, { event: 'al_pressure_low' });
    await expect.poll(() => silence.isEnabled()).toBe(true);
    // While the buzzer sounds it can be silenced but not disabled. That is why the test silences
    // it first and presses Disable only when `stat_buzzer` is back to 0.
    expect(await button(onAlarm, 'Disable').isDisabled()).toBe(true);
    await silence.click();
    await expect.poll(() => stoveValue('stat_buzzer')).toBe(0);
    await button(onAlarm, 'Disable').click();
    await button(onAlarm, 'Enable').waitFor();
    await expect.poll(() => stoveValue('buzzer_on_alarm')).toBe(0);
  });

  it('reset planning: declined nothing; accepted the plan off and an empty week on the stove', async () => {
    // The plan is switched on before the page opens. Otherwise a reset that did nothing would also
    // leave it at 0 and pass.
    await stoveSays({ setpt_prog_en: 1 });
    const page = await openSettings();
    await linked(page);
    const reset = button(card(page, 'Reset planning'), 'Reset');
    await reset.click();
    await expect.poll(() => dialog(page).textContent()).toContain('Do you want reset the planning?');
    await button(dialog(page), 'No').click();
    // The dialog must be gone before the value is read and Reset is clicked again; the value still
    // being 1 shows that No wrote nothing.
    await dialog(page).waitFor({ state: 'detached' });
    expect(await stoveValue('setpt_prog_en')).toBe(1);
    await reset.click();
    await button(dialog(page), 'Yes').click();
    await expect.poll(() => stoveValue('setpt_prog_en')).toBe(0);
    // An empty day is a list of 96 zeros. Zone 1's Sunday is read as a sample of the week.
    await expect.poll(() => stoveValue('prog_zone1_sun')).toEqual(new Array(96).fill(0));
  });

  it('the position: taken with the permission and stored in the cloud; refused without it; needs the link', async () => {
    const page = await openSettings({ context: { geolocation: { latitude: 46.07, longitude: 11.12 }, permissions: ['geolocation'] } });
    await linked(page);
    const location = card(page, 'Stove location');
    await button(location, 'Get position').click();
    await banner(page, 'Position updated successfully').waitFor();
    await location.getByText('Location set').waitFor();
    // The last matching request is taken, and its body must hold the position and nothing else.
    const put = (await requests('PUT', `/api/v1/stoves/users/stoves/${SIM_STOVE_ID}`)).at(-1);
    expect(put?.json).toEqual({ position: { lat: 46.07, lon: 11.12 } });
    // The stove takes one phone at a time.
    await page.context().close();

    // This context grants no geolocation, so the browser refuses and the app explains it in a
    // dialog. The link is up here, which leaves the permission as the only obstacle.
    const denied = await openSettings();
    await linked(denied);
    await button(card(denied, 'Stove location'), 'Get position').click();
    await expect.poll(() => dialog(denied).textContent()).toMatch(/permission/i);
    await dialog(denied).getByRole('button').click();

    // Without the Bluetooth link the page answers with a banner about the link, although this
    // context has no permission either.
    const cloudOnly = await openSettings({ cloud: true });
    await button(card(cloudOnly, 'Stove location'), 'Get position').click();
    await banner(cloudOnly, 'The position can only be set when the stove is connected via bluetooth').waitFor();
  });

  it('delays: ignition armed with the stove off and counted down, stopped; shutdown once the stove works', async () => {
    const page = await openSettings();
    await linked(page);
    const ignition = card(page, 'Delayed ignition');
    const shutdown = card(page, 'Delayed shutdown');
    const steps = stepper(ignition);
    await steps.group.getByText('00:10:00').waitFor();
    // Ten minutes is the shortest delay, so minus is disabled. Each plus adds ten more, and the
    // stove receives the delay in minutes: 00:20:00 is written as 20.
    expect(await steps.minus.isDisabled()).toBe(true);
    expect(await usable(button(shutdown, 'Start'))).toBe(false);
    await steps.plus.click();
    await steps.group.getByText('00:20:00').waitFor();
    await button(ignition, 'Start').click();
    await expect.poll(() => stoveValue('setpt_delay_start')).toBe(20);
    const left = ignition.getByRole('timer');
    await left.waitFor();
    await control('/time', { step: 300 });
    // After 300 seconds, 15 of the 20 minutes are left. The pattern also takes 00:14, as the
    // countdown may already have passed the full minute.
    await expect.poll(() => left.textContent()).toMatch(/00:1[45]/);
    await button(ignition, 'Stop').click();
    await expect.poll(() => stoveValue('setpt_delay_start')).toBe(0);
    // Stopping sets the stove's delay to 0, but the stepper returns to the 20 minutes chosen
    // before, not to the initial 10.
    await steps.group.getByText('00:20:00').waitFor();

    await lightToWork();
    // The two cards swap over: with the stove at work shutdown can be armed and ignition cannot.
    // Shutdown's stepper was not touched, so 10 is written.
    await expect.poll(() => usable(button(shutdown, 'Start'))).toBe(true);
    expect(await usable(button(ignition, 'Start'))).toBe(false);
    await button(shutdown, 'Start').click();
    await expect.poll(() => stoveValue('setpt_delay_stop')).toBe(10);
    await shutdown.getByRole('timer').waitFor();
  });

  it('working through the cloud only: both delay cards inert', async () => {
    await lightToWork();
    const page = await openSettings({ cloud: true });
    await card(page, 'Delayed shutdown').waitFor();
    expect(await usable(button(card(page, 'Delayed ignition'), 'Start'))).toBe(false);
    // The test above finds this same button usable on a working stove over Bluetooth; here the
    // missing link is what makes the card inert.
    expect(await usable(button(card(page, 'Delayed shutdown'), 'Start'))).toBe(false);
  });

  it('zone offsets and thermostats per zone; the reboot notice only after a switch the user confirmed', async () => {
    const page = await openSettings();
    await linked(page);
    const offsetThree = card(page, 'Offset Zone 3');
    await offsetThree.getByText('Environment temperature correction Zone 3').waitFor();
    await stepper(offsetThree).plus.click();
    await stepper(offsetThree).plus.click();
    await stepper(offsetThree).group.getByText(/0\.2/).waitFor();
    // Offsets are stored in tenths of a degree: two presses of 0.1 show 0.2 and are written as 2.
    // Zone 1 staying at 0 proves that the write went to one zone only.
    await expect.poll(() => stoveValue('sys_tzone3_offset')).toBe(2);
    expect(await stoveValue('sys_tzone1_offset')).toBe(0);

    const two = card(page, 'Thermostat Zone 2');
    await segment(two, 'On').click();
    await expect.poll(() => dialog(page).textContent()).toContain('Is the external thermostat installed?');
    await button(dialog(page), 'No').click();
    // The switch must fall back to Off after No. The missing reboot banner confirms that nothing
    // was sent to the stove.
    await expect.poll(() => segment(two, 'Off').getAttribute('aria-checked')).toBe('true');
    expect(await banner(page, 'Wait for stove reboot').count()).toBe(0);

    const one = card(page, 'Thermostat Zone 1');
    await segment(one, 'On').click();
    await button(dialog(page), 'Yes').click();
    await banner(page, 'Wait for stove reboot').waitFor();
    // Zone 1's flag has no zone number in its tag, unlike zone 2's. Reading both shows that the
    // confirmed switch changed zone 1 and the declined one left zone 2 off.
    await expect.poll(() => stoveValue('sys_thermostat_en')).toBe(1);
    expect(await stoveValue('sys_thermostat_zone2_en')).toBe(0);
  });
});

describe('hydro stove', () => {
  it('its configuration and its water circuit at phone size', async () => {
    const page = await openSettings({ stove: HYDRO_STOVE_ID });
    await linked(page);
    // A hydro stove has no ozonator card, so the count of 16 cards checked for the pellet stove
    // does not carry over to it.
    expect(await card(page, 'Enable ozonator').count()).toBe(0);
    await pictures(page, 'stove-configuration-hydro');
    await expectAccessible(page);

    // The plant type decides which cards the water page has: with 1 it shows the DHW set point and
    // no puffer, so it is set before that page opens.
    await stoveSays({ hydro_plant_type: 1 }, HYDRO_STOVE_ID);
    const water = await openSettings({ stove: HYDRO_STOVE_ID, button: 'Open water heater' });
    await card(water, 'DHW Set').waitFor();
    expect(await card(water, 'Puffer Set').count()).toBe(0);
    await pictures(water, 'water-heater-settings');
    await expectAccessible(water);
  });

  it('set points, season and anti-frost reach the stove; the pressure control only with the stove off', async () => {
    const page = await openSettings({ stove: HYDRO_STOVE_ID, button: 'Open water heater', cloud: true });
    const heating = stepper(card(page, 'Heating Set'));
    await heating.group.getByText('65.0').waitFor();
    // Each press adds one degree, from 65.0 to 68.0. The stove holds tenths, so 680 is expected
    // below.
    for (let i = 0; i < 3; i++) await heating.plus.click();
    await heating.group.getByText('68.0').waitFor();
    await segment(card(page, 'Summer / Winter Mode'), 'Summer').click();
    await segment(card(page, 'Anti-frost'), 'OFF').click();
    await expect.poll(() => stoveValue('setpt_theating', HYDRO_STOVE_ID)).toBe(680);
    // One flag covers both seasons: choosing Summer writes winter mode as 0.
    await expect.poll(() => stoveValue('hydro_winter_mode_en', HYDRO_STOVE_ID)).toBe(0);
    await expect.poll(() => stoveValue('hydro_frost_en', HYDRO_STOVE_ID)).toBe(0);

    const pressure = card(page, 'Water Pressure Control');
    expect(await usable(segment(pressure, 'OFF'))).toBe(true);
    await lightToWork(HYDRO_STOVE_ID);
    // The control was usable a moment ago with the stove off, so lighting the stove is what locks
    // it, without reopening the page.
    await expect.poll(() => usable(segment(pressure, 'OFF'))).toBe(false);
  });
});

describe('labels', () => {
  it('a stove rename reaches the cloud once and the stove; zone names reach the zone cards; the dashboard shows the name', async () => {
    // Through the cloud alone: the dashboard under the page looks for the stove over Bluetooth, which refuses.
    await bridge('sim.faults', { faults: { refuseConnection: {} } });
    // Runs even when the test fails, so that later tests can connect to the stove over Bluetooth
    // again.
    onTestFinished(() => bridge('sim.faults', { faults: {} }));
    const page = await openSettings({ button: 'Open labels', overDashboard: true, cloud: true });
    const stoveName = main(page).getByRole('textbox', { name: 'Stove label' });
    // Waits for the stored name to load; clearing the field earlier could be undone by the name
    // arriving afterwards.
    await expect.poll(() => stoveName.inputValue()).toBe('Living room stove');
    await stoveName.fill('');
    // Typed key by key so that the next checks mean something: ten keystrokes must end in a single
    // PUT with the whole name, not one per letter.
    await stoveName.pressSequentially('Loft stove');
    await expect.poll(() => stoveValue('ui_stove_label')).toBe('Loft stove');
    await expect.poll(async () => (await requests('PUT', `/api/v1/stoves/users/stoves/${SIM_STOVE_ID}`)).map((r) => r.json)).toEqual([{ name: 'Loft stove' }]);
    const zoneTwo = main(page).getByRole('textbox', { name: 'Zone 2' });
    await zoneTwo.fill('Bedroom');
    await expect.poll(() => stoveValue('ui_zone2_label')).toBe('Bedroom');
    await stoveName.fill('Loft stove and more text');
    // The field keeps 20 characters, so the text is cut just after "more", with the space as its
    // twentieth.
    await expect.poll(() => stoveName.inputValue()).toBe('Loft stove and more ');
    await pictures(page, 'stove-labels');
    await expectAccessible(page);

    // The dashboard opened again names the stove as the stove and the cloud now do (the stove's
    // messages may pop up first).
    const again = await openSettings({ button: 'Open labels', overDashboard: true, cloud: true });
    await button(main(again), 'Back').click();
    await expect
      .poll(async () => {
        // A message can come up at any moment, so each round of the poll closes one if it is there
        // and then looks for the name. Closing it only once beforehand could miss a late one.
        const popup = dialog(again);
        if (await popup.isVisible()) await popup.getByRole('button').last().click();
        return main(again).getByText('Loft stove and more').first().isVisible();
      })
      .toBe(true);

    // Opened over Bluetooth this time: the label given to zone 2 replaces "Zone 2" in the titles
    // of its offset and thermostat cards.
    const configuration = await openSettings();
    await card(configuration, 'Offset Bedroom').waitFor();
    await card(configuration, 'Thermostat Bedroom').waitFor();
  });
});

describe('fit in long languages', () => {
  it.each([
    ['de-DE', 'Konfiguration', 'de'],
    ['el-GR', /./, 'el'],
  ])('%s: configuration, water heater and labels', async (locale, _title, lang) => {
    // `as const` keeps each entry a fixed triple of stove id, button label and picture name, so
    // the parts keep their own types when taken apart.
    for (const [stove, button, name] of [
      [SIM_STOVE_ID, 'Open configuration', 'stove-configuration-pellet'],
      [HYDRO_STOVE_ID, 'Open water heater', 'water-heater-settings'],
      [SIM_STOVE_ID, 'Open labels', 'stove-labels'],
    ] as const) {
      const page = await newPage({ locale });
      await page.goto(`${inject('appUrl')}#kit`);
      await page.getByRole('heading', { name: 'UI kit' }).waitFor();
      const section = page.locator('section[aria-label="Stove settings"]');
      await section.getByRole('textbox', { name: 'Stove id' }).fill(String(stove));
      // Cloud only: these pages are checked for their layout and need no Bluetooth link.
      await section.getByRole('checkbox', { name: 'Bluetooth link' }).uncheck();
      await section.getByRole('button', { name: button }).click();
      // Waits for something that does not depend on the language: the settings pages have card
      // regions and the labels page has text boxes, so whichever comes first shows that the page
      // is up.
      await main(page).getByRole('region').or(main(page).getByRole('textbox')).first().waitFor({ timeout: 30_000 });
      // The language is added to the picture's name, so the German and Greek ones do not overwrite
      // those of the English tests.
      await pictures(page, `${name}-${lang}`);
      await page.context().close();
    }
  });
});
