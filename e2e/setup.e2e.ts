// The first setup end to end: the welcome page, the code from Chromium's fake camera or typed, the
// Bluetooth connection to the simulated stove, name, Wi-Fi from the stove's scan, profile, the
// installation in the cloud emulator with the stove's key, the auger preload and the dashboard;
// offline installation, the reconnection modal, a stove already set up; at phone size, with axe.
import AxeBuilder from '@axe-core/playwright';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { WebSocket } from 'ws';
import { writeQrY4m } from '../scripts/fake-camera';
import { END_USER_EMAIL, FREE_STOVE_ID, FREE_STOVE_PSK, FREE_STOVE_QR_CODE, SIM_STOVE_QR_CODE, SOCIAL_USER_EMAIL } from '../sim/cloud/seed';
import { PEER_PORTS } from '../sim/peers';
import { overflowing } from './accountPages';
import { PHONE_VIEWPORT, launchBrowser, screenshot } from './browser';

const CLOUD = `http://127.0.0.1:${PEER_PORTS.cloud}`;
const BRIDGE = `ws://127.0.0.1:${PEER_PORTS.stoveBridge}`;
/**
 * Made of "sim-" and the first eight characters of the code. It is the device that stove()
 * addresses unless the caller names another.
 */
const FREE_DEVICE = `sim-${FREE_STOVE_QR_CODE.slice(0, 8)}`;
/** The free stove's label as printed: four groups of four. */
const PRINTED_CODE = FREE_STOVE_QR_CODE.replace(/(.{4})(?=.)/g, '$1 ');

type Texts = Record<string, string>;
/**
 * Read synchronously at every call, by a path relative to the working directory, so the tests must
 * run from the project root. The cast checks nothing: a key the catalogue lacks gives undefined.
 */
const textsOf = (lang: string): Texts => JSON.parse(readFileSync(join('src/l10n/data', `${lang}.json`), 'utf8')) as Texts;
const EN = textsOf('en');

/**
 * Without a body the request is a GET, with one a POST, unless the caller names the method. The
 * status is not looked at, and the reply must hold JSON, since an empty one makes r.json() reject.
 */
async function cloud<T = unknown>(path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST'): Promise<T> {
  const r = await fetch(`${CLOUD}${path}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  return (await r.json()) as T;
}
interface JournalEntry {
  method: string;
  path: string;
  json?: Record<string, unknown>;
}
/**
 * Keeps the POSTs whose path contains "/install". The tests compare the result with exact lists
 * and counts, so each of them relies on starting with no installation in the journal.
 */
const installs = async () => (await cloud<JournalEntry[]>('/__control/journal')).filter((e) => e.method === 'POST' && /\/install/.test(e.path));

/** One stove-side control over the bridge. */
async function stove(op: string, fields: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  // Each call has a socket of its own, so the fixed id 1 cannot be confused with another
  // request's.
  const ws = new WebSocket(BRIDGE);
  // A ws socket throws when it sends before it is open, hence the wait. The error listener makes
  // an unreachable bridge fail the call at once instead of leaving it pending.
  await new Promise((ok, fail) => (ws.once('open', ok), ws.once('error', fail)));
  try {
    // The fields are spread last, so a caller's deviceId replaces the free stove's.
    ws.send(JSON.stringify({ id: 1, op, deviceId: FREE_DEVICE, ...fields }));
    // The first message is taken as the reply. Its listener is added in the same synchronous run
    // as the send, so no answer can arrive before it. ws delivers a buffer, which String turns
    // into text.
    const reply = JSON.parse(String(await new Promise((ok) => ws.once('message', ok)))) as Record<string, unknown>;
    // A refused control stops the test here, with the operation's name in the message, rather than
    // at some later check that would be harder to trace back.
    if (reply.ok !== true) throw new Error(`${op}: ${JSON.stringify(reply.error)}`);
    return reply;
  } finally {
    ws.close();
  }
}
/**
 * Asks the stove itself, not the page, so a match proves that a value really got across the link.
 */
const stoveValue = async (param: string) => (await stove('sim.state', { param })).value;

/**
 * One browser serves all the tests. What keeps them apart is the new context signIn opens for
 * each, with its own storage.
 */
let browser: Browser;
let cameraDir: string;
/**
 * The pages opened by signIn and not yet closed. afterEach empties the list.
 */
const pages: Page[] = [];

beforeAll(async () => {
  cameraDir = mkdtempSync(join(tmpdir(), 'tepora-camera-'));
  // The camera shows the free stove's label code, spaces and all.
  const video = writeQrY4m(PRINTED_CODE, join(cameraDir, 'free-stove.y4m'));
  // Launched only after the video is written, because its path is one of the arguments. The first
  // two flags replace the camera with a fake one and answer the permission prompt without a user.
  browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`]);
});
afterAll(async () => {
  // The browser is unset when the setup failed before the launch, and the folder must still be
  // removed then.
  await browser?.close();
  rmSync(cameraDir, { recursive: true, force: true });
});
beforeEach(async () => {
  // Both sides go back to a known state before each test: the cloud's data first, then the stove,
  // which is left not in service so that a first setup is possible.
  await cloud('/__control/reset', {});
  await stove('sim.reset', { inService: false });
  await stove('sim.faults', { faults: {} });
  // Set again each time because a test may leave another delay behind: the one about the missing
  // key uses "never" and then 0.
  await stove('sim.setup', { pskDelayMs: 1500 });
});
afterEach(async () => {
  // splice(0) hands over the pages and empties the list in one step, so no page is closed twice.
  // Closing the context ends the page together with its storage and routes.
  for (const p of pages.splice(0)) await p.context().close();
  // Cleared here as well as before each test, so that refused connections do not outlast the last
  // test that asked for them.
  await stove('sim.faults', { faults: {} });
});

