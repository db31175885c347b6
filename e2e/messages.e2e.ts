import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PEER_PORTS } from '../sim/peers';
import { launchBrowser, openApp, screenshot } from './browser';

// The in-app message dialog in Chromium, fed by the cloud emulator through the real client: a
// message that carries a script, handlers and a javascript: link is shown, and none of it runs.
const CLOUD = `http://127.0.0.1:${PEER_PORTS.cloud}`;
const HOSTILE = {
  title: 'Hostile message',
  severity: 0,
  fe_components: ['btn_fw_update'],
  content: [
    '<p id="kept">Visible text</p>',
    '<script>window.__pwned = "script"</script>',
    '<img src="x" onerror="window.__pwned = \'onerror\'">',
    '<a id="bad" href="javascript:window.__pwned=\'link\'">bad link</a>',
    '<a id="good" href="https://example.com/help">good link</a>',
    '<iframe src="https://video.example.com/embed/1"></iframe>',
    '<svg><script>window.__pwned = "svg"</script></svg>',
    '<div style="position:fixed;inset:0;background:red" id="overlay">cover</div>',
  ].join(''),
};

async function seedMessage(serial: string): Promise<void> {
  const r = await fetch(`${CLOUD}/__control/app-messages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...HOSTILE, serial }),
  });
  expect(r.status).toBe(200);
}

async function firstStoveSerial(): Promise<string> {
  const s = await fetch(`${CLOUD}/__control/session`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'ada@example.test' }) });
  const { token } = (await s.json()) as { token: string };
  const r = await fetch(`${CLOUD}/api/v1/stoves/users/stoves`, { headers: { Authorization: `bearer ${token}` } });
  const stoves = ((await r.json()) as { data: { serial?: string; revision?: string }[] }).data;
  const s1 = stoves.find((x) => x.serial && x.revision);
  expect(s1).toBeDefined();
  return s1!.serial!;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  // The seeded message must not reach the dashboards of later test files.
  await fetch(`${CLOUD}/__control/reset`, { method: 'POST' });
});

const consoleLines: string[] = [];

async function openMessages(): Promise<{ page: Page; errors: string[] }> {
  const page = await openApp(browser, '#kit');
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
  await page.getByRole('heading', { name: 'UI kit' }).waitFor();
  const section = page.locator('section[aria-label="In-app messages"]');
  await section.scrollIntoViewIfNeeded();
  await section.getByRole('button', { name: 'Show messages of a stove' }).click();
  await page.getByRole('alertdialog').waitFor({ timeout: 15_000 });
  return { page, errors };
}

describe('in-app message dialog', () => {
  it('shows a hostile message sanitised, lowest severity first, and runs none of its code', async () => {
    await seedMessage(await firstStoveSerial());
    const { page, errors } = await openMessages();
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.getByRole('heading').textContent()).toBe(HOSTILE.title);
    await expect.poll(() => dialog.locator('#kept').textContent()).toBe('Visible text');
    const dom = await page.evaluate(() => {
      const box = document.querySelector('.vc-message-html')!;
      const frame = box.querySelector('iframe');
      return {
        pwned: (window as unknown as { __pwned?: string }).__pwned,
        scripts: box.querySelectorAll('script').length,
        handlers: [...box.querySelectorAll('*')].filter((e) => [...e.attributes].some((a) => a.name.startsWith('on'))).length,
        badHref: box.querySelector('#bad')?.getAttribute('href') ?? null,
        sandbox: frame?.getAttribute('sandbox') ?? null,
        overlayInside: (() => {
          const o = box.querySelector('#overlay')?.getBoundingClientRect();
          const b = box.getBoundingClientRect();
          return !!o && o.top >= b.top - 1 && o.bottom <= b.bottom + 1;
        })(),
      };
    });
    expect(dom).toEqual({ pwned: undefined, scripts: 0, handlers: 0, badHref: null, sandbox: 'allow-scripts allow-presentation', overlayInside: true });

    // Pages: the hostile message first (severity 0), then the seeded ones; the update button stays open.
    const pager = await dialog.getByText(/^1 on \d+$/).textContent();
    const count = Number(pager!.split(' on ')[1]);
    expect(count).toBeGreaterThanOrEqual(2);
    const actions = page.getByLabel('message actions');
    await dialog.getByRole('button', { name: 'Go' }).click();
    await expect.poll(() => actions.textContent()).toBe('btn_fw_update');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Forward' }).click();
    await dialog.getByText(`2 on ${count}`).waitFor();
    await screenshot(page, 'messages-page-2');
    await dialog.getByRole('button', { name: 'Back' }).click();
    await dialog.getByText(`1 on ${count}`).waitFor();

    // The overlay stays inside the message's own box (and is taken away to reach the links).
    await page.evaluate(() => document.querySelector('.vc-message-html #overlay')?.remove());
    // The stripped link does nothing; the web link opens outside the app, which stays.
    await dialog.locator('#bad').click();
    const [popup, request] = await Promise.all([
      page.context().waitForEvent('page'),
      page.context().waitForEvent('request', (r) => r.url().startsWith('https://example.com/help')),
      dialog.locator('#good').click(),
    ]);
    // The loopback-only route refuses the outside address; what counts is where it was sent.
    expect(request.frame().page()).toBe(popup);
    expect(popup).not.toBe(page);
    await popup.close();
    // Back in the app, as the user is once the browser is closed: a page left hidden holds its
    // actions, and a busy machine can take a while to hand the focus back, so wait for both.
    await page.bringToFront();
    await expect.poll(() => page.evaluate(() => document.visibilityState === 'visible' && document.hasFocus())).toBe(true);
    await expect(page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).resolves.toBeUndefined();
    await screenshot(page, 'messages-hostile');

    // Right after a browser page closes, Chromium now and then drops the next input to the app page
    // on a busy machine (the page sees no pointer event at all): the button gets its click directly.
    await dialog.getByRole('button', { name: 'OK' }).dispatchEvent('click');
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByLabel('messages status').textContent()).toBe('closed');
    expect(errors).toEqual([]);
  });
});
