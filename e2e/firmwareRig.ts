// What the maintenance end-to-end tests share: the peers' test controls, the way into the screens
// through the kit page, and the checks every screen passes (accessibility, fit at 390 px).
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { WebSocket } from 'ws';
import { PEER_PORTS } from '../sim/peers';
import { openApp } from './browser';

export const CLOUD = `http://127.0.0.1:${PEER_PORTS.cloud}`;
export const GATEWAY = `http://127.0.0.1:${PEER_PORTS.gateway}`;
const BRIDGE = `ws://127.0.0.1:${PEER_PORTS.stoveBridge}`;

/** One test control sent stove-side over the bridge (the seeded stove unless `deviceId` names another). */
export async function stoveControl(op: string, fields: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const ws = new WebSocket(BRIDGE);
  await new Promise((ok, fail) => (ws.once('open', ok), ws.once('error', fail)));
  try {
    ws.send(JSON.stringify({ id: 1, op, ...fields }));
    const reply = JSON.parse(await new Promise<string>((ok) => ws.once('message', (m) => ok(String(m))))) as Record<string, unknown>;
    expect(reply).toMatchObject({ ok: true });
    return reply;
  } finally {
    ws.close();
  }
}

/** A POST to a peer's control API, answered with 200. */
export async function control(base: string, path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const r = await fetch(`${base}/__control/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(r.status).toBe(200);
  return (await r.json()) as Record<string, unknown>;
}

/** The app in `locale` on its kit page, with its page errors collected. */
export async function openKit(browser: Browser, locale = 'en-GB'): Promise<{ page: Page; errors: string[] }> {
  const page = await openApp(browser, '#kit', undefined, locale);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.getByRole('heading', { name: 'UI kit' }).waitFor();
  return { page, errors };
}

/** Presses a button of the kit's maintenance section, which connects to the stove first. */
export async function fromKit(page: Page, button: 'Connect' | 'Open firmware update' | 'Open probe gateway'): Promise<void> {
  const section = page.locator('section[aria-label="Maintenance"]');
  await section.scrollIntoViewIfNeeded();
  await section.getByRole('button', { name: button }).click();
}

/** Page transitions and banners have finished moving (endless loaders and animations aside). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** No serious or critical accessibility violation on what the page shows now. */
export async function expectAccessible(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** Texts of the shown screen that stick out of the 390 px wide page or out of their own box. */
export async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const top = [...document.querySelectorAll('.vc-route:not([data-covered])')].at(-1);
    if (!top) return ['no route'];
    const out: string[] = [];
    for (const el of top.querySelectorAll<HTMLElement>('p, h1, h2, button, label, li, span, option, select')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0) continue;
      const text = (el.textContent ?? '').trim().slice(0, 40);
      if (r.right > width + 0.5 || r.left < -0.5) out.push(`outside: ${text}`);
      else if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible') out.push(`clipped: ${text}`);
    }
    return out;
  });
}

/** The twelve languages of the app, as the phone names them. */
export const LOCALES = ['da-DK', 'de-DE', 'el-GR', 'en-GB', 'es-ES', 'fr-FR', 'it-IT', 'ja-JP', 'nb-NO', 'nl-NL', 'pl-PL', 'sv-SE'];

type Texts = Record<string, string>;

/** The catalogue's plain texts of a locale's language, as the app shows them. */
export function texts(locale: string): Texts {
  const lang = locale.slice(0, 2);
  return JSON.parse(readFileSync(`src/l10n/data/${lang}.json`, 'utf8')) as Texts;
}

/** A formatting message of a locale as a pattern: each argument stands for one or more characters. */
export function formatPattern(locale: string, key: string): RegExp {
  const formats = JSON.parse(readFileSync('src/l10n/data/formats.json', 'utf8')) as Record<string, { texts: Texts }>;
  const template = formats[key].texts[locale.slice(0, 2)];
  const escaped = template.replace(/[.*+?^$()|[\]\\]/g, '\\$&');
  return new RegExp(escaped.replace(/\{\w+\}/g, '(.+?)'));
}
