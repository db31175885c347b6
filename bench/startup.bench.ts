// Start-up: the production build in Chromium at phone size with the CPU slowed 4x, from navigation
// to the first screen's text, against a bare page built with the same Vite and React that renders
// one text. Five cold loads of each (fresh browser contexts, taken in turns); prints both medians,
// their ratio against the target and the start-up chunks' gzip size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/chromium';
import { serveStatic } from '../sim/serveApp';
import { FLAVOUR_MODULE, kB, startupReport, type BuiltChunk } from '../scripts/startup-budget';

/** The app may take at most this many times as long as the bare page to show its first text. */
const TARGET_RATIO = 1.5;
const CPU_SLOWDOWN = 4;
const LOADS = 5;
const VIEWPORT = { width: 390, height: 844 };
/** The first text of both pages: the splash shows the app's name. */
const FIRST_TEXT = 'Tepora';
/** One load may take this long before the run gives up on it. */
const LOAD_LIMIT_MS = 60_000;

type Output = { output: ({ type: string } & BuiltChunk)[] };

async function buildInto(outDir: string, root?: string): Promise<BuiltChunk[]> {
  const result = await build({
    ...(root ? { root, configFile: false, plugins: [react()], base: './' } : { mode: 'production' }),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: true },
  });
  return (Array.isArray(result) ? result : [result as Output]).flatMap((o) => (o as Output).output).filter((c) => c.type === 'chunk');
}

/** Milliseconds from navigation start until the text is in the page, on a cold, slowed page. */
async function firstTextMs(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, locale: 'en-GB' });
  try {
    // Only the bench's own server answers: the app's cloud calls fail at once, as offline.
    await context.route('**/*', (route) => (new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort()));
    // Written as text: the page gets the script as it stands, without the runner's helpers.
    await context.addInitScript(`
      new MutationObserver(() => {
        if (window.__firstText === undefined && document.body?.textContent?.includes(${JSON.stringify(FIRST_TEXT)})) {
          window.__firstText = performance.now();
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    `);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    const handle = await page.waitForFunction('window.__firstText', undefined, { timeout: LOAD_LIMIT_MS });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tepora-startup-'));
  const servers: { close(): void }[] = [];
  let browser: Browser | undefined;
  try {
    const chunks = await buildInto(join(work, 'app'));
    await buildInto(join(work, 'bare'), resolve('bench/bare'));
    const report = startupReport(chunks, FLAVOUR_MODULE);
    const app = await serveStatic(join(work, 'app'));
    const bare = await serveStatic(join(work, 'bare'));
    servers.push(app.server, bare.server);
    browser = await launchBrowser();
    const times = { app: [] as number[], bare: [] as number[] };
    for (let i = 0; i < LOADS; i++) {
      times.app.push(await firstTextMs(browser, app.url));
      times.bare.push(await firstTextMs(browser, bare.url));
    }
    const [a, b] = [median(times.app), median(times.bare)];
    const ratio = a / b;
    const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    console.log(`first text, CPU slowed ${CPU_SLOWDOWN}x, ${LOADS} cold loads at ${VIEWPORT.width} x ${VIEWPORT.height}:`);
    console.log(`  app        median ${a.toFixed(0)} ms  (${list(times.app)})`);
    console.log(`  bare page  median ${b.toFixed(0)} ms  (${list(times.bare)})`);
    console.log(`  ratio ${ratio.toFixed(2)}x (target at most ${TARGET_RATIO}x): ${ratio <= TARGET_RATIO ? 'within' : 'OVER'}`);
    console.log(`  start-up chunks ${kB(report.gzipBytes)} gzip`);
  } finally {
    await browser?.close();
    for (const s of servers) s.close();
    rmSync(work, { recursive: true, force: true });
  }
}
