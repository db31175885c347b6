// What the settings and access-manager end-to-end tests share: the peers' controls, the way into
// the screens through the kit page, and the checks every screen passes (accessibility, fit).
import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { WebSocket } from 'ws';
import { PEER_PORTS } from '../sim/peers';
import { PHONE_VIEWPORT } from './browser';

export const CLOUD = `http://127.0.0.1:${PEER_PORTS.cloud}`;
const BRIDGE = `ws://127.0.0.1:${PEER_PORTS.stoveBridge}`;

export const LANGUAGES = ['da', 'de', 'el', 'en', 'es', 'fr', 'it', 'ja', 'nb', 'nl', 'pl', 'sv'] as const;
export type Lang = (typeof LANGUAGES)[number];
const LOCALE: Record<Lang, string> = { da: 'da-DK', de: 'de-DE', el: 'el-GR', en: 'en-GB', es: 'es-ES', fr: 'fr-FR', it: 'it-IT', ja: 'ja-JP', nb: 'nb-NO', nl: 'nl-NL', pl: 'pl-PL', sv: 'sv-SE' };

export type Texts = Record<string, string>;
/** The catalogue's plain texts of a language, as the app shows them. */
export const textsOf = (lang: Lang): Texts => JSON.parse(readFileSync(join('src/l10n/data', `${lang}.json`), 'utf8')) as Texts;
export const EN = textsOf('en');

/** A formatting message of a language with its arguments, as the app shows it. */
export function formatted(lang: Lang, key: string, ...args: string[]): string {
  const formats = JSON.parse(readFileSync('src/l10n/data/formats.json', 'utf8')) as Record<string, { texts: Record<string, string> }>;
  let i = 0;
  return formats[key].texts[lang].replace(/\{\w+\}/g, () => args[i++] ?? '');
}

/** A request to the cloud emulator's control API. */
export async function control<T = unknown>(path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST'): Promise<T> {
  const r = await fetch(`${CLOUD}/__control${path}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  expect(r.status, `${method} ${path}`).toBe(200);
  const text = await r.text();
  return (text ? JSON.parse(text) : undefined) as T;
}

export interface JournalEntry {
  method: string;
  path: string;
  json?: Record<string, unknown>;
}
export const journal = () => control<JournalEntry[]>('/journal');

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

/** A phone: the app in `lang` on its kit page, loopback only, its page errors collected. */
export async function phone(browser: Browser, lang: Lang = 'en'): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, hasTouch: true, locale: LOCALE[lang] });
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    return host === '127.0.0.1' || host === 'localhost' ? route.continue() : route.abort();
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${inject('appUrl')}#kit`);
  await page.getByRole('heading', { name: 'UI kit' }).waitFor();
  return { page, errors };
}

export interface KitChoice {
  account?: string;
  /** A stove of the account to make current; none leaves no current stove. */
  stove?: number | null;
  bluetooth?: boolean;
  code?: string;
}

/** Signs in through the kit's settings section, makes the stove current and presses one of its buttons. */
export async function fromKit(page: Page, button: 'Open settings' | 'Open access manager' | 'Open access manager with the code', choice: KitChoice = {}): Promise<void> {
  await page.evaluate(() => (location.hash = '#kit'));
  await page.getByRole('heading', { name: 'UI kit' }).last().waitFor();
  const section = page.locator('section[aria-label="Settings"]').last();
  await section.scrollIntoViewIfNeeded();
  if (choice.account) await section.getByRole('textbox', { name: 'Account' }).fill(choice.account);
  await section.getByRole('textbox', { name: 'Stove id' }).fill(choice.stove === null ? '' : String(choice.stove ?? 101));
  await section.getByRole('checkbox', { name: 'Connect over Bluetooth' }).setChecked(choice.bluetooth ?? false);
  if (choice.code !== undefined) await section.getByRole('textbox', { name: 'Scanned code' }).fill(choice.code);
  await section.getByRole('button', { name: button, exact: true }).click();
  // The kit page is hidden under the screen it opened: its status is read from the page's markup.
  const status = section.locator('p[aria-label="settings status"]');
  await expect.poll(() => status.textContent(), { timeout: 40_000 }).toMatch(/ready|error/);
  expect(await status.textContent()).toMatch(/ready$/);
}

/** The page whose route is on top: the one main landmark with that name. */
export const screen = (page: Page, name: string | RegExp): Locator => page.getByRole('main', { name, exact: typeof name === 'string' }).last();

/** Page transitions, sheets and banners have finished moving (endless loaders aside). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/** No serious or critical accessibility violation on what the page shows now. */
export async function expectAccessible(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** Texts of the top route (and of an open sheet) that stick out of the 390 px page or out of their own box. */
export async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const roots = [[...document.querySelectorAll('.vc-route:not([data-covered])')].at(-1), ...document.querySelectorAll('.vc-sheet, .vc-dialog')].filter((x): x is Element => !!x);
    const out: string[] = [];
    for (const root of roots)
      for (const el of root.querySelectorAll<HTMLElement>('p, h1, h2, button, label, span, input')) {
        const r = el.getBoundingClientRect();
        if (r.width === 0) continue;
        const text = (el.textContent || (el as HTMLInputElement).value || '').trim().slice(0, 40);
        if (r.right > width + 0.5 || r.left < -0.5) out.push(`outside: ${text}`);
        else if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible') out.push(`clipped: ${text}`);
      }
    return out;
  });
}

/** Sets the phone's network to offline or online, as the platform reports it. */
export async function setOnline(page: Page, online: boolean): Promise<void> {
  await page.evaluate((on) => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => on });
    window.dispatchEvent(new Event(on ? 'online' : 'offline'));
  }, online);
}
