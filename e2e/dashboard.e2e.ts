import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { PEER_PORTS } from '../sim/peers';
import { SIM_STOVE_ID } from '../sim/cloud/seed';
import { launchBrowser, openKitPage, screenshot } from './browser';

const CLOUD = `http://127.0.0.1:${PEER_PORTS.cloud}`;
const BRIDGE = `ws://127.0.0.1:${PEER_PORTS.stoveBridge}`;

async function cloud(path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const r = await fetch(`${CLOUD}/__control${path}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  return r.json();
}

/** One control sent stove-side over the bridge. */
async function stove(op: string, fields: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const ws = new WebSocket(BRIDGE);
  await new Promise((ok, fail) => (ws.once('open', ok), ws.once('error', fail)));
  try {
    ws.send(JSON.stringify({ id: 1, op, ...fields }));
    const reply = await new Promise<string>((ok) => ws.once('message', (m) => ok(String(m))));
    return JSON.parse(reply) as Record<string, unknown>;
  } finally {
    ws.close();
  }
}

let browser: Browser;
const pages: Page[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await cloud('/reset', {});
  await stove('sim.faults', { faults: {} });
});
afterEach(async () => {
  for (const p of pages.splice(0)) await p.context().close();
});

/** Signs the seeded user in through the development kit and opens the dashboard of the stove. */
async function openDashboard(stoveId = SIM_STOVE_ID): Promise<Page> {
  const page = await openKitPage(browser);
  pages.push(page);
  const section = page.locator('section[aria-label="Dashboard"]');
  await section.getByRole('textbox').fill(String(stoveId));
  await section.getByRole('button', { name: 'Open dashboard' }).click();
  await page.getByRole('main', { name: 'Remote control' }).waitFor({ timeout: 30_000 });
  return page;
}

describe('dashboard', () => {
  it('opens over Bluetooth', async () => {
    const page = await openDashboard();
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.waitForTimeout(8000);
    await screenshot(page, 'dbg');
    console.log(logs.filter((l) => /BLE|scan|Scan|connect|Connect|error|Error/.test(l)).slice(0, 60).join('\n'));
    await page.locator('[data-icon="bluetooth"]').waitFor({ timeout: 20_000 });
    await screenshot(page, 'dashboard-pellet-ble');
    const axe = await new AxeBuilder({ page }).analyze();
    console.log(axe.violations.map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`).join('\n'));
  });
});
