/*
 * Checks a static server over real HTTP. Each test writes a two-file bundle to a fresh temporary
 * folder, serves it on loopback and compares the fetched text. Servers collect in one shared list
 * that is closed and emptied after every test.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { serveStatic } from './serveApp';

describe('the served app page', () => {
  const servers: { close(cb: () => void): void }[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the servers over, so the next test's cleanup does
    // not close them again.
    for (const s of servers.splice(0)) await new Promise<void>((ok) => s.close(ok));
  });

  async function serve(globals?: Record<string, unknown>) {
    const dir = mkdtempSync(join(tmpdir(), 'served-'));
    writeFileSync(join(dir, 'index.html'), '<html><head><script type="module" src="/a.js"></script></head></html>');
    writeFileSync(join(dir, 'a.js'), 'export {}');
    // Port 0 lets the system pick a free port, so the tests must use the returned address.
    const app = await serveStatic(dir, 0, globals);
    servers.push(app.server);
    return app.url;
  }

  it('names the globals before its own scripts, and a text cannot close the script', async () => {
    const url = await serve({ ports: { cloud: 1 }, note: '</script><b>' });
    const html = await (await fetch(url)).text();
    // `indexOf` gives -1 for a missing text, which this bound rules out.
    expect(html.indexOf('window["ports"]={"cloud":1};')).toBeGreaterThan(0);
    expect(html.indexOf('window["ports"]')).toBeLessThan(html.indexOf('/a.js'));
    expect(html).not.toContain('</script><b>');
  });

  it('serves the page and its scripts unchanged without globals', async () => {
    const url = await serve();
    expect(await (await fetch(url)).text()).toBe('<html><head><script type="module" src="/a.js"></script></head></html>');
    expect(await (await fetch(`${url}a.js`)).text()).toBe('export {}');
  });
});
