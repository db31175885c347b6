// Shared by the plan, charts, stove-list and menu end-to-end tests: the peers' controls, a phone
// page in a language, the control screens opened for a seeded stove, and the accessibility check.
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { WebSocket } from 'ws';
import { PEER_PORTS } from '../sim/peers';
import { PHONE_VIEWPORT } from './browser';

const CLOUD = `http://127.0.0.1:${PEER_PORTS.cloud}`;
const BRIDGE = `ws://127.0.0.1:${PEER_PORTS.stoveBridge}`;

/** One call of the cloud emulator's control API. */
export async function cloud(path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const r = await fetch(`${CLOUD}/__control${path}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  return r.json();
}

/** One control sent stove-side over the Bluetooth bridge. */
export async function stove(op: string, fields: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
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

/** A value as the simulated stove holds it. */
export async function stoveValue(param: string, deviceId?: string): Promise<unknown> {
  return (await stove('sim.state', { param, ...(deviceId ? { deviceId } : {}) })).value;
}

/** Back to the seed: the emulator, the stove's faults and its clock standing still. */
export async function resetPeers(): Promise<void> {
  await cloud('/reset', {});
  await stove('sim.faults', { faults: {} });
  await cloud('/time', { factor: 0 });
}

export interface PageOptions {
  locale?: string;
  timezoneId?: string;
  /** A fixed clock for the page (the app reads this time as now). */
  now?: Date;
}

/** A phone page of the kit; requests that leave loopback are refused. */
export async function openKit(browser: Browser, opts: PageOptions = {}): Promise<Page> {
  const context: BrowserContext = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: opts.locale ?? 'en-GB',
    timezoneId: opts.timezoneId,
  });
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    return host === '127.0.0.1' || host === 'localhost' ? route.continue() : route.abort();
  });
  const page = await context.newPage();
  if (opts.now) await page.clock.setFixedTime(opts.now);
  await page.goto(inject('appUrl') + '#kit');
  await page.getByRole('heading', { name: 'UI kit' }).waitFor();
  return page;
}

export type ControlScreen = 'plan' | 'charts' | 'stove list';

/** Signs the seeded user in through the kit and opens a control screen of a stove. */
export async function openControl(browser: Browser, screen: ControlScreen, opts: PageOptions & { stoveId?: number | ''; noCloudId?: boolean; search?: boolean } = {}): Promise<Page> {
  const page = await openKit(browser, opts);
  const section = page.locator('section[aria-label="Control screens"]');
  await section.getByRole('textbox', { name: 'Control stove id' }).fill(String(opts.stoveId ?? 101));
  if (opts.noCloudId) await section.getByRole('checkbox', { name: 'Without cloud id' }).check();
  if (opts.search) await section.getByRole('checkbox', { name: 'Search over Bluetooth' }).check();
  await section.getByRole('button', { name: `Open ${screen}` }).click();
  return page;
}

/** Closes the stove's in-app messages when they pop up. */
export async function closeMessages(page: Page): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  if (await dialog.isVisible()) {
    await dialog.getByRole('button').last().click();
    await dialog.waitFor({ state: 'hidden' });
  }
}

export async function noSeriousViolations(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** The route on top (the one shown). */
export function shown(page: Page) {
  return page.locator('.vc-route:not([data-covered])').last();
}

/** Waits until no page transition, dialog or sheet animation runs (endless ones, such as a spinner, aside). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    if (document.querySelector('.vc-leaving-below, .vc-leaving-above')) return false;
    return document.getAnimations().every((a) => a.effect?.getComputedTiming().iterations === Infinity || a.playState !== 'running');
  });
}

/** The twelve languages of the app, as phone locales. */
export const LOCALES = ['da-DK', 'de-DE', 'el-GR', 'en-GB', 'es-ES', 'fr-FR', 'it-IT', 'ja-JP', 'nb-NO', 'nl-NL', 'pl-PL', 'sv-SE'] as const;

/**
 * Texts of the shown page that do not fit: wider (or, where clipped, taller) than their box,
 * reaching out of the screen, or broken inside a word. Empty when everything fits.
 */
export async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const route = [...document.querySelectorAll('.vc-route:not([data-covered])')].at(-1) ?? document.body;
    const width = window.innerWidth;
    const out: string[] = [];
    const hasText = (el: Element) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    for (const el of [route, ...document.querySelectorAll('[role="dialog"], [role="alertdialog"], .vc-menu')].flatMap((r) => [...r.querySelectorAll('*')])) {
      // Text read only by assistive technology is drawn in a 1 px box on purpose.
      if (!(el instanceof HTMLElement) || !hasText(el) || el.classList.contains('vc-hidden-text')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || el.closest('[aria-hidden="true"].vc-menu')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      const name = (el.textContent ?? '').trim().slice(0, 40);
      if (r.left < -1 || r.right > width + 1) out.push(`off screen: ${name}`);
      // A word the line breaks inside itself does not fit either, though its box does. (Japanese
      // breaks between any two characters, as it should.)
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        for (const m of (node.textContent ?? '').matchAll(/[^\s\-\u2010/]{2,}/g)) {
          if (/[\u3040-\u30ff\u3400-\u9fff\uff00-\uffef]/.test(m[0])) continue;
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          const lines = new Set([...range.getClientRects()].filter((q) => q.width > 0).map((q) => Math.round(q.top)));
          if (lines.size > 1) out.push(`word broken: ${m[0]}`);
        }
      }
      if (style.display !== 'inline') {
        if (el.scrollWidth > el.clientWidth + 1) out.push(`too wide: ${name}`);
        const clipped = style.overflowY !== 'visible' || style.webkitLineClamp !== 'none';
        if (clipped && el.scrollHeight > el.clientHeight + 1) out.push(`too tall: ${name}`);
      }
    }
    return [...new Set(out)];
  });
}
