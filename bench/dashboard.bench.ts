// The time from a parameter notification leaving the simulated stove to its value painted on the
// dashboard (every card on screen), against a bare page in the same run that writes the value of
// the same WebSocket message into one text node. Target: at most 3x the bare page. Needs the
// built dev flavour (dist/dev); starts its own peers on free ports, named in the page it serves.
import type { Page } from 'playwright-core';
import { createServer } from 'node:http';
import { WebSocket, WebSocketServer } from 'ws';
import { PEER_PORTS, moveToFreePeerPorts, startPeers } from '../sim/peers';
import { serveStatic } from '../sim/serveApp';
import { SIM_STOVE_ID } from '../sim/cloud/seed';
import { PEER_PORTS_GLOBAL } from '../src/platform/peers.dev';
import { launchBrowser } from '../e2e/chromium';

const ROUNDS = 40;
const TARGET = 3;

/** One control socket to the bridge for the whole run, so a round carries no connection set-up. */
async function bridgeSocket(): Promise<(op: string, fields: Record<string, unknown>) => Promise<void>> {
  const ws = new WebSocket(`ws://127.0.0.1:${PEER_PORTS.stoveBridge}`);
  await new Promise((ok, fail) => (ws.once('open', ok), ws.once('error', fail)));
  let id = 0;
  return async (op, fields) => {
    ws.send(JSON.stringify({ id: ++id, op, ...fields }));
    await new Promise((ok) => ws.once('message', ok));
  };
}

// Page-side script as text: the bench runs under a transform that would wrap named functions in
// helpers the page does not have.
const PAINTED_AT = `([sel, want]) => new Promise((resolve, reject) => {
  setTimeout(() => reject(new Error(want + ' not painted in ' + sel)), 10000);
  const check = () => (document.querySelector(sel)?.textContent ?? '').includes(want);
  const done = () => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
  if (check()) return done();
  const mo = new MutationObserver(() => {
    if (check()) {
      mo.disconnect();
      done();
    }
  });
  mo.observe(document.body, { subtree: true, childList: true, characterData: true });
})`;

/** In the page: resolves with the wall-clock time of the first frame painted after `text` shows. */
async function paintedAt(page: Page, selector: string, text: string): Promise<number> {
  const fn = await page.evaluateHandle(PAINTED_AT);
  return (await fn.evaluate((f, args) => (f as unknown as (a: readonly string[]) => Promise<number>)(args), [selector, text] as const)) as number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<void> {
  const ports = await moveToFreePeerPorts();
  // The model stands still: its rooms would move the measured temperature under the bench.
  const peers = await startPeers({ timeFactor: 0 });
  const app = await serveStatic('dist/dev', 0, { [PEER_PORTS_GLOBAL]: { cloud: ports.cloud, stoveBridge: ports.stoveBridge, gateway: ports.gateway } });
  // The bare page's own socket: the bench sends it the same message the stove would carry.
  const http = createServer((_q, r) => r.end('<!doctype html><p id="v">-</p><script>const ws=new WebSocket(location.href.replace("http","ws"));ws.onmessage=(m)=>{document.getElementById("v").textContent=JSON.parse(m.data).value}</script>'));
  const wss = new WebSocketServer({ server: http });
  await new Promise<void>((ok) => http.listen(0, '127.0.0.1', ok));
  const barePort = (http.address() as { port: number }).port;
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB' });
    await context.route('**/*', (route) => (new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort()));
    const page = await context.newPage();
    await page.goto(`${app.url}#kit`);
    const section = page.locator('section[aria-label="Dashboard"]');
    await section.getByRole('textbox').fill(String(SIM_STOVE_ID));
    await section.getByRole('button', { name: 'Open dashboard' }).click();
    await page.locator('main.vc-remote').waitFor({ timeout: 30_000 });
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor({ timeout: 10_000 }).then(() => dialog.getByRole('button').last().click()).catch(() => {});
    await page.locator('[data-icon="bluetooth"][data-full="true"]').waitFor({ timeout: 30_000 });

    const bare = await context.newPage();
    await bare.goto(`http://127.0.0.1:${barePort}/`);
    const socket = await new Promise<WebSocket>((ok) => wss.once('connection', ok));

    const bridge = await bridgeSocket();
    const appMs: number[] = [];
    const bareMs: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const t = 10 + ((i * 7) % 80) + 0.5;
      const text = t.toFixed(1).split('.')[0];
      const painted = paintedAt(page, '.vc-zone-card .vc-footer-right', `${text}.5°`);
      await page.waitForTimeout(0);
      const sent = Date.now();
      await bridge('sim.setValue', { param: 'in_tzone1', value: t });
      appMs.push((await painted) - sent);

      const barePainted = paintedAt(bare, '#v', String(t));
      await bare.waitForTimeout(0);
      const bareSent = Date.now();
      socket.send(JSON.stringify({ value: t }));
      bareMs.push((await barePainted) - bareSent);
    }
    const a = median(appMs);
    const b = median(bareMs);
    console.log(`dashboard: notification to painted value, median of ${ROUNDS}: ${a.toFixed(1)} ms`);
    console.log(`bare page: message to painted text node, median of ${ROUNDS}: ${b.toFixed(1)} ms`);
    console.log(`ratio ${(a / b).toFixed(2)}x (target at most ${TARGET}x)`);
  } finally {
    await browser.close();
    wss.close();
    http.close();
    await new Promise((ok) => app.server.close(ok));
    for (const p of peers) await p.stop();
  }
}
