/*
 * Answers HTTP requests on loopback with the files of one folder, `/` standing for its
 * `index.html`. The script text for the globals is built once, before the server starts, and goes
 * into HTML pages as they are sent; other files are streamed as they are.
 */
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.map': 'application/json',
  '.pdf': 'application/pdf',
  '.mjs': 'text/javascript; charset=utf-8',
};

/**
 * Serves a built bundle on loopback (the end-to-end tests open it). With `globals`, the page gets
 * them as window properties before any of its scripts run (the peers' ports, for one).
 */
export function serveStatic(dir: string, port = 0, globals: Record<string, unknown> = {}): Promise<{ server: Server; url: string }> {
  const root = resolve(dir);
  const head = Object.entries(globals)
    .map(([k, v]) => `window[${JSON.stringify(k)}]=${JSON.stringify(v).replace(/</g, '\\u003c')};`)
    .join('');
  const server = createServer((req, res) => {
    // The base host only lets a bare path parse; a query string is dropped here.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    // Without globals `head` is empty, so HTML is streamed unchanged too.
    if (head && extname(file) === '.html') {
      res.end(readFileSync(file, 'utf8').replace('<head>', `<head><script>${head}</script>`));
      return;
    }
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) =>
    server.listen(port, '127.0.0.1', () => {
      // With port 0 the real port is known only once the server listens.
      const a = server.address();
      ok({ server, url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : port}/` });
    }),
  );
}
