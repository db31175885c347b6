/*
 * Checks which screen the app opens on for a given stored session, network and cloud answer, and
 * what a push message does to a running app. Each test first sets up the cloud emulator over its
 * control routes, then opens a page with a seeded session, so faults and changed dates are in
 * place before the app's first request. The outcome is read twice: from the screen shown, and from
 * the emulator's journal of requests, where the number of session refreshes tells how often the
 * splash checks ran.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PEER_PORTS } from '../sim/peers';
import { END_USER_EMAIL } from '../sim/cloud/seed';
import { HOUR, browserPerFile, screenshot, type SessionSeed } from './browser';

/**
 * The hook is optional and called with `?.`, so on a page without it the push does nothing and the
 * test fails at its next wait.
 */
type PushHook = { __teporaPush?: (data: Record<string, string>, foreground?: boolean) => Promise<void> };

/**
 * Built once when the module loads, so PEER_PORTS must already hold this run's ports by then.
 */
const CLOUD = `http://127.0.0.1:${PEER_PORTS.cloud}`;

/**
 * An undefined body is left out altogether, since fetch refuses a GET that carries one; the
 * journal calls depend on this.
 */
async function control(path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const r = await fetch(`${CLOUD}/__control${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return r.json();
}

/**
 * Counts journal entries by path alone, whatever their method or outcome, so a refused refresh
 * counts too.
 */
async function refreshCount(): Promise<number> {
  const journal = (await control('/journal', undefined, 'GET')) as { path: string }[];
  return journal.filter((e) => e.path === '/api/v0/sessions/refresh').length;
}

// One browser for the file; every test starts from the emulator's seeded state.
const shared = browserPerFile(() => control('/reset', {}));
const openWith = (seed: SessionSeed) => shared.openWithSession(seed);

const screen = (page: Page, name: string) => page.getByRole('main', { name });


/**
 * Gets a session token straight from the emulator, without passing through the app's login screen.
 */
const signIn = async () => ((await control('/session', { email: END_USER_EMAIL })) as { token: string }).token;

describe('splash decision table', () => {

  it('no stored token: the login screen', async () => {
    const page = await openWith({});
    await screen(page, 'login').waitFor({ timeout: 15_000 });
    expect(await refreshCount()).toBe(0);
  });

  it('offline, session valid for 9 more hours: the first-screen choice, no refresh', async () => {
    // With the next test this brackets the offline limit: 9 hours left is enough to go on, 7 hours
    // is not. The refresh count stays 0 in both, as there is no network to ask.
    const page = await openWith({ token: 'offline-token-1', expiresInMs: 9 * HOUR, termsAccepted: true, offline: true });
    await screen(page, 'Welcome to Tepora').waitFor({ timeout: 15_000 });
    expect(await refreshCount()).toBe(0);
    await screenshot(page, 'splash-offline-first-setup');
  });

  it('offline, session valid for 7 more hours: signed out to the login screen', async () => {
    const page = await openWith({ token: 'offline-token-2', expiresInMs: 7 * HOUR, termsAccepted: true, offline: true });
    await screen(page, 'login').waitFor({ timeout: 15_000 });
    expect(await refreshCount()).toBe(0);
  });

  it('online, the session refreshed: the first-screen choice', async () => {
    const page = await openWith({ token: await signIn() });
    await screen(page, 'Welcome to Tepora').waitFor({ timeout: 15_000 });
    expect(await refreshCount()).toBe(1);
  });

  it('online, terms changed since they were accepted: the terms screen says so, and accepting them goes on', async () => {
    // The date must change before the page opens, because the splash compares it during its first
    // check.
    await control('/terms-dates', { privacy: '2025-06-01T00:00:00' });
    const page = await openWith({ token: await signIn() });
    await screen(page, 'terms').waitFor({ timeout: 15_000 });
    await page.getByRole('status').getByText('Terms have been updated', { exact: false }).waitFor();
    // Accepting both mandatory terms saves them to the identity and goes on to the first screen.
    await page.getByRole('button', { name: 'Confirm' }).click();
    // Confirming with both switches still off only brings up this message; the app stays on the
    // terms screen.
    await page.getByText('It is necessary to accept the conditions').waitFor();
    await page.getByRole('switch', { name: /Terms and Condition/ }).click();
    await page.getByRole('switch', { name: /accepted the terms presented/ }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await screen(page, 'Welcome to Tepora').waitFor({ timeout: 15_000 });
    const journal = (await control('/journal', undefined, 'GET')) as { method: string; path: string; json?: Record<string, string> }[];
    const saved = journal.find((e) => e.method === 'POST' && e.path === '/auth/self-service/settings');
    // The accepted flags travel as the string 'true', not as booleans. toMatchObject lets the
    // request carry other fields as well.
    expect(saved?.json).toMatchObject({ method: 'profile', 'traits.terms_policy.accepted': 'true', 'traits.privacy_policy.accepted': 'true' });
  });

  it('online, the refresh refused: one sign-out, the login screen', async () => {
    await control('/faults', { path: '/api/v0/sessions/refresh', status: 401 });
    const page = await openWith({ token: await signIn() });
    await screen(page, 'login').waitFor({ timeout: 15_000 });
    // A 401 is final: the count of 1 shows that the refresh was not tried again before signing
    // out.
    expect(await refreshCount()).toBe(1);
    const journal = (await control('/journal', undefined, 'GET')) as { method: string; path: string }[];
    // The sign-out ends the session once.
    expect(journal.filter((e) => e.method === 'DELETE' && e.path === '/api/v0/sessions/')).toHaveLength(1);
  });

  it('shows the logo and the loader while the session is checked', async () => {
    // The two-second delay holds the splash on screen, so the 800 ms pause and the picture below
    // fall while the check is still running.
    await control('/faults', { path: '/api/v0/sessions/refresh', delayMs: 2000 });
    const page = await openWith({ token: await signIn() });
    await screen(page, 'splash').getByRole('img', { name: 'Vulcora' }).waitFor({ timeout: 10_000 });
    await page.waitForTimeout(800);
    await screenshot(page, 'splash-checking');
    await screen(page, 'Welcome to Tepora').waitFor({ timeout: 15_000 });
  });

  it('online, the refresh never answered: the stored expiry decides', async () => {
    // Unlike the 401 above, a dropped request says nothing about the session, so the app falls
    // back on the stored expiry, here 9 hours ahead.
    await control('/faults', { path: '/api/v0/sessions/refresh', drop: true });
    const page = await openWith({ token: await signIn(), expiresInMs: 9 * HOUR });
    await screen(page, 'Welcome to Tepora').waitFor({ timeout: 15_000 });
  });
});

describe('push messages', () => {
  // The push data holds one field, itself a JSON string, so the message is encoded inside the
  // data.
  const message = (type: string) => ({ json: JSON.stringify({ type }) });

  it('a sharing message in the foreground sends the app back to the splash, once', async () => {
    const page = await openWith({ token: await signIn() });
    await screen(page, 'Welcome to Tepora').waitFor({ timeout: 15_000 });
    await page.evaluate((m) => (window as unknown as PushHook).__teporaPush?.(m, true), message('permissions_access_revoked'));
    await page.getByText("Stove's permission access revoked").waitFor({ timeout: 15_000 });
    await screen(page, 'Welcome to Tepora').waitFor({ timeout: 15_000 });
    // The splash ran once more: one more session refresh, not two.
    expect(await refreshCount()).toBe(2);
  });

  it('in the background it waits in the queue and is delivered on resume', async () => {
    const page = await openWith({ token: await signIn() });
    await screen(page, 'Welcome to Tepora').waitFor({ timeout: 15_000 });
    // The page's own first resume (50 ms after it shows) delivers the queue: let it pass first.
    await page.waitForTimeout(500);
    await page.evaluate((m) => (window as unknown as PushHook).__teporaPush?.(m, false), message('permissions_request_accepted'));
    const queued = await page.evaluate(() => localStorage.getItem('CapacitorStorage.signalPending'));
    // The queue is a JSON array whose entries are JSON strings, hence the two parses. The
    // fallbacks turn a missing queue into a failed comparison instead of a parse error.
    expect(JSON.parse(JSON.parse(queued ?? '[]')[0] ?? '{}')).toEqual({ name: 'goToSplash', type: 'permissions_request_accepted' });
    // Still the single refresh of the start: the queued message has not sent the app to the splash
    // yet.
    expect(await refreshCount()).toBe(1);
    // Back to the foreground.
    await page.evaluate(() => {
      const set = (state: string) => {
        // The property is configurable because `set` runs twice and defines it anew each time.
        // Overriding it fires nothing, so the event is dispatched by hand.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      set('hidden');
      setTimeout(() => set('visible'), 100);
    });
    await page.getByText('The owner of the stove has accepted your permission request').waitFor({ timeout: 15_000 });
    await screen(page, 'Welcome to Tepora').waitFor({ timeout: 15_000 });
    expect(await refreshCount()).toBe(2);
  });
});
