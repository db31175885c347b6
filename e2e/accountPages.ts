// How the account screens are found and driven, as a user finds them: by role and visible name.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The screen's landmark; the login screen is named by its button, the others by their title. */
export const screen = (page: Page, name: string | RegExp) => page.getByRole('main', { name });

/** The page on top: covered pages stay drawn, hidden from assistive technology and inert. */
export const topPage = (page: Page) => page.locator('.vc-route:not([data-covered])');

/** A text field by its label, on the top page; a password field has no textbox role. */
export const field = (page: Page, label: string): Locator =>
  topPage(page).locator('input').and(page.getByLabel(label, { exact: true }));

export const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

/** The banner with this text (an error banner is an alert, an info banner a status). */
export const banner = (page: Page, text: string) => page.locator('.vc-banner:not([data-closing])').filter({ hasText: text });

/** The loading overlay is gone. */
export async function settled(page: Page): Promise<void> {
  await page.locator('.vc-overlay').waitFor({ state: 'detached', timeout: 15_000 });
}

/** Every finite animation (page entrances, banners) has ended: the screen is still for a picture. */
export async function still(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** The login screen is shown. */
export async function loginScreen(page: Page): Promise<void> {
  await button(page, 'Login').waitFor({ timeout: 15_000 });
}

export async function signInWithPassword(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Login').click();
}

/** axe-core on what is shown: no serious or critical violation. */
export async function expectAccessible(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/**
 * Elements of the top page that do not fit the phone's width: content wider or taller than its
 * own clipping box (cut off, clamped to fewer lines), a field's hint longer than the field, or a
 * box reaching past the screen's edge.
 */
export function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = document.querySelector('.vc-route:not([data-covered]) main') ?? document.body;
    const width = window.innerWidth;
    const out: string[] = [];
    const name = (el: HTMLElement) => (el.innerText || el.getAttribute('aria-label') || el.tagName).slice(0, 40);
    for (const el of Array.from(top.querySelectorAll<HTMLElement>('*'))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.right > width + 1 || r.left < -1) out.push(`outside: ${name(el)}`);
      const style = getComputedStyle(el);
      const clipsX = style.overflowX !== 'visible' && el.clientWidth > 0;
      const clipsY = style.overflowY !== 'visible' && el.clientHeight > 0 && style.overflowY !== 'auto' && style.overflowY !== 'scroll';
      if (clipsX && el.scrollWidth > el.clientWidth + 1) out.push(`cut: ${name(el)}`);
      if (clipsY && el.scrollHeight > el.clientHeight + 1) out.push(`clamped: ${name(el)}`);
      if (el instanceof HTMLInputElement && el.placeholder && el.value === '') {
        // The hint's width, measured as if it were the field's visible text.
        const type = el.type;
        el.type = 'text';
        el.value = el.placeholder;
        if (el.scrollWidth > el.clientWidth + 1) out.push(`hint cut: ${el.placeholder}`);
        el.value = '';
        el.type = type;
      }
    }
    return out;
  });
}