/**
 * A string name matches any part of the landmark's name, ignoring case. The locator is resolved
 * anew at each use, and an action on it fails if two exposed main landmarks match at that moment.
 */
const screen = (page: Page, name: string | RegExp) => page.getByRole('main', { name });

/** Every finite animation and transition of the page has ended (the loaders loop for ever). */
async function settled(page: Page): Promise<void> {
  // Polled in the page until it holds. Paused and finished animations count as ended, and those
  // with infinite iterations are skipped, as waiting for a loader would never finish.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

async function expectAccessible(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  // Violations of minor or moderate impact are let through.
  const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Compared as strings of rule and selectors, so a failure prints which elements break which
  // rule.
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

async function shot(page: Page, name: string): Promise<void> {
  // Settling comes first, since a picture or a contrast measurement taken in the middle of a fade
  // would differ from run to run.
  await settled(page);
  await screenshot(page, name);
  await expectAccessible(page);
}

/**
 * Gives the browser context its locale, from which the page is expected to come up in that
 * language: signIn with "de" runs under de-DE and then waits for the German title.
 */
const LOCALE: Record<string, string> = { da: 'da-DK', de: 'de-DE', el: 'el-GR', en: 'en-GB', es: 'es-ES', fr: 'fr-FR', it: 'it-IT', ja: 'ja-JP', nb: 'nb-NO', nl: 'nl-NL', pl: 'pl-PL', sv: 'sv-SE' };

/** Signs an account in through the kit page and goes on as a sign-in does: the welcome page for an account without stoves. */
async function signIn(opts: { email?: string; lang?: string; direct?: boolean } = {}): Promise<Page> {
  const lang = opts.lang ?? 'en';
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, hasTouch: true, locale: LOCALE[lang] });
  await context.grantPermissions(['camera']);
  // Set before the page exists, so even its first request passes through here. Requests to hosts
  // other than this machine are aborted, which keeps the results independent of the network.
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    return host === '127.0.0.1' || host === 'localhost' ? route.continue() : route.abort();
  });
  const page = await context.newPage();
  // Recorded before any step that can fail, so afterEach closes the page even when the sign-in
  // throws.
  pages.push(page);
  if (process.env.SETUP_E2E_LOG) page.on('console', (m) => console.log(`[page] ${m.text()}`));
  await page.goto(`${inject('appUrl')}#kit`);
  await page.getByRole('heading', { name: 'UI kit' }).waitFor();
  const section = page.locator('section[aria-label="First setup"]');
  await section.getByRole('textbox', { name: 'Setup account' }).fill(opts.email ?? SOCIAL_USER_EMAIL);
  // The direct button is for the tests of a stove already set up: one of their accounts has a
  // stove, and the plain sign-in leads to the welcome page only for an account without any.
  await section.getByRole('button', { name: opts.direct ? 'Sign in and open first setup' : 'Sign in and start' }).click();
  await screen(page, textsOf(lang).firstSetup_text_title).waitFor({ timeout: 20_000 });
  return page;
}

