import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SIM_STOVE_FW_CUSTOM } from '../sim/cloud/seed';
import { launchBrowser, screenshot } from './browser';
import { CLOUD, control, expectAccessible, formatPattern, fromKit, LOCALES, openKit, overflowing, settled, stoveControl, texts } from './firmwareRig';

// The firmware wizard against the cloud emulator (releases, files) and the simulated stove (the
// transfer, its restart with the new firmware).

const NEW_BASE = '2.5.0';
const NEW_CUSTOM = '2.5.0-zv8';
const LAST_PATH = '/api/v2/firmware/users/firmwares/last';
const CHECK_PATH = '/api/v2/firmware/users/firmwares/check';

/** How the peer's stoves restart after an update when nothing else is set. */
const PEER_RESTART = { restart: { afterMs: 500, backAfterMs: 4000 } };

let browser: Browser;

/**
 * A release newer than the stove runs; `imageSize` sets how long its transfer takes. Unless
 * `autoUpdate`, the firmware check the app makes on connecting finds none, so the update is the
 * wizard's.
 */
async function newRelease(imageSize = 16384, autoUpdate = false): Promise<void> {
  await control(CLOUD, 'releases', { base: NEW_BASE, custom: NEW_CUSTOM, imageSize });
  if (!autoUpdate) await control(CLOUD, 'faults', { path: CHECK_PATH, status: 204, times: 'always' });
}

async function stoveFirmware(firmware: Record<string, unknown>): Promise<void> {
  await stoveControl('sim.firmware', { firmware });
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** The version screen of the wizard, opened as the app opens it, connected to the simulated stove. */
async function versionScreen(locale = 'en-GB') {
  const T = texts(locale);
  const { page, errors } = await openKit(browser, locale);
  await fromKit(page, 'Open firmware update');
  await heading(page, T.bleUpdateFWVersionDataView_text_title).waitFor({ timeout: 30_000 });
  await page.getByText(T.bleUpdateFWVersionDataView_text_current_version, { exact: true }).waitFor();
  return { page, errors, T };
}

/** Every check a screen passes: settled, accessible, nothing sticking out; then its picture. */
async function look(page: Page, name: string): Promise<void> {
  await settled(page);
  expect(await overflowing(page)).toEqual([]);
  await expectAccessible(page);
  await screenshot(page, name);
}

beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  // The peers serve later test files as seeded: the stove back from a restart and on its own
  // firmware, the cloud reset.
  await expect.poll(async () => (await stoveControl('sim.state')).advertising, { timeout: 15_000 }).toBe(true);
  await stoveFirmware(PEER_RESTART);
  await stoveControl('sim.faults', { faults: {} });
  await stoveControl('sim.dropLink', { reason: 'test over' });
  // A model reset gives the stove its own version back.
  await stoveControl('sim.reset');
  await control(CLOUD, 'reset');
});
afterAll(async () => {
  await browser?.close();
});

