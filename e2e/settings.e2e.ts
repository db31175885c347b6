// The settings menu end to end: its rows by internet, Bluetooth link and the stove's cloud state,
// the log report's address rule, exit, account deletion, and the factory reset along its success
// path and each way it fails, against the cloud emulator and the simulated stove.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { END_USER_EMAIL, HYDRO_STOVE_BLE_NAME, HYDRO_STOVE_HW_SERIAL, HYDRO_STOVE_ID, HYDRO_STOVE_QR_CODE, NEIGHBOUR_EMAIL, OLD_STOVE_ID, SIM_STOVE_BLE_NAME, SIM_STOVE_HW_SERIAL, SIM_STOVE_ID, SIM_STOVE_QR_CODE, SIM_STOVE_USER_KEY } from '../sim/cloud/seed';
import { launchBrowser, screenshot } from './browser';
import { CLOUD, control, EN, expectAccessible, formatted, fromKit, journal, overflowing, phone, screen, setOnline, settled, stoveControl, textsOf } from './settingsRig';

let browser: Browser;
/**
 * Pages opened by the running test; afterEach closes their contexts, also when the test failed
 * midway.
 */
const pages: Page[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await control('/reset', {});
  // Both simulated stoves are put back, as the tests reset either of them. The empty factoryReset
  // drops an answer such as 'refuse' or 'silent' set by an earlier test.
  for (const deviceId of [`sim-${SIM_STOVE_BLE_NAME}`, `sim-${HYDRO_STOVE_BLE_NAME}`]) {
    await stoveControl('sim.reset', { deviceId, inService: true });
    await stoveControl('sim.factoryReset', { deviceId, factoryReset: {} });
  }
});
afterEach(async () => {
  // Faults set with times 'always' would keep failing requests after their test, so they are
  // removed here.
  await fetch(`${CLOUD}/__control/faults`, { method: 'DELETE' });
  for (const p of pages.splice(0)) await p.context().close();
});

/**
 * Opens the menu through the kit with the given stove, account and link, and returns once its
 * animations have ended. The page is listed for closing before the kit is used, so a failure on
 * the way still gets it closed.
 */
async function settingsOf(choice: Parameters<typeof fromKit>[2] = {}): Promise<Page> {
  const { page } = await phone(browser);
  pages.push(page);
  await fromKit(page, 'Open settings', choice);
  await screen(page, 'Settings').waitFor();
  await settled(page);
  return page;
}

/**
 * Without exact, Playwright matches a part of the name in any case, so a row with a longer label
 * could be taken as well.
 */
const row = (page: Page, text: string) => screen(page, 'Settings').getByRole('button', { name: text, exact: true });

/** Each row of the menu with whether it takes a tap, in order. */
async function rows(page: Page, title = 'Settings'): Promise<[string, boolean][]> {
  // Reads the buttons one after another, so a change midway can give a mixed result; callers that
  // have just switched the network poll until the rows are as expected.
  const buttons = screen(page, title).locator('.vc-settings-rows button');
  const out: [string, boolean][] = [];
  for (const b of await buttons.all()) out.push([(await b.textContent()) ?? '', await b.isEnabled()]);
  return out;
}

/**
 * The menu shows these rows first and APP_ROWS after them. The water-heater row and "Send report"
 * are left out because they depend on the stove and the account.
 */
const STOVE_ROWS = ['Stove and zones name', 'Stove configuration', 'Wi-Fi', 'Stove details', 'Events history', 'Statistics', 'Zelvon configuration', 'BLE Update', 'Factory reset'];
const APP_ROWS = ['User data', 'Change password', 'Terms and conditions', 'Permission manager', 'Opensource licenses', 'Delete account', 'Exit'];

