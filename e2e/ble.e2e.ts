/*
 * Drives the Bluetooth section of the kit page against the simulated stove, from both ends of the
 * link. The page connects through the bridge, while `control` opens its own socket to the same
 * bridge and makes the stove write a value or drop the link. The test then looks for the effect in
 * the page, so the link must be fully connected before the first control is sent.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { PEER_PORTS } from '../sim/peers';
import { SEED_QR_CODE } from '../sim/stove/seed';
import { launchBrowser, openApp, screenshot } from './browser';

// The development app's link runs through the bridge to the simulated stove.
const BRIDGE = `ws://127.0.0.1:${PEER_PORTS.stoveBridge}`;

/** One test control sent stove-side over the bridge. */
async function control(op: string, fields: Record<string, unknown>): Promise<Record<string, unknown>> {
  // Each call has its own socket and takes the first message that arrives as its reply, which is
  // why the fixed id 1 is enough.
  const ws = new WebSocket(BRIDGE);
  // The promise settles on whichever comes first, so a bridge that is not running fails the test
  // with the socket's error.
  await new Promise((ok, fail) => (ws.once('open', ok), ws.once('error', fail)));
  try {
    ws.send(JSON.stringify({ id: 1, op, ...fields }));
    const reply = await new Promise<string>((ok) => ws.once('message', (m) => ok(String(m))));
    return JSON.parse(reply) as Record<string, unknown>;
  } finally {
    ws.close();
  }
}

describe('Bluetooth link in the development app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('connects to the simulated stove and shows a value the stove writes', async () => {
    const page = await openApp(browser, '#kit');
    await page.getByRole('heading', { name: 'UI kit' }).waitFor();
    const section = page.locator('section[aria-label="Bluetooth link"]');
    await section.getByRole('textbox', { name: 'Stove code' }).fill(SEED_QR_CODE);
    await section.getByRole('button', { name: 'Connect', exact: true }).click();
    const state = section.getByLabel('link state');
    await expect.poll(() => state.textContent(), { timeout: 15_000 }).toBe('fully connected, MTU 247');

    const reply = await control('sim.setValue', { param: 'fw_version_custom', value: '9.9.9-e2e' });
    expect(reply).toMatchObject({ ok: true, applied: true });
    const values = section.getByRole('list', { name: 'stove values' });
    await values.getByText('fw_version_custom = 9.9.9-e2e').waitFor({ timeout: 5000 });
    // Read after the written value is visible, when the list is known to be filled; on an empty
    // list a count of 0 would prove nothing.
    expect(await values.getByText(/auth_user_key/).count()).toBe(0);
    await section.scrollIntoViewIfNeeded();
    await screenshot(page, 'ble-kit-connected');

    await control('sim.dropLink', { reason: 'e2e' });
    await expect.poll(() => state.textContent(), { timeout: 5000 }).toBe('idle');
  });
});