/** From the welcome page to the name step, with the code typed or from the camera. */
async function connect(page: Page, code?: string): Promise<void> {
  // Only the beginning of the name is matched, because the button's text goes on after it.
  await page.getByRole('button', { name: /^Do you have a new stove/ }).click();
  const qr = screen(page, 'QR code');
  const field = qr.getByRole('textbox', { name: 'QR code' });
  // Without a code the camera has to fill the field. The value expected has no spaces, although
  // the video shows the printed form with them.
  if (code === undefined) await expect.poll(() => field.inputValue()).toBe(FREE_STOVE_QR_CODE);
  else await field.fill(code);
  await qr.getByRole('button', { name: 'Forward' }).click();
  // Nothing is pressed on the connection step: it moves on by itself once the stove is linked, and
  // the long timeout covers that whole step.
  await screen(page, 'Insert stove name').waitFor({ timeout: 60_000 });
}

describe('first setup', () => {
  it('the whole road: camera code, connection, name, Wi-Fi from the scan, profile, installation with the key, preload, dashboard; screenshots', async () => {
    const page = await signIn();
    await shot(page, 'setup-welcome');

    await page.getByRole('button', { name: /^Do you have a new stove/ }).click();
    const qr = screen(page, 'QR code');
    const field = qr.getByRole('textbox', { name: 'QR code' });
    // The fake camera shows the printed code; the field takes it without its spaces and waits for Forward.
    await expect.poll(() => field.inputValue()).toBe(FREE_STOVE_QR_CODE);
    await shot(page, 'setup-qr');
    await qr.getByRole('button', { name: 'Forward' }).click();
    await screen(page, 'Stove connection').waitFor();
    // A plain screenshot, without settling or the accessibility check, because this step leaves by
    // itself as soon as the connection is made.
    await screenshot(page, 'setup-connection');

    const name = screen(page, 'Insert stove name');
    await name.waitFor({ timeout: 60_000 });
    const nameField = name.getByRole('textbox', { name: 'Stove name' });
    await expect.poll(() => nameField.inputValue()).toBe('Stove');
    await name.getByRole('button', { name: 'Kitchen' }).click();
    await expect.poll(() => nameField.inputValue()).toBe('Kitchen');
    await shot(page, 'setup-name');
    await name.getByRole('button', { name: 'Forward' }).click();

    const wifi = screen(page, 'Wi-Fi');
    const networks = wifi.getByRole('list', { name: EN.wifiWidget_btn_networks });
    await networks.getByRole('button', { name: 'Officina' }).waitFor({ timeout: 15_000 });
    // evaluateAll does not wait for elements, so it relies on the wait for "Officina" just above.
    // Each card gives a pair of its text and its icon's name.
    const icons = await networks.locator('.vc-wifi-network').evaluateAll((cards) => cards.map((c) => [c.textContent, c.querySelector('[data-icon]')?.getAttribute('data-icon')]));
    // The order counts too: toEqual fails if the same three networks come in another sequence.
    expect(icons).toEqual([
      ['Casa Rossi 5G', 'icon_wifi_4'],
      ['Officina', 'icon_wifi_3'],
      ['ospiti', 'icon_wifi_1'],
    ]);
    await shot(page, 'setup-wifi');
    await networks.getByRole('button', { name: 'Officina' }).click();

    const manual = screen(page, 'Wi-Fi');
    // The manual page has the same landmark name as the list of networks, so only this description
    // tells that it has opened.
    await manual.getByText(EN.wifiManual_text_description).waitFor();
    await expect.poll(() => manual.getByRole('textbox', { name: 'Network name' }).inputValue()).toBe('Officina');
    // Found by label because a password input has no textbox role, so getByRole would not see it.
    const password = manual.getByLabel('Wifi password', { exact: true });
    await password.fill('orto-2024!');
    await expect(password.getAttribute('type')).resolves.toBe('password');
    await manual.getByRole('button', { name: EN.wifiWidget_btn_show_advanced }).click();
    await manual.getByText('Wifi ip').waitFor();
    await shot(page, 'setup-wifi-manual');
    await manual.getByRole('button', { name: 'Forward' }).click();
    // Polled, since the click returns before the values have reached the stove.
    await expect.poll(() => stoveValue('wifi_ssid')).toBe('Officina');
    await expect.poll(() => stoveValue('wifi_password')).toBe('orto-2024!');

    const profile = screen(page, 'Profile');
    await profile.getByRole('radio', { name: 'ducted air' }).click();
    await expect(profile.getByRole('radio', { name: 'ducted air' }).getAttribute('aria-checked')).resolves.toBe('true');
    await shot(page, 'setup-profile');
    await profile.getByRole('button', { name: 'Forward' }).click();

    const preload = screen(page, 'Auger preload');
    await preload.waitFor({ timeout: 30_000 });
    // Read once, without polling: the preload step shows only after the profile has been written
    // and the installation made. The choice "ducted air" is stored as 2.
    expect(await stoveValue('install_profile')).toBe(2);
    expect(await stoveValue('setup_done')).toBe(true);
    const [install] = await installs();
    // Other fields in the request are allowed. What matters is that the code, the stove's own key
    // and the account go together.
    expect(install.json).toMatchObject({ qr_code: FREE_STOVE_QR_CODE, psk: FREE_STOVE_PSK, user_email: SOCIAL_USER_EMAIL });
    // A session for the same account, so that the list below is what the cloud returns to this
    // user, not what the page believes.
    const token = (await cloud<{ token: string }>('/__control/session', { email: SOCIAL_USER_EMAIL })).token;
    const list = (await (await fetch(`${CLOUD}/api/v1/stoves/stoves`, { headers: { authorization: `bearer ${token}` } })).json()) as { data: { id: number; name: string }[] };
    expect(list.data.map((s) => [s.id, s.name])).toEqual([[FREE_STOVE_ID, 'Kitchen']]);
    await shot(page, 'setup-preload');

    await preload.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await preload.getByRole('timer').waitFor();
    await screenshot(page, 'setup-preload-running');
    await page.locator('[data-route="DashboardView"]').waitFor({ timeout: 30_000 });
  });

  it('a typed code with spaces connects; 15 or 17 characters are refused by the field', async () => {
    const page = await signIn();
    await page.getByRole('button', { name: /^Do you have a new stove/ }).click();
    const qr = screen(page, 'QR code');
    const field = qr.getByRole('textbox', { name: 'QR code' });
    // The camera may have filled it already: typing replaces it.
    await expect.poll(() => field.inputValue()).toBe(FREE_STOVE_QR_CODE);
    // The two lengths next to the valid 16: the first 15 characters, and all 16 with an X added.
    for (const wrong of [FREE_STOVE_QR_CODE.slice(0, 15), `${FREE_STOVE_QR_CODE}X`]) {
      // The wrong code of the previous round is still in the field, and pressSequentially would
      // type after it.
      await qr.getByRole('button', { name: 'Reset' }).click();
      await expect.poll(() => field.inputValue()).toBe('');
      // Typed key by key, unlike fill, so the field handles each character as it does for a user.
      await field.pressSequentially(wrong);
      await qr.getByRole('button', { name: 'Forward' }).click();
      await qr.getByRole('alert').getByText('Invalid code').waitFor();
      await expect(field.getAttribute('aria-invalid')).resolves.toBe('true');
    }
    await screenshot(page, 'setup-qr-invalid');
    // The printed form is 19 characters long, 16 and three spaces, and has to be accepted as the
    // 16 of the code.
    await field.fill(PRINTED_CODE);
    await qr.getByRole('button', { name: 'Forward' }).click();
    await screen(page, 'Insert stove name').waitFor({ timeout: 60_000 });
  });

  it('the connection step warns after 30 s without finding the stove, and Cancel goes back to the QR step', async () => {
    const page = await signIn();
    await page.getByRole('button', { name: /^Do you have a new stove/ }).click();
    const qr = screen(page, 'QR code');
    // Sixteen characters once the space is gone, so the field accepts it and the failure comes
    // from the search, not from the code's form.
    await qr.getByRole('textbox', { name: 'QR code' }).fill('NOSTOVE1 KEYKEY12');
    await qr.getByRole('button', { name: 'Forward' }).click();
    const step = screen(page, 'Stove connection');
    await step.getByText('Searching...').waitFor();
    // Checked once, right after the search begins, to show that the warning is not there from the
    // start. The next wait allows 40 s for a warning due at 30 s.
    await expect(step.getByText(EN.bleConnSetup_text_warning_connection).count()).resolves.toBe(0);
    await step.getByText(EN.bleConnSetup_text_warning_connection).waitFor({ timeout: 40_000 });
    await shot(page, 'setup-connection-warning');
    await step.getByRole('button', { name: 'Cancel' }).click();
    await screen(page, 'QR code').waitFor();
  });

  it.each([
    ['in the user’s list: back to the splash, no question', END_USER_EMAIL, false],
    ['not in the user’s list: an access request is offered, Yes opens the access manager', SOCIAL_USER_EMAIL, true],
  ])('a stove already set up, %s', async (_n, email, asked) => {
    const page = await signIn({ email, direct: true });
    await page.getByRole('button', { name: /^Do you have a new stove/ }).click();
    const qr = screen(page, 'QR code');
    await qr.getByRole('textbox', { name: 'QR code' }).fill(SIM_STOVE_QR_CODE);
    await qr.getByRole('button', { name: 'Forward' }).click();
    if (asked) {
      const dialog = page.getByRole('alertdialog');
      await dialog.getByText(EN.bleConnSetup_dialog_already_setup).waitFor({ timeout: 60_000 });
      await shot(page, 'setup-already-set-up');
      await dialog.getByRole('button', { name: 'Yes' }).click();
      await screen(page, EN.permissionsSetting_text_title).waitFor();
      // The access manager offers the request for the scanned stove's code.
      const request = page.getByRole('dialog', { name: EN.permissionsSetting_text_new_access_req });
      // The code scanned in the setup must be carried over, so the user need not enter it again.
      await expect.poll(() => request.getByRole('textbox', { name: EN.permissionsSetting_form_serial }).inputValue()).toBe(SIM_STOVE_QR_CODE);
    } else {
      // The splash, and the first screen it chooses; on a busy machine the connection alone takes a while.
      const top = () => page.locator('.vc-route:not([data-covered])').last().getAttribute('data-route');
      // Any of the three routes will do, because the splash may already have moved on when the
      // poll looks.
      await expect.poll(top, { timeout: 60_000 }).toMatch(/^(SplashView|DashboardView|StoveListView)$/);
      await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
    }
  });
});

