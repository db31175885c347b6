// @vitest-environment node
// The browser HTTP layer against real servers on loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopback, type LoopbackServer } from '../test/loopback';
import { HttpReplyTooLarge } from './http';
import { FetchHttp } from './http.fetch';

let cloud: LoopbackServer;
let elsewhere: LoopbackServer;

beforeAll(async () => {
  cloud = await startLoopback();
  // Its 200 and body would show up in the reply if a redirect were followed.
  elsewhere = await startLoopback((_req, res) => res.writeHead(200).end('{"session_token":"theirs"}'));
});
afterAll(async () => {
  await cloud.close();
  await elsewhere.close();
});

/**
 * A POST with a body matters for 307 and 308, where a client that follows would send the same body
 * on to the new address.
 */
const post = (path: string, maxBytes?: number) =>
  new FetchHttp().request({ method: 'POST', url: `${cloud.origin}${path}`, headers: {}, body: '{"password":"p"}', timeoutMs: 5000, maxBytes });

describe('redirects', () => {
  it.each([301, 302, 303, 307, 308])('a %d is handed back as it is and never followed', async (status) => {
    // The server is shared by all five status cases, so its record is cleared before each.
    elsewhere.requests.length = 0;
    cloud.answer((_req, res) => res.writeHead(status, { location: `${elsewhere.origin}/steal` }).end());
    const reply = await post('/login');
    expect(reply.status).toBe(status);
    expect(reply.url).toBe(`${cloud.origin}/login`);
    // The reply alone cannot prove that no second request went out; the other server's empty
    // record does.
    expect(elsewhere.requests).toEqual([]);
  });
});

describe('reply size', () => {
  const LIMIT = 64 * 1024;
  // 65,537 bytes, one more than the limit of 65,536.
  const big = Buffer.alloc(LIMIT + 1, 0x61);

  it.each([
    ['streamed without a length', (res: Parameters<Parameters<LoopbackServer['answer']>[0]>[1]) => {
      // Without a length header only the running count can refuse: the first 65,536 bytes still
      // fit, and the last one goes over.
      res.writeHead(200);
      res.write(big.subarray(0, LIMIT));
      res.end(big.subarray(LIMIT));
    }],
    ['with a declared length', (res: Parameters<Parameters<LoopbackServer['answer']>[0]>[1]) => res.writeHead(200, { 'content-length': String(big.length) }).end(big)],
  ])('a body one byte over the limit, %s, is refused', async (_n, send) => {
    cloud.answer((_req, res) => send(res));
    await expect(post('/big', LIMIT)).rejects.toBeInstanceOf(HttpReplyTooLarge);
  });

  // Holds the other side of the boundary: the limit itself is allowed.
  it('a body of exactly the limit arrives whole', async () => {
    cloud.answer((_req, res) => res.writeHead(200).end(big.subarray(0, LIMIT)));
    expect((await post('/fits', LIMIT)).body.length).toBe(LIMIT);
  });
});