describe('which rows are on', () => {
  it('online with the stove connected over Bluetooth: every row; screenshot', async () => {
    const page = await settingsOf({ bluetooth: true });
    expect(await rows(page)).toEqual([...STOVE_ROWS, ...APP_ROWS].map((t) => [t, true]));
    await screenshot(page, 'settings-menu');
    await expectAccessible(page);
  });

  it('offline with the link: the factory reset and the account rows are off, the rest on; screenshot', async () => {
    const page = await settingsOf({ bluetooth: true });
    await setOnline(page, false);
    // Of the 16 rows these five need the internet; "Delete account" and "Exit" stay on. The reset
    // needs it although the stove is linked over Bluetooth, because the cloud registration is
    // reset as well.
    const off = new Set(['Factory reset', 'User data', 'Change password', 'Terms and conditions', 'Permission manager']);
    await expect.poll(() => rows(page)).toEqual([...STOVE_ROWS, ...APP_ROWS].map((t) => [t, !off.has(t)]));
    await settled(page);
    await screenshot(page, 'settings-menu-offline');
    await expectAccessible(page);
    await setOnline(page, true);
    await expect.poll(() => rows(page)).toEqual([...STOVE_ROWS, ...APP_ROWS].map((t) => [t, true]));
  });

  it.each([
    ['reported offline by the cloud', false, false],
    ['reachable through the cloud', true, true],
  ])('online without a link, the stove %s: the stove rows on: %s, the link rows off', async (_n, online, stoveRowsOn) => {
    // Set before the page opens, so the menu is drawn with this cloud state from the start.
    await control(`/stoves/${OLD_STOVE_ID}`, { connected: online, online });
    const page = await settingsOf({ stove: OLD_STOVE_ID });
    // These three need the Bluetooth link, so they stay off even when the cloud reaches the stove.
    // "Wi-Fi" follows stoveRowsOn, while "BLE Update" is false in both cases.
    const link = new Set(['Zelvon configuration', 'BLE Update', 'Factory reset']);
    const expected = STOVE_ROWS.map((t): [string, boolean] => [t, !link.has(t) && stoveRowsOn]);
    expect(await rows(page)).toEqual([...expected, ...APP_ROWS.map((t): [string, boolean] => [t, true])]);
  });

  it('online without a link or a current stove: the stove rows off as for a stove offline, the app rows on', async () => {
    const page = await settingsOf({ stove: null });
    // The last seven rows are the app's, so the slice leaves the stove's. The length check keeps
    // the next one meaningful: an empty list would have no enabled rows either.
    const stoveRows = (await rows(page)).slice(0, -APP_ROWS.length);
    expect(stoveRows.length).toBeGreaterThan(0);
    expect(stoveRows.filter(([, on]) => on)).toEqual([]);
    expect((await rows(page)).slice(-APP_ROWS.length)).toEqual(APP_ROWS.map((t) => [t, true]));
  });

  it.each(['de', 'el'] as const)('%s: the menu fits, online and offline; screenshots', async (lang) => {
    const { page } = await phone(browser, lang);
    pages.push(page);
    await fromKit(page, 'Open settings', { bluetooth: true });
    await screen(page, textsOf(lang).common_settings).waitFor();
    await settled(page);
    expect(await overflowing(page)).toEqual([]);
    await screenshot(page, `settings-menu-${lang}`);
    await setOnline(page, false);
    // STOVE_ROWS and APP_ROWS hold English labels, so here one translated row that goes off
    // without internet stands for the whole menu. A row not found gives undefined, which is not
    // false, and the poll goes on.
    await expect.poll(async () => (await rows(page, textsOf(lang).common_settings)).find(([t]) => t === textsOf(lang).settings_text_user_data)?.[1]).toBe(false);
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await page.locator('.vc-route:not([data-covered]) .vc-settings-rows').last().scrollIntoViewIfNeeded();
    await settled(page);
    await screenshot(page, `settings-menu-offline-${lang}`);
  });

  it('a water heater has its water-heater row', async () => {
    const page = await settingsOf({ stove: HYDRO_STOVE_ID, bluetooth: true });
    await row(page, 'Water Heater configuration').waitFor();
  });

  it.each([
    ['the diagnostics account', 'shown', NEIGHBOUR_EMAIL, 103, 1],
    ['another account', 'not shown', END_USER_EMAIL, 101, 0],
  ])('"Send report" for %s: %s', async (_n, _shown, account, stove, count) => {
    const page = await settingsOf({ account, stove });
    // count does not wait for a row to appear; settingsOf has already waited for the menu to
    // settle, so 0 means the row is absent.
    await expect(row(page, 'Send report').count()).resolves.toBe(count);
  });
});