describe('installation', () => {
  it('the stove never sends its key: the user is told and the installation is not made', async () => {
    await stove('sim.setup', { pskDelayMs: 'never' });
    const page = await signIn();
    await connect(page);
    await screen(page, 'Insert stove name').getByRole('button', { name: 'Forward' }).click();
    await screen(page, 'Wi-Fi').getByRole('button', { name: 'Forward' }).click();
    await screen(page, 'Profile').getByRole('button', { name: 'Forward' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText(EN.profilesSetup_dialog_error_psk).waitFor({ timeout: 30_000 });
    await shot(page, 'setup-profile-no-key');
    expect(await installs()).toEqual([]);
    // The key comes after all: Forward again installs the stove.
    await stove('sim.setup', { pskDelayMs: 0 });
    // The delay is changed before the stove is reset, so its new start already runs with the key
    // available at once.
    await stove('sim.reset', { inService: false });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await screen(page, 'Profile').getByRole('button', { name: 'Forward' }).click();
    await screen(page, 'Auger preload').waitFor({ timeout: 30_000 });
    // Exactly one installation, carrying the key: the failed attempt has left none behind.
    expect((await installs()).map((e) => e.json?.psk)).toEqual([FREE_STOVE_PSK]);
  });

  it('offline the installation is queued, then sent once the phone is online; the stove is in the cloud list', async () => {
    const page = await signIn();
    // The getter reads a flag on the window, so later steps only flip the flag. It changes what
    // the page believes about the network, while requests to the emulator would still get through.
    await page.evaluate(() => {
      const w = window as unknown as { __online: boolean };
      w.__online = true;
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => w.__online });
    });
    await connect(page);
    await screen(page, 'Insert stove name').getByRole('button', { name: 'Lake' }).click();
    await screen(page, 'Insert stove name').getByRole('button', { name: 'Forward' }).click();
    await screen(page, 'Wi-Fi').getByRole('button', { name: 'Forward' }).click();
    // Offline only from here, just before the Forward that makes the installation. The event is
    // sent by hand because changing the property fires none.
    await page.evaluate(() => {
      (window as unknown as { __online: boolean }).__online = false;
      window.dispatchEvent(new Event('offline'));
    });
    await screen(page, 'Profile').getByRole('button', { name: 'Forward' }).click();
    await screen(page, 'Auger preload').waitFor({ timeout: 30_000 });
    // The setup has gone on to the preload although nothing was sent yet, which shows that the
    // installation is waiting.
    expect(await installs()).toEqual([]);
    await page.evaluate(() => {
      (window as unknown as { __online: boolean }).__online = true;
      window.dispatchEvent(new Event('online'));
    });
    await expect.poll(async () => (await installs()).length, { timeout: 30_000 }).toBe(1);
    const token = (await cloud<{ token: string }>('/__control/session', { email: SOCIAL_USER_EMAIL })).token;
    const list = (await (await fetch(`${CLOUD}/api/v1/stoves/stoves`, { headers: { authorization: `bearer ${token}` } })).json()) as { data: { id: number }[] };
    expect(list.data.map((s) => s.id)).toEqual([FREE_STOVE_ID]);
  });
});

