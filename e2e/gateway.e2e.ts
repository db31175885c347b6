/*
 * Drives the gateway screens in a browser and checks both what they show and what reaches the
 * gateway emulator and the simulated stove. A test first sets up the peers through their controls,
 * then opens a page with `connectScreen` or, one step further, `scanScreen`, and finds most
 * elements by the catalogue texts of the page's language. Effects are read back from the gateway's
 * state and the stove's parameters. The browser and both peers outlive a single test, so the hooks
 * reset the peers between tests, while each page belongs to one test.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, screenshot } from './browser';
import { control, expectAccessible, fromKit, GATEWAY, LOCALES, openKit, overflowing, settled, stoveControl, texts } from './firmwareRig';

// The probe-gateway configuration against the gateway emulator and the simulated stove.

const P1 = 'A4:CF:12:00:00:01';
const P2 = 'A4:CF:12:00:00:02';
const P3 = 'A4:CF:12:00:00:03';
const STATUS = '/api/get-status';
/**
 * Faults on this path hit only the requests of a save; the status checks behind the red and green
 * states use `STATUS` and go on undisturbed.
 */
const CHANNEL = '/api/zelvon-set-channel';

let browser: Browser;

interface GatewayState {
  /**
   * Null while no pairing runs; the test about leaving during a pairing relies on this to see that
   * it was stopped.
   */
  timeLeft: number | null;
  /**
   * Kept in order of arrival, which is what lets the save test compare the whole sequence.
   */
  channelRequests: { mac: string; channel: number; answer: string }[];
}

/**
 * Reads without changing anything, unlike `control`, so it can be polled repeatedly while a
 * pairing runs.
 */
async function gatewayState(): Promise<GatewayState> {
  return (await (await fetch(`${GATEWAY}/__control/state`)).json()) as GatewayState;
}

/** The stove: zone one follows a probe heard a minute ago, zone two one silent for too long. */
async function stoveWithProbes(): Promise<void> {
  // Battery level 2 in zone one is what the connection test later expects as "Battery 67%". The
  // last-message ages, 60 and 5000, put one probe on each side of the online limit, so one online
  // and one offline image must appear.
  const values: [string, unknown][] = [
    ['setpt_zelvon_zone1_en', true],
    ['stat_zelvon_mac1', P1],
    ['stat_zelvon_battery_lvl1', 2],
    ['stat_zelvon_last_msg1', 60],
    ['setpt_zelvon_zone2_en', true],
    ['stat_zelvon_mac2', P2],
    ['stat_zelvon_battery_lvl2', 0],
    ['stat_zelvon_last_msg2', 5000],
  ];
  // Sent one after the other, each over its own socket. Checking `applied` makes a value the stove
  // did not take fail here rather than later as a missing text on the screen.
  for (const [param, value] of values) expect(await stoveControl('sim.setValue', { param, value })).toMatchObject({ applied: true });
}

/**
 * Returns the texts along with the page so that callers look elements up in the same language the
 * page was opened in. The long wait covers the connection to the stove, which the kit makes before
 * it opens the screen.
 */
async function connectScreen(locale = 'en-GB') {
  const T = texts(locale);
  const { page, errors } = await openKit(browser, locale);
  await fromKit(page, 'Open probe gateway');
  await page.getByRole('heading', { name: T.zelvonConfig_text_title, exact: true }).waitFor({ timeout: 30_000 });
  return { page, errors, T };
}

/**
 * Needs a reachable gateway: Start stays disabled until a check is answered, so the green text is
 * awaited before the click. Set up any gateway state the scan should find before calling this.
 */
async function scanScreen(locale = 'en-GB') {
  const opened = await connectScreen(locale);
  const { page, T } = opened;
  await page.getByText(T.zelvonConfig_text_wifihelp_ok).waitFor();
  await page.getByRole('button', { name: T.zelvonConfig_btn_start }).click();
  await page.getByRole('button', { name: T.zelvonConfig_btn_startdiscover }).waitFor();
  return opened;
}

/**
 * Settling comes first because a box measured in mid-transition could seem to stick out of the
 * page, and the screenshot would catch a moving screen.
 */
