/*
 * Checks that the app shows the same stoves, in the same order, as the cloud emulator returns to a
 * direct request. The test first fetches the expected list from Node, then has the page load its
 * own and compares the rendered rows.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PEER_PORTS } from '../sim/peers';
import { launchBrowser, openApp, screenshot } from './browser';

// The development app reaches the cloud emulator through its real HTTP layer (fetch, CORS).
const CLOUD = `http://127.0.0.1:${PEER_PORTS.cloud}`;

async function seededStoves(): Promise<{ id: number; revision: string }[]> {
  const s = await fetch(`${CLOUD}/__control/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'ada@example.test' }),
  });
  const { token } = (await s.json()) as { token: string };
  const r = await fetch(`${CLOUD}/api/v1/stoves/users/stoves`, { headers: { Authorization: `bearer ${token}` } });
  return ((await r.json()) as { data: { id: number; revision: string }[] }).data;
}

describe('cloud client in the development app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Still runs when the launch in `beforeAll` failed, and `browser` is undefined then.
    await browser?.close();
  });

  it('loads the seeded stove list from the emulator', async () => {
    const expected = await seededStoves();
    // With no stoves expected, the loop below would compare nothing and still pass.
    expect(expected.length).toBeGreaterThan(0);
    const page = await openApp(browser, '#kit');
    await page.getByRole('heading', { name: 'UI kit' }).waitFor();
    const section = page.locator('section[aria-label="Cloud client"]');
    await section.getByRole('button', { name: 'Load stove list' }).click();
    const list = section.getByRole('list', { name: 'cloud stoves' });
    await list.waitFor({ timeout: 15_000 });
    // `allTextContents` does not wait for rows, hence the wait for the list before it.
    const items = await list.getByRole('listitem').allTextContents();
    expect(items).toHaveLength(expected.length);
    expected.forEach((s, i) => {
      // The trailing space ends the id: stove 1 must not match a row starting with `12 `.
      expect(items[i].startsWith(`${s.id} `)).toBe(true);
      expect(items[i].endsWith(s.revision)).toBe(true);
    });
    await section.scrollIntoViewIfNeeded();
    await screenshot(page, 'cloud-stove-list');
  });
});