describe('reconnection modal', () => {
  /** Drops the link while the page is shown; the modal opens and, the stove being back, closes again. */
  async function dropAndReconnect(page: Page, title: string, shotName?: string): Promise<void> {
    await stove('sim.dropLink', { reason: 'e2e' });
    const modal = page.getByRole('alertdialog');
    await modal.getByText('Reconnecting...').waitFor();
    if (shotName) await shot(page, shotName);
    // Nobody presses anything: the modal has to close by itself once the link is back.
    await expect.poll(() => modal.count(), { timeout: 30_000 }).toBe(0);
    await screen(page, title).waitFor();
    await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
  }

  it('on each later step a dropped link shows one modal, which closes when the link is back; the step keeps its content', async () => {
    const page = await signIn();
    await connect(page);
    const name = screen(page, 'Insert stove name');
    await name.getByRole('textbox', { name: 'Stove name' }).fill('Chalet');
    await dropAndReconnect(page, 'Insert stove name', 'setup-reconnecting');
    // A typed name rather than a suggested one, so a step rebuilt with its default value would be
    // noticed.
    await expect(name.getByRole('textbox', { name: 'Stove name' }).inputValue()).resolves.toBe('Chalet');
    await name.getByRole('button', { name: 'Forward' }).click();
    await screen(page, 'Wi-Fi').getByRole('button', { name: 'Enter manually' }).waitFor();
    await dropAndReconnect(page, 'Wi-Fi');
    await screen(page, 'Wi-Fi').getByRole('button', { name: 'Enter manually' }).click();
    await screen(page, 'Wi-Fi').getByText(EN.wifiManual_text_description).waitFor();
    // The third drop falls on the manual page, which shares the title "Wi-Fi" with the list.
    await dropAndReconnect(page, 'Wi-Fi');
    await screen(page, 'Wi-Fi').getByRole('button', { name: 'Forward' }).click();
    await screen(page, 'Profile').waitFor();
    await dropAndReconnect(page, 'Profile');
    await screen(page, 'Profile').getByRole('button', { name: 'Forward' }).click();
    await screen(page, 'Auger preload').waitFor({ timeout: 30_000 });
    await dropAndReconnect(page, 'Auger preload');
  });

  it.each([
    ['its Cancel', false],
    ['a stove that does not come back', true],
  ])('%s returns to the QR step with the link closed', async (_n, refuse) => {
    const page = await signIn();
    await connect(page);
    // Set before the link is dropped, otherwise the stove could reconnect in between and the modal
    // would close.
    if (refuse) await stove('sim.faults', { faults: { refuseConnection: { times: 100, reason: 'e2e' } } });
    await stove('sim.dropLink', { reason: 'e2e' });
    const modal = page.getByRole('alertdialog');
    await modal.getByText('Reconnecting...').waitFor();
    if (!refuse) await modal.getByRole('button', { name: 'Cancel' }).click();
    // With refused connections no button is pressed, so the step must give up by itself within
    // this time.
    await screen(page, 'QR code').waitFor({ timeout: 40_000 });
    // Asked of the stove, as the page could show the QR step while the link was still open.
    await expect.poll(async () => (await stove('sim.state')).connected).toBe(false);
  });
});

