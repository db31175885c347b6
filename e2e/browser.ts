import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { END_USER_EMAIL, END_USER_ID } from '../sim/cloud/seed';
import { launchBrowser } from './chromium';

export { launchBrowser };

export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const SCREENSHOT_DIR = 'screenshots';

export const HOUR = 3_600_000;

/** The phone's state before the app starts: a stored session, its language, no network. */
export interface SessionSeed {
  token?: string;
  expiresInMs?: number;
  termsAccepted?: boolean;
  offline?: boolean;
  /** The signed-in account (the seeded end user by default). */
  email?: string;
  userId?: string;
  /** The phone's language, "en-GB" by default. */
  locale?: string;
}

/** A phone-sized page of the built app (in the phone's language); requests that leave loopback are refused. */
export async function openApp(
  browser: Browser,
  path = '',
  prepare?: (context: BrowserContext) => Promise<void>,
  locale = 'en-GB',
): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, hasTouch: true, locale });
  await prepare?.(context);
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    // Loopback requests go on to the handlers `prepare` set, then to the server.
    return host === '127.0.0.1' || host === 'localhost' || host === '[::1]' ? route.fallback() : route.abort();
  });
  const page = await context.newPage();
  await page.goto(inject('appUrl') + path);
  return page;
}

/**
 * Opens the app as a phone in the seed's state. The values are written the way the preference
 * layer keeps them, before the app starts; an earlier version's plain token is moved into the
 * secure store on its first read.
 */
export async function openWithSession(browser: Browser, seed: SessionSeed): Promise<Page> {
  const prefs: Record<string, unknown> = {};
  if (seed.token) {
    const u = seed.email ?? END_USER_EMAIL;
    prefs.userEmail = u;
    prefs[`${u}_userAccessToken`] = seed.token;
    prefs[`${u}_userAccessTokenExpiration`] = new Date(Date.now() + (seed.expiresInMs ?? 24 * HOUR)).toISOString();
    prefs[`${u}_userType`] = 'UserType.user';
    prefs[`${u}_userId`] = seed.userId ?? END_USER_ID;
    if (seed.termsAccepted) {
      prefs[`${u}_userTermUse`] = true;
      prefs[`${u}_userTermPrivacy`] = true;
    }
  }
  const prepare = async (context: BrowserContext) => {
    await context.addInitScript(
      ({ entries, offline }) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
        // The phone reports no network at all.
        if (offline) Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
      },
      { entries: prefs, offline: seed.offline ?? false },
    );
  };
  return openApp(browser, '', prepare, seed.locale);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = `${SCREENSHOT_DIR}/${name}.png`;
  await page.screenshot({ path });
  return path;
}

/** Entrance transition of a page, with a margin. */
export const TRANSITION_SETTLE_MS = 600;

/** The development kit page (#kit), once its entrance transition is over. */
export async function openKitPage(browser: Browser, prepare?: (context: BrowserContext) => Promise<void>): Promise<Page> {
  const page = await openApp(browser, '#kit', prepare);
  await page.getByRole('heading', { name: 'UI kit' }).waitFor();
  await page.waitForTimeout(TRANSITION_SETTLE_MS);
  return page;
}
/**
 * One browser for the test file, the peers back to their seed before each test (`reset`), and
 * each test's pages closed after it: a page left running would keep talking to the cloud.
 */
export function browserPerFile(reset: () => Promise<unknown>) {
  let browser: Browser | undefined;
  const pages: Page[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await reset();
  });
  afterEach(async () => {
    for (const p of pages.splice(0)) await p.context().close();
  });
  const shared = {
    get browser(): Browser {
      if (!browser) throw new Error('the browser starts before the first test');
      return browser;
    },
    /** The page is closed when the test ends. */
    keep(page: Page): Page {
      pages.push(page);
      return page;
    },
    async open(path = '', locale?: string): Promise<Page> {
      return shared.keep(await openApp(shared.browser, path, undefined, locale));
    },
    async openWithSession(seed: SessionSeed): Promise<Page> {
      return shared.keep(await openWithSession(shared.browser, seed));
    },
  };
  return shared;
}