describe('rows that open screens', () => {
  it('a stove row opens its page, the licences row the licences', async () => {
    const page = await settingsOf({ bluetooth: true });
    await row(page, 'Events history').click();
    await screen(page, 'Events history').waitFor();
    await screen(page, 'Events history').getByRole('button', { name: 'Back' }).click();
    await screen(page, 'Settings').waitFor();
    await row(page, 'Opensource licenses').click();
    // The licences open as a dialog rather than a screen, so screen() is not used here.
    await page.getByRole('dialog', { name: 'licenses' }).getByText('react', { exact: false }).first().waitFor();
  });
});

describe('the stove rows open the stove settings pages', () => {
  it.each([
    ['Stove and zones name', 'stoveZonesLabelsSetting_text_title', SIM_STOVE_ID],
    ['Stove configuration', 'stoveConfigSetting_text_title', SIM_STOVE_ID],
    ['Water Heater configuration', 'waterheaterConfigSettings_title', HYDRO_STOVE_ID],
    ['Wi-Fi', 'wifiSetting_text_title', SIM_STOVE_ID],
    ['Stove details', 'stoveDetailsSetting_text_title', SIM_STOVE_ID],
    ['Statistics', 'statsSetting_text_title', SIM_STOVE_ID],
  ])('"%s" opens its page; back returns to the menu', async (text, title, stove) => {
    const page = await settingsOf({ stove, bluetooth: true });
    await row(page, text).click();
    const opened = screen(page, EN[title]);
    await opened.waitFor();
    await opened.getByRole('button', { name: 'Back' }).click();
    await screen(page, 'Settings').waitFor();
  });
});

