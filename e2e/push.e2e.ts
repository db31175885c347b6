// Sharing messages from the cloud emulator reach the running dev app through its push layer, in
// the foreground and in the background, as the phone's messaging service hands them over.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PEER_PORTS } from '../sim/peers';
import { END_USER_EMAIL, NEIGHBOUR_EMAIL, NEIGHBOUR_ID, OLD_STOVE_QR_CODE, SIM_STOVE_ID } from '../sim/cloud/seed';
import { launchBrowser, openApp } from './browser';

const CLOUD = `http://127.0.0.1:${PEER_PORTS.cloud}`;

/**
 * Returns the status instead of throwing on a refusal, so a test can assert it. The body is read
 * as text first because JSON.parse fails on an empty answer, which comes back as undefined json.
 */
async function call(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; json: any }> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `bearer ${token}`;
  const r = await fetch(CLOUD + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await r.text();
  return { status: r.status, json: text ? JSON.parse(text) : undefined };
}

/**
 * Asks the emulator's control route for a session, so no password is involved and the token can
 * act for either user in the API calls.
 */
const signIn = async (email: string) => (await call('POST', '/__control/session', { email })).json.token as string;

/** The neighbour's phone: the app opened with her session stored, as after a sign-in. */
async function neighboursPhone(browser: Browser, token: string): Promise<Page> {
  // The script is installed before the app loads, so the app finds the session when it reads its
  // storage at start. It runs again on a reload in the same context and rewrites the same keys.
  return openApp(browser, '', async (context) => {
    await context.addInitScript(
      ({ email, token, id }) => {
        // Apart from userEmail, the keys start with that email. Values are stored as JSON, so a
        // string keeps its quotes. The expiry lies 24 hours ahead, which keeps the session valid
        // for the test.
        const prefs: Record<string, unknown> = {
          userEmail: email,
          [`${email}_userAccessToken`]: token,
          [`${email}_userAccessTokenExpiration`]: new Date(Date.now() + 24 * 3_600_000).toISOString(),
          [`${email}_userType`]: 'UserType.user',
          [`${email}_userId`]: id,
          [`${email}_userTermUse`]: true,
          [`${email}_userTermPrivacy`]: true,
        };
        for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
      },
      { email: NEIGHBOUR_EMAIL, token, id: NEIGHBOUR_ID },
    );
  });
}

/** The app registered its push token for the signed-in user. */
async function tokenRegistered(): Promise<void> {
  // Both tests wait for this before the owner acts, so the message is not sent while the app still
  // has no token registered.
  await expect
    .poll(async () => ((await call('GET', '/__control/journal')).json as { method: string; path: string }[]).some((e) => e.method === 'POST' && e.path.endsWith('/notification/users/tokens')), {
      timeout: 20_000,
    })
    .toBe(true);
}

function setVisibility(page: Page, state: 'hidden' | 'visible') {
  // Shadows the document's built-in getter, which scripts cannot set, then fires the event, as
  // listeners read the state when it arrives. configurable allows the second call, back to
  // visible, to define the property again.
  return page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

let browser: Browser;
const pages: Page[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());
beforeEach(async () => {
  await call('POST', '/__control/reset');
});
afterEach(async () => {
  // splice empties the list while handing out its pages, so the next test starts with none and a
  // closed page is not closed twice.
  for (const p of pages.splice(0)) await p.context().close();
});

describe('sharing messages through the dev push layer', () => {
  it('in the foreground: the owner revokes the access, the app goes back to the splash with its banner', async () => {
    const page = await neighboursPhone(browser, await signIn(NEIGHBOUR_EMAIL));
    pages.push(page);
    await tokenRegistered();
    const ada = await signIn(END_USER_EMAIL);
    expect((await call('POST', `/api/v0/permissions/revoke/stoves/${SIM_STOVE_ID}`, { target: NEIGHBOUR_ID }, ada)).status).toBe(200);
    await page.getByText("Stove's permission access revoked").waitFor({ timeout: 20_000 });
  });

  it('in the background: the acceptance waits in the queue and shows when the app comes back', async () => {
    const nora = await signIn(NEIGHBOUR_EMAIL);
    const page = await neighboursPhone(browser, nora);
    pages.push(page);
    await tokenRegistered();
    const asked = await call('POST', '/api/v0/permissions/request/stoves', { qr_code: OLD_STOVE_QR_CODE, due_date: '2030-01-31T00:00:00Z', access_type: 'ro', message: '' }, nora);
    expect(asked.status).toBe(200);

    // Hidden before the owner answers, so the message arrives while the app counts as in the
    // background.
    await setVisibility(page, 'hidden');
    const ada = await signIn(END_USER_EMAIL);
    const answer = { due_date: '2030-01-31T00:00:00Z', access_type: 'ro', message: '', action: 'allow' };
    expect((await call('POST', `/api/v0/permissions/response/pending/${asked.json.data.id}`, answer, ada)).status).toBe(200);
    // Waits until the message is in the stored queue; going visible sooner could let it arrive in
    // the foreground and skip the path under test. A missing key reads as an empty string, which
    // keeps the poll going.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.signalPending') ?? ''), { timeout: 20_000 })
      .toContain('permissions_request_accepted');

    // The page runs its timers in the order they are due: when this one fires, the app's own
    // pause debounce (50 ms, armed when the page was hidden) has run, so the return is a resume.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
    await setVisibility(page, 'visible');
    await page.getByText('The owner of the stove has accepted your permission request').waitFor({ timeout: 20_000 });
  });
});
