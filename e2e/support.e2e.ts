import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PEER_PORTS } from '../sim/peers';
import { launchBrowser, openKitPage, screenshot } from './browser';

const CLOUD = `http://127.0.0.1:${PEER_PORTS.cloud}`;

async function control<T = unknown>(path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST'): Promise<T> {
  const r = await fetch(`${CLOUD}/__control${path}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  return (await r.json()) as T;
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
  await control('/reset', {});
});
afterEach(async () => {
  for (const p of pages.splice(0)) await p.context().close();
});

async function openSupport(opts: { email?: string; stove?: number; unset?: boolean } = {}): Promise<Page> {
  const page = await openKitPage(browser);
  pages.push(page);
  const section = page.locator('section[aria-label="Support"]');
  await section.getByRole('textbox', { name: 'Account' }).fill(opts.email ?? 'ada@example.test');
  await section.getByRole('textbox', { name: 'Stove id' }).fill(String(opts.stove ?? 101));
  if (opts.unset) await section.getByRole('checkbox').check();
  await section.getByRole('button', { name: 'Open support page' }).click();
  await page.getByRole('main', { name: 'Support' }).waitFor({ timeout: 20_000 });
  return page;
}

describe('support', () => {
  it('smoke', async () => {
    const page = await openSupport();
    await page.waitForTimeout(800);
    await screenshot(page, 'support-main');
    const axe = await new AxeBuilder({ page }).analyze();
    console.log(axe.violations.map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`).join('\n'));
    expect(true).toBe(true);
  });
});