describe('exit and account deletion', () => {
  it('Exit asks first; Yes ends the session', async () => {
    const page = await settingsOf();
    await row(page, 'Exit').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText(EN.settings_dialog_logout).waitFor();
    // No has to close the dialog and leave the session alone: the row must still be there to be
    // clicked again.
    await dialog.getByRole('button', { name: 'No' }).click();
    await row(page, 'Exit').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await screen(page, 'Settings').waitFor({ state: 'detached' });
    // The screen may be gone before the request is recorded, so the journal is polled.
    await expect.poll(async () => (await journal()).some((e) => e.method === 'DELETE' && e.path.startsWith('/api/v0/sessions'))).toBe(true);
  });

  it('Delete account: Yes deletes it in the cloud, "Account deleted", then the app starts again without it', async () => {
    const page = await settingsOf();
    await row(page, 'Delete account').click();
    await page.getByRole('alertdialog').getByText(EN.settings_dialog_delete_account).waitFor();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    // The message has to be caught first, as the app's restart takes the page away.
    await page.getByRole('status').getByText(EN.settings_flash_account_deleted).waitFor();
    await screen(page, 'Settings').waitFor({ state: 'detached' });
    expect((await journal()).some((e) => e.method === 'DELETE' && e.path === '/api/v0/users-svc/self')).toBe(true);
    // The emulator must refuse a new session for the deleted user, which shows the account itself
    // is gone and not just the app's copy of it.
    const r = await fetch(`${CLOUD}/__control/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: END_USER_EMAIL }) });
    expect(r.status).not.toBe(200);
  });

  it('a refused deletion: the error banner, still on the page', async () => {
    await control('/faults', { path: '/api/v0/users-svc/self', method: 'DELETE', status: 500 });
    const page = await settingsOf();
    await row(page, 'Delete account').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await page.getByRole('alert').getByText(EN.settings_banner_error_delete_account).waitFor();
    // A failed deletion must not sign the user out.
    await expect(screen(page, 'Settings').isVisible()).resolves.toBe(true);
  });
});

describe('factory reset', () => {
  /** The reset sheet of a connected stove, with the code typed and the button pressed. */
  async function reset(opts: { stove?: number; code?: string } = {}): Promise<Page> {
    // Returns right after the press, so callers wait for their own outcome. Without a code the
    // field is left empty.
    const page = await settingsOf({ stove: opts.stove ?? SIM_STOVE_ID, bluetooth: true });
    await row(page, 'Factory reset').click();
    const sheet = page.getByRole('dialog', { name: 'Factory reset' });
    await sheet.getByText('This operation will delete', { exact: false }).waitFor();
    await sheet.getByRole('textbox', { name: 'Stove code' }).fill(opts.code ?? '');
    await sheet.getByRole('button', { name: 'Reset data' }).click();
    return page;
  }

  it('a wrong code: the field says so and the sheet stays; screenshot', async () => {
    const page = await reset({ code: SIM_STOVE_QR_CODE.slice(0, 15) });
    const sheet = page.getByRole('dialog', { name: 'Factory reset' });
    await sheet.getByText(EN.settings_modal_error_not_valid).waitFor();
    await settled(page);
    await screenshot(page, 'settings-factory-reset');
    await expectAccessible(page);
    // The code is checked in the sheet, so the cloud hears nothing of the attempt.
    expect((await journal()).some((e) => e.path.endsWith('/reset'))).toBe(false);
  });

  it.each([
    ['the three-zone stove (the key as text)', SIM_STOVE_ID, SIM_STOVE_QR_CODE, SIM_STOVE_HW_SERIAL, SIM_STOVE_BLE_NAME],
    ['the water heater (a flag)', HYDRO_STOVE_ID, HYDRO_STOVE_QR_CODE, HYDRO_STOVE_HW_SERIAL, HYDRO_STOVE_BLE_NAME],
  ])('%s: reset, the stove gone from the list, back at the splash', async (_n, id, code, serial, ble) => {
    // Typed in groups of four, as printed on the label.
    const page = await reset({ stove: id, code: code.match(/.{4}/g)!.join(' ') });
    await page.getByText(EN.settings_banner_success_factory_reset).waitFor({ timeout: 20_000 });
    await screen(page, 'Settings').waitFor({ state: 'detached' });
    // The stove is in its factory state a moment after its answer.
    await expect.poll(async () => ((await stoveControl('sim.state', { deviceId: `sim-${ble}` })).model as { setupDone: boolean }).setupDone).toBe(false);
    // Exactly one POST for this stove: a second request or another method fails the comparison.
    expect((await journal()).filter((e) => e.path.endsWith(`/stoves/${id}/reset`)).map((e) => e.method)).toEqual(['POST']);
    // The app's stored list has it no more.
    await expect
      .poll(() => page.evaluate((s) => Object.entries(localStorage).some(([k, v]) => k.endsWith('_userStovesList') && v.includes(s)), serial))
      .toBe(false);
  });

  it.each([
    ['refuses', 'refuse'],
    ['stays silent', 'silent'],
    ['loses the link', 'dropLink'],
  ])('the stove %s: "fw" in the banner, the cloud registration stays', async (_n, answer) => {
    await stoveControl('sim.factoryReset', { factoryReset: { answer } });
    const page = await reset({ code: SIM_STOVE_QR_CODE });
    // The 20 seconds also cover the silent stove, where the app has to give up waiting by itself.
    await page.getByText(formatted('en', 'settings_banner_error_factory_reset', 'fw')).waitFor({ timeout: 20_000 });
    // The stove goes first: without its confirmation the cloud must not be asked, or a stove that
    // still holds its setup would lose its registration.
    expect((await journal()).some((e) => e.path.endsWith('/reset'))).toBe(false);
    await expect(screen(page, 'Settings').isVisible()).resolves.toBe(true);
  });

  it('an active alarm: the stove must be off without alarms, nothing sent', async () => {
    await stoveControl('sim.event', { event: 'al_pellet_empty' });
    const page = await reset({ code: SIM_STOVE_QR_CODE });
    await page.getByText(EN.settings_banner_error_factory_reset_not_in_state).waitFor({ timeout: 20_000 });
    // setupDone still being true shows that no reset took place on the stove.
    expect((await stoveControl('sim.state')).model).toMatchObject({ setupDone: true });
  });

  it.each(['de', 'el'] as const)('%s: the sheet and the cloud failure dialog fit; screenshots', async (lang) => {
    const t = textsOf(lang);
    // Fails every POST to a stove's reset path for the rest of the test, so repeats by the app
    // fail too. The stove itself is not affected, so the Bluetooth part succeeds and the cloud
    // part leads to the dialog.
    await control('/faults', { pathPattern: '^/api/v1/stoves/.*/reset$', method: 'POST', status: 500, times: 'always' });
    const { page } = await phone(browser, lang);
    pages.push(page);
    await fromKit(page, 'Open settings', { stove: SIM_STOVE_ID, bluetooth: true });
    await screen(page, t.common_settings).getByRole('button', { name: t.settings_text_factory_reset, exact: true }).click();
    const sheet = page.getByRole('dialog', { name: t.settings_text_factory_reset });
    // The short code comes first to get the error text into the sheet for the fit check; the full
    // code typed later replaces it, as fill clears the field.
    await sheet.getByRole('textbox', { name: t.settings_modal_factory_reset_stove_code }).fill(SIM_STOVE_QR_CODE.slice(0, 15));
    await sheet.getByRole('button', { name: t.settings_modal_btn_factory_reset }).click();
    await sheet.getByText(t.settings_modal_error_not_valid).waitFor();
    await settled(page);
    expect(await overflowing(page)).toEqual([]);
    await screenshot(page, `settings-factory-reset-${lang}`);
    await sheet.getByRole('textbox', { name: t.settings_modal_factory_reset_stove_code }).fill(SIM_STOVE_QR_CODE);
    await sheet.getByRole('button', { name: t.settings_modal_btn_factory_reset }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText(formatted(lang, 'settings_dialog_error_factory_reset', SIM_STOVE_BLE_NAME)).waitFor({ timeout: 30_000 });
    await settled(page);
    expect(await overflowing(page)).toEqual([]);
    await screenshot(page, `settings-factory-reset-cloud-failed-${lang}`);
    await expectAccessible(page);
  });

  it('the cloud reset fails: the dialog with only the Bluetooth half of the code, "Support" writes to support; screenshot', async () => {
    await control('/faults', { pathPattern: '^/api/v1/stoves/.*/reset$', method: 'POST', status: 500, times: 'always' });
    const page = await reset({ code: SIM_STOVE_QR_CODE });
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText(formatted('en', 'settings_dialog_error_factory_reset', SIM_STOVE_BLE_NAME)).waitFor({ timeout: 30_000 });
    // The dialog names the stove by its Bluetooth name; the user key, the other part of its code,
    // must stay out of it.
    expect(await dialog.textContent()).not.toContain(SIM_STOVE_USER_KEY);
    await settled(page);
    await screenshot(page, 'settings-factory-reset-cloud-failed');
    await expectAccessible(page);
    // A mailto link opens no page that Playwright could wait for, so the request to navigate is
    // watched through the DevTools protocol. Page.enable turns on these events, and the listener
    // is added before the click to catch the first one.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    const opened: string[] = [];
    cdp.on('Page.frameRequestedNavigation', (e) => opened.push(e.url));
    await dialog.getByRole('button', { name: 'Support' }).click();
    await expect.poll(() => opened.length).toBe(1);
    expect(opened[0]).toMatch(/^mailto:/);
    // The mail leaves the phone, so the key must be absent from the whole link too.
    expect(opened[0]).not.toContain(SIM_STOVE_USER_KEY);
  });
});