async function look(page: Page, name: string): Promise<void> {
  await settled(page);
  expect(await overflowing(page)).toEqual([]);
  await expectAccessible(page);
  await screenshot(page, name);
}

beforeAll(async () => {
  browser = await launchBrowser();
});
beforeEach(async () => {
  await control(GATEWAY, 'reset');
});
// The stove is reset only here, not before each test, so a test that changes its values depends on
// this running afterwards. The link is dropped before the stove's reset.
afterEach(async () => {
  await control(GATEWAY, 'reset');
  await stoveControl('sim.dropLink', { reason: 'test over' });
  await stoveControl('sim.reset');
});
afterAll(async () => {
  // The browser is undefined when the launch failed; the optional call keeps that first error from
  // being joined by a second one.
  await browser?.close();
});

describe('gateway connection step', () => {
  it('asks the gateway every second: red while the phone is off its network, fails or answers after 1 s; green once it answers; the probes of the zones', { timeout: 90_000 }, async () => {
    await stoveWithProbes();
    // Must come before the screen opens, otherwise an early check could be answered and the red
    // state would not be the first one.
    await control(GATEWAY, 'reachable', { reachable: false });
    const { page, errors, T } = await connectScreen();
    const start = page.getByRole('button', { name: T.zelvonConfig_btn_start });
    await page.getByText(T.zelvonConfig_text_wifihelp_ko).waitFor();
    expect(await start.isDisabled()).toBe(true);
    await page.getByText(`Zone 1: ${P1}`).waitFor();
    await page.getByRole('img', { name: T.zelvonConfig_text_probe_online }).waitFor();
    await page.getByRole('img', { name: T.zelvonConfig_text_probe_offline }).waitFor();
    await page.getByRole('img', { name: 'Battery 67%' }).waitFor();
    await look(page, 'gateway-connect-ko-en');

    // The phone joins the gateway's network: the next check answers.
    await control(GATEWAY, 'reachable', { reachable: true });
    // Five seconds leave room for several of the one-second checks, so a single slow one does not
    // fail the test.
    await page.getByText(T.zelvonConfig_text_wifihelp_ok).waitFor({ timeout: 5000 });
    expect(await start.isEnabled()).toBe(true);
    await look(page, 'gateway-connect-ok-en');

    // Answers later than the client's 1 s count as no answer, and so does a status other than 200.
    for (const fault of [{ delayMs: 1500, times: 3 }, { status: 500, times: 3 }]) {
      // Nothing clears the fault: it covers three requests and the green text returns once they
      // are used up. The red text therefore has to be seen within that span. A delay of 1500 ms
      // exceeds the client's 1000 ms.
      await control(GATEWAY, 'fault', { path: STATUS, ...fault });
      await page.getByText(T.zelvonConfig_text_wifihelp_ko).waitFor({ timeout: 5000 });
      await page.getByText(T.zelvonConfig_text_wifihelp_ok).waitFor({ timeout: 10_000 });
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('once Start is pressed the checks stop: coming back shows the green state even off the network', { timeout: 60_000 }, async () => {
    // `scanScreen` has already pressed Start, so the gateway goes out of reach only after the
    // checks should have ended.
    const { page, T } = await scanScreen();
    await control(GATEWAY, 'reachable', { reachable: false });
    await page.getByRole('button', { name: T.common_back }).click();
    await page.getByText(T.zelvonConfig_text_wifihelp_ok).waitFor();
    expect(await page.getByRole('button', { name: T.zelvonConfig_btn_start }).isEnabled()).toBe(true);
    await page.context().close();
  });
});

describe('probe discovery and zone assignment', () => {
  it('pairs with a countdown, probes join on the way, each zone gets a probe, and the save goes out in order', { timeout: 90_000 }, async () => {
    await control(GATEWAY, 'discovery', { seconds: 6 });
    // `atPoll` staggers the arrivals, P3 at the first poll and the other probe at the third, so
    // the list grows while the countdown is running.
    await control(GATEWAY, 'waiting', { probes: [{ mac: P3, battery: 2, atPoll: 1 }, { mac: 'A4:CF:12:00:00:04', battery: 3, atPoll: 3 }] });
    const { page, errors, T } = await scanScreen();
    await page.getByLabel('Zone 1').waitFor();
    expect(await page.getByLabel('Zone 1').inputValue()).toBe(P1);
    expect(await page.getByLabel('Zone 2').inputValue()).toBe('');
    await look(page, 'gateway-scan-en');

    await page.getByRole('button', { name: T.zelvonConfig_btn_startdiscover }).click();
    await page.getByText(T.zelvonConfig_text_secondsleft).waitFor();
    await page.getByRole('button', { name: T.zelvonConfig_btn_stopdiscover }).waitFor();
    // The countdown runs and the waiting probes appear in the choices meanwhile.
    await page.locator('.vc-zelvon-seconds strong').filter({ hasText: /^[1-5]$/ }).waitFor({ timeout: 10_000 });
    // The list starts with three options, the empty choice plus P1 and P2, so a fourth proves that
    // a waiting probe joined during the pairing.
    await expect.poll(() => page.getByLabel('Zone 1').locator('option').count(), { timeout: 10_000 }).toBeGreaterThan(3);
    await look(page, 'gateway-pairing-en');
    // The start button's return marks the end of the six-second pairing. Only then is the exact
    // count stable: the empty choice and four probes make 5.
    await page.getByRole('button', { name: T.zelvonConfig_btn_startdiscover }).waitFor({ timeout: 15_000 });
    expect(await page.getByLabel('Zone 1').locator('option').count()).toBe(5);

    await page.getByLabel('Zone 1').selectOption(P3);
    await page.getByLabel('Zone 2').selectOption(P3);
    await page.getByLabel('Zone 3').selectOption('');
    await page.getByRole('button', { name: T.zelvonConfig_btn_saveselection }).click();
    const dialog = page.getByRole('alertdialog');
    // The success text appears only after the six channel requests listed below, hence the
    // generous wait.
    await dialog.getByText(T.zelvonConfig_success).waitFor({ timeout: 20_000 });
    await look(page, 'gateway-saved-en');
    const sent = (await gatewayState()).channelRequests.map(({ mac, channel }) => ({ mac, channel }));
    // Every probe out of its zone first, then the zones in order (one probe may serve two).
    expect(sent).toEqual([
      { mac: P1, channel: 0 },
      { mac: P2, channel: 0 },
      { mac: P3, channel: 0 },
      { mac: 'A4:CF:12:00:00:04', channel: 0 },
      { mac: P3, channel: 1 },
      { mac: P3, channel: 2 },
    ]);
    // The stove gets the probe flags and the number of distinct probes with the store's delay.
    const value = async (param: string) => (await stoveControl('sim.state', { param })).value;
    // Polled because the stove is written to with a delay. P3 serves zones 1 and 2 but counts
    // once, giving 1; zone 3 was left empty, so its flag below is false.
    await expect.poll(() => value('stat_zelvon_nsensors'), { timeout: 10_000 }).toBe(1);
    expect([await value('setpt_zelvon_zone1_en'), await value('setpt_zelvon_zone2_en'), await value('setpt_zelvon_zone3_en')]).toEqual([true, true, false]);

    await dialog.getByRole('button', { name: T.common_ok }).click();
    await page.getByText(T.zelvonConfig_text_wifihelp2).waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // Each fault applies once, so it strikes the first request of the save, the removal of P1 from
  // its zone. The second row's 3500 ms outlasts the client's 3000 ms. The name also decides below
  // which case takes the screenshot.
  it.each<[string, Record<string, unknown>]>([
    ['refused by the gateway', { path: CHANNEL, body: JSON.stringify({ result: false }), times: 1 }],
    ['answered later than the client\'s 3 s', { path: CHANNEL, delayMs: 3500, times: 1 }],
  ])('a channel request %s: the retry dialog says what was left undone; the selection stays', { timeout: 60_000 }, async (name, fault) => {
    const { page, T } = await scanScreen();
    await page.getByLabel('Zone 2').selectOption(P2);
    await control(GATEWAY, 'fault', fault);
    await page.getByRole('button', { name: T.zelvonConfig_btn_saveselection }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText(T.zelvonConfig_btn_failretry).waitFor({ timeout: 20_000 });
    await dialog.getByText(T.zelvonConfig_text_undone).waitFor();
    // The first reset failed: it and everything after it were not done.
    await dialog.getByText(`Probe ${P1}: zone removal`).waitFor();
    await dialog.getByText(`Probe ${P2}: assignment to Zone 2`).waitFor();
    await dialog.getByText(T.zelvonConfig_text_undone_count).waitFor();
    if (name.startsWith('refused')) await look(page, 'gateway-save-refused-en');
    await dialog.getByRole('button', { name: T.common_ok }).click();
    expect(await page.getByLabel('Zone 2').inputValue()).toBe(P2);
    await page.context().close();
  });

  it('a pairing the gateway refuses: the error text and Start pairing again; no device part', { timeout: 60_000 }, async () => {
    await control(GATEWAY, 'discovery', { startResult: false });
    const { page, T } = await scanScreen();
    // Seeing the zone field first gives the later count of 0 its meaning: the field was there and
    // went away, rather than not being drawn yet.
    await page.getByLabel('Zone 1').waitFor();
    await page.getByRole('button', { name: T.zelvonConfig_btn_startdiscover }).click();
    await page.getByText(T.zelvonConfig_btn_discovererror).waitFor();
    expect(await page.getByLabel('Zone 1').count()).toBe(0);
    await look(page, 'gateway-pairing-failed-en');
    await page.context().close();
  });

  it('a gateway that knows no probe: "No connected probes were detected" and no Save', { timeout: 60_000 }, async () => {
    // Both lists are emptied, the probes the gateway knows and those waiting to join.
    await control(GATEWAY, 'probes', { probes: [] });
    await control(GATEWAY, 'waiting', { probes: [] });
    const { page, T } = await scanScreen();
    await page.getByText(T.zelvonConfig_btn_nodevices).waitFor();
    // `count` does not wait, so the text above must have appeared before the missing button proves
    // anything.
    expect(await page.getByRole('button', { name: T.zelvonConfig_btn_saveselection }).count()).toBe(0);
    await page.context().close();
  });

  it('leaving during a pairing stops it on the gateway', { timeout: 60_000 }, async () => {
    // Sixty seconds is far longer than the polls below wait, so the countdown cannot run out by
    // itself and a null can only come from leaving the screen.
    await control(GATEWAY, 'discovery', { seconds: 60 });
    const { page, T } = await scanScreen();
    await page.getByRole('button', { name: T.zelvonConfig_btn_startdiscover }).click();
    await page.getByRole('button', { name: T.zelvonConfig_btn_stopdiscover }).waitFor();
    // Confirms that the gateway itself is pairing before the page is left; without this the null
    // below could be the state from before the start.
    await expect.poll(async () => (await gatewayState()).timeLeft).not.toBeNull();
    await page.getByRole('button', { name: T.common_back }).click();
    await expect.poll(async () => (await gatewayState()).timeLeft).toBeNull();
    await page.context().close();
  });
});

describe('gateway screens in every language', () => {
  it.each(LOCALES)('both screens fit in %s', { timeout: 60_000 }, async (locale) => {
    // With two zones in use the connection screen also shows its probe lines, so their texts are
    // measured too.
    await stoveWithProbes();
    const { page, T } = await scanScreen(locale);
    // The save button is missing when no probe is known, so its presence shows that the probe list
    // has arrived and the full screen is measured.
    await page.getByRole('button', { name: T.zelvonConfig_btn_saveselection }).waitFor();
    await settled(page);
    expect(await overflowing(page)).toEqual([]);
    if (locale === 'de-DE' || locale === 'el-GR') await screenshot(page, `gateway-scan-${locale}`);
    // The connection screen is measured on the way back, which spares opening a second page; the
    // checks have stopped by then, so its green state holds still.
    await page.getByRole('button', { name: T.common_back }).click();
    await page.getByText(T.zelvonConfig_text_wifihelp_ok).waitFor();
    await settled(page);
    expect(await overflowing(page)).toEqual([]);
    if (locale === 'de-DE' || locale === 'el-GR') await screenshot(page, `gateway-connect-${locale}`);
    await page.context().close();
  });
});