describe('firmware update', () => {
  it.each(['en-GB', 'de-DE', 'el-GR'])('runs from the version screen to the end screen (%s), which shows the version the stove now reports', { timeout: 180_000 }, async (locale) => {
    const lang = locale.slice(0, 2);
    await newRelease(64 * 1024);
    // The stove restarts 0.3 s after applying and is silent for 2.5 s; half-way it is busy for a while.
    await stoveFirmware({ restart: { afterMs: 300, backAfterMs: 2500 }, busyAtChunk: { chunk: 256, ms: 4000 } });
    const { page, errors, T } = await versionScreen(locale);
    await page.getByText(SIM_STOVE_FW_CUSTOM, { exact: true }).waitFor();
    await page.getByText(NEW_CUSTOM, { exact: true }).waitFor();
    await look(page, `fw-version-${lang}`);

    await page.getByRole('button', { name: T.bleUpdateFWVersionDataView_text_download }).click();
    await page.getByText(T.bleUpdateFWVersionDataView_text_fw_downloaded).waitFor({ timeout: 20_000 });
    if (lang === 'en') await look(page, 'fw-version-downloaded-en');

    await page.getByRole('button', { name: T.common_forward }).click();
    await heading(page, T.bleUpdateInstructionsView_text_title).waitFor();
    await page.locator('[data-animation="instructions"] svg').waitFor();
    await look(page, `fw-instructions-${lang}`);

    await page.getByRole('button', { name: T.common_forward }).click();
    await heading(page, T.bleUpdateFWUpdateView_text_title).waitFor();
    const sending = formatPattern(locale, 'bleUpdateFWUpdateView_text_update');
    // Half-way (the stove is busy for 4 s there) the share shows with the bar.
    const midway = page.getByText(sending).filter({ hasText: /\b(4\d|50)\s?%/ });
    await midway.waitFor({ timeout: 60_000 });
    const bar = page.getByRole('progressbar', { name: T.bleUpdateFWUpdateView_text_status });
    expect(Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(40);
    await expect.poll(() => page.getByRole('button', { name: T.bleUpdateFWUpdateView_button_start_update }).isDisabled()).toBe(true);
    await look(page, `fw-transfer-${lang}`);

    // At 100 % the stove restarts: the reconnection screen searches until it is back.
    await heading(page, T.bleConnSetup_text_title).waitFor({ timeout: 60_000 });
    await look(page, `fw-reconnection-${lang}`);

    await heading(page, T.bleUpdateEndView_text_title).waitFor({ timeout: 60_000 });
    await page.getByText(T.bleUpdateEndView_text_description).waitFor();
    await page.getByText(NEW_CUSTOM, { exact: true }).waitFor();
    await page.locator('[data-animation="done"] svg').waitFor();
    await look(page, `fw-end-${lang}`);

    await page.getByRole('button', { name: T.bleUpdateEndView_button_end }).click();
    await page.getByRole('heading', { name: 'UI kit' }).waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each(['en-GB', 'de-DE', 'el-GR'])('a stove that comes back with its old version (%s): the end screen says the update did not take and offers support', { timeout: 120_000 }, async (locale) => {
    await newRelease();
    await stoveFirmware({ restart: { afterMs: 300, backAfterMs: 1000, comeBack: 'old' } });
    const { page, T } = await versionScreen(locale);
    await page.getByRole('button', { name: T.common_forward }).click();
    await page.getByRole('button', { name: T.common_forward }).click();
    await heading(page, T.bleUpdateEndView_text_title_not_updated).waitFor({ timeout: 90_000 });
    await page.getByText(T.bleUpdateEndView_text_not_updated).waitFor();
    await page.getByText(SIM_STOVE_FW_CUSTOM, { exact: true }).waitFor();
    await page.getByRole('button', { name: T.bleUpdateEndView_button_support }).waitFor();
    await look(page, `fw-end-not-updated-${locale.slice(0, 2)}`);
    await page.context().close();
  });

  it('a stove that stays off after its restart: searches that time out go on, the slow-search warning shows, and the stove is found once it is on', { timeout: 240_000 }, async () => {
    await newRelease();
    await stoveFirmware({ restart: { afterMs: 300, comeBack: 'never' } });
    const { page, errors, T } = await versionScreen();
    await page.getByRole('button', { name: T.common_forward }).click();
    await page.getByRole('button', { name: T.common_forward }).click();
    await heading(page, T.bleConnSetup_text_title).waitFor({ timeout: 60_000 });
    // Several searches (10 s each) have failed by the time the warning shows: the screen stays.
    await page.getByText(T.bleConnSetup_text_warning_connection).waitFor({ timeout: 100_000 });
    await heading(page, T.bleConnSetup_text_title).waitFor();
    await look(page, 'fw-reconnection-warning-en');
    await stoveControl('sim.powerOn', { value: NEW_CUSTOM });
    await heading(page, T.bleUpdateEndView_text_title).waitFor({ timeout: 60_000 });
    await page.getByText(NEW_CUSTOM, { exact: true }).waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a link lost at 99 %: the reconnection dialog over the transfer; the search reconnects, Start goes on, back and Yes cancel', { timeout: 120_000 }, async () => {
    await newRelease(16 * 1024);
    // 129 chunks: while the last one is written the stove has 99 % and the link drops.
    await stoveFirmware({ dropLinkAtChunk: 128 });
    const { page, T } = await versionScreen();
    // The stove refuses the first reconnections, so the dialog stays a while before its search wins.
    await stoveControl('sim.faults', { faults: { refuseConnection: { times: 4 } } });
    await page.getByRole('button', { name: T.common_forward }).click();
    await page.getByRole('button', { name: T.common_forward }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText(T.common_reconnecting).waitFor({ timeout: 60_000 });
    await stoveFirmware({});
    await page.getByText(T.bleUpdateFWUpdateView_banner_update_error).waitFor();
    expect(await page.getByText(formatPattern('en-GB', 'bleUpdateFWUpdateView_text_update')).textContent()).toContain('99');
    await heading(page, T.bleUpdateFWUpdateView_text_title).waitFor({ state: 'attached' });
    await settled(page);
    await expectAccessible(page);
    await screenshot(page, 'fw-transfer-reconnecting-en');

    // The dialog's own search finds the stove again (Retry only searches anew): connected, the
    // dialog closes by itself and Start has an action again.
    await dialog.waitFor({ state: 'detached', timeout: 30_000 });
    const start = page.getByRole('button', { name: T.bleUpdateFWUpdateView_button_start_update });
    await expect.poll(() => start.isEnabled(), { timeout: 10_000 }).toBe(true);
    await start.click();
    // The transfer goes on to its end (the updater's status shows at the screen's next drawing).
    await page.getByText(formatPattern('en-GB', 'bleUpdateFWUpdateView_text_update')).filter({ hasText: '100' }).waitFor({ timeout: 60_000 });

    await page.getByRole('button', { name: T.common_back }).first().click();
    await dialog.getByText(T.bleUpdateFWUpdateView_dialog_cancel_update).waitFor();
    await dialog.getByRole('button', { name: T.common_no }).click();
    await heading(page, T.bleUpdateFWUpdateView_text_title).waitFor();
    await page.getByRole('button', { name: T.common_back }).first().click();
    await dialog.getByRole('button', { name: T.common_yes }).click();
    // Still fully connected: a new version screen.
    await heading(page, T.bleUpdateFWVersionDataView_text_title).waitFor();
    await page.context().close();
  });

  it('an update already running (the check on connecting started it): the shortcut opens the transfer in resume mode', { timeout: 120_000 }, async () => {
    await newRelease(64 * 1024, true);
    // Slow enough to be still running when the wizard opens.
    await stoveFirmware({ answerDelayMs: 250 });
    const T = texts('en-GB');
    const { page } = await openKit(browser);
    await fromKit(page, 'Connect');
    await expect.poll(async () => ((await stoveControl('sim.state')).firmware as { phase: string }).phase, { timeout: 30_000 }).toBe('receiving');
    const progress = async () => (await stoveControl('sim.state', { param: 'stat_fwupd_progress' })).value as number;
    const before = await progress();
    await fromKit(page, 'Open firmware update');
    await page.getByText(T.settings_banner_update_already_started).waitFor();
    await heading(page, T.bleUpdateFWUpdateView_text_title).waitFor();
    await page.getByText(formatPattern('en-GB', 'bleUpdateFWUpdateView_text_update')).waitFor();
    expect(await page.getByRole('button', { name: T.bleUpdateFWUpdateView_button_start_update }).isDisabled()).toBe(true);
    // Nothing was started again (a new start sets the stove's share back to 0): the one transfer goes on.
    expect((await stoveControl('sim.state')).firmware).toMatchObject({ phase: 'receiving' });
    expect(await progress()).toBeGreaterThanOrEqual(before);
    await look(page, 'fw-transfer-resume-en');
    await page.context().close();
  });

  it.each<[string, number | undefined, string | undefined]>([
    ['204 (no update): the installed version, no banner', 204, undefined],
    ['404 (no release): the warning banner', 404, 'bleUpdateFWVersionDataView_warning_no_release_for_model'],
    ['500: the error banner', 500, 'bleUpdateFWVersionDataView_error_no_last_version'],
  ])('four answers %s, one second apart', { timeout: 60_000 }, async (name, status, bannerKey) => {
    await control(CLOUD, 'faults', { path: LAST_PATH, status, times: 'always' });
    await fetch(`${CLOUD}/__control/journal`, { method: 'DELETE' });
    const { page, T } = await versionScreen();
    if (bannerKey) await page.getByText(T[bannerKey]).waitFor({ timeout: 15_000 });
    else await page.getByText(T.bleUpdateFWVersionDataView_text_already_update).waitFor({ timeout: 15_000 });
    const journal = (await (await fetch(`${CLOUD}/__control/journal`)).json()) as { path: string; at: string }[];
    const asked = journal.filter((e) => e.path === LAST_PATH).map((e) => Date.parse(e.at));
    expect(asked).toHaveLength(4);
    expect(asked[3] - asked[0]).toBeGreaterThanOrEqual(2900);
    expect(await page.getByRole('button', { name: T.common_forward }).isDisabled()).toBe(true);
    if (status === 204) expect(await page.getByText(SIM_STOVE_FW_CUSTOM, { exact: true }).count()).toBe(2);
    else await page.getByText('-', { exact: true }).waitFor();
    await look(page, `fw-version-${status}-en`);
    void name;
    await page.context().close();
  });

  it.each(LOCALES)('the version and instructions screens fit in %s', { timeout: 60_000 }, async (locale) => {
    await newRelease();
    const { page, T } = await versionScreen(locale);
    await page.getByRole('button', { name: T.bleUpdateFWVersionDataView_text_download }).waitFor();
    await settled(page);
    expect(await overflowing(page)).toEqual([]);
    await screenshot(page, `fw-version-lang-${locale}`);
    await page.getByRole('button', { name: T.common_forward }).click();
    await heading(page, T.bleUpdateInstructionsView_text_title).waitFor();
    await settled(page);
    expect(await overflowing(page)).toEqual([]);
    await page.context().close();
  });
});

describe('the settings menu', () => {
  it('opens the wizard and, on a stove with the probe gateway, the gateway configuration', { timeout: 120_000 }, async () => {
    // The gateway's row is for the group whose stoves have it, and only while the stove enables it.
    for (const [param, value] of [['stove_factory', 'orvane'], ['sys_zelvon_enable', true]] as const) {
      expect(await stoveControl('sim.setValue', { param, value })).toMatchObject({ applied: true });
    }
    const T = texts('en-GB');
    const { page, errors } = await openKit(browser);
    const section = page.locator('section[aria-label="Settings"]');
    await section.scrollIntoViewIfNeeded();
    await section.getByRole('checkbox', { name: 'Connect over Bluetooth' }).check();
    await section.getByRole('button', { name: 'Open settings' }).click();
    const update = page.getByRole('button', { name: T.settings_text_update_ble, exact: true });
    await expect.poll(() => update.isEnabled(), { timeout: 30_000 }).toBe(true);

    await update.click();
    await heading(page, T.bleUpdateFWVersionDataView_text_title).waitFor({ timeout: 30_000 });
    await page.getByText(SIM_STOVE_FW_CUSTOM, { exact: true }).first().waitFor();
    await page.getByRole('button', { name: T.common_back }).first().click();

    const zelvon = page.getByRole('button', { name: T.settings_text_zelvon_config, exact: true });
    await expect.poll(() => zelvon.isEnabled(), { timeout: 10_000 }).toBe(true);
    await zelvon.click();
    await heading(page, T.zelvonConfig_text_title).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: T.zelvonConfig_btn_start }).waitFor();
    await page.getByRole('button', { name: T.common_back }).first().click();
    await zelvon.waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