describe('languages', () => {
  // The longest texts: every step at phone size, nothing cut or outside the screen.
  it.each(['de', 'el'])('every step fits in %s', async (lang) => {
    const t = textsOf(lang);
    const page = await signIn({ lang });
    // Measures after the movement has ended, since a page sliding in would count as outside the
    // screen. The message names the step and the language.
    const fits = async (name: string) => {
      await settled(page);
      expect(await overflowing(page), `${name} in ${lang}`).toEqual([]);
      await screenshot(page, `setup-${name}-${lang}`);
    };
    const forward = (title: string) => screen(page, title).getByRole('button', { name: t.common_forward, exact: true }).click();
    await fits('welcome');
    // The catalogue text has a line break, and its first line is enough to find the button, as a
    // string matches part of the name.
    await page.getByRole('button', { name: t.firstSetup_text_setup.split('\n')[0] }).click();
    const qr = screen(page, t.common_qr_code);
    await expect.poll(() => qr.getByRole('textbox', { name: t.common_qr_code }).inputValue()).toBe(FREE_STOVE_QR_CODE);
    await fits('qr');
    await forward(t.common_qr_code);
    await screen(page, t.stoveName_text_title).waitFor({ timeout: 60_000 });
    await fits('name');
    await forward(t.stoveName_text_title);
    const wifi = screen(page, t.wifiSetup_text_title);
    await wifi.getByRole('list', { name: t.wifiWidget_btn_networks }).getByRole('button', { name: 'Officina' }).waitFor({ timeout: 15_000 });
    await fits('wifi');
    await wifi.getByRole('button', { name: t.wifiSetup_btn_manual_insert }).click();
    const manual = screen(page, t.wifiManual_text_title);
    // The advanced fields are opened first, so that their labels are measured too.
    await manual.getByRole('button', { name: t.wifiWidget_btn_show_advanced }).click();
    await fits('wifi-manual');
    await forward(t.wifiManual_text_title);
    await screen(page, t.profilesSetup_text_title).waitFor();
    await fits('profile');
    await forward(t.profilesSetup_text_title);
    await screen(page, t.augerPreload_text_title).waitFor({ timeout: 30_000 });
    await fits('preload');
    await stove('sim.dropLink', { reason: 'e2e' });
    await page.getByRole('alertdialog').getByText(t.common_reconnecting).waitFor();
    await settled(page);
    // Only pictured, not measured: the modal closes by itself when the stove is back.
    await screenshot(page, `setup-reconnecting-${lang}`);
  });
});
