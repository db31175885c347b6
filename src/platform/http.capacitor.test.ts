/*
 * Checks the native HTTP wrapper against a mocked plugin: each test sets the plugin's raw answer,
 * sends a request and looks at the reply or the exception. The cases cover request options, byte
 * decoding, status and failure handling, replies from another address and the size limit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: native }));

import { HIDDEN_REDIRECT_STATUS, HttpReplyTooLarge } from './http';
import { CapacitorNativeHttp } from './http.capacitor';

/**
 * The escaped slash shows whether the address is encoded twice: a second pass would turn %2F into
 * %252F.
 */
const req = { method: 'GET' as const, url: 'https://h/x?a=%2F', headers: { Accept: 'application/json' }, timeoutMs: 20_000 };

beforeEach(() => native.request.mockReset());

describe('native HTTP layer', () => {
  it('asks for raw bytes, keeps the address as encoded, and decodes the base64 body exactly', async () => {
    // These three bytes are not valid UTF-8, so a detour through text would change them. The empty
    // url makes the wrapper fall back to the requested address.
    native.request.mockResolvedValue({ status: 200, headers: { 'X-Locale': 'en_GB' }, data: btoa('\xff\x00\x80'), url: '' });
    const r = await new CapacitorNativeHttp().request(req);
    expect(native.request).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://h/x?a=%2F', responseType: 'arraybuffer', shouldEncodeUrlParams: false, connectTimeout: 20_000, readTimeout: 20_000, disableRedirects: true }),
    );
    expect([...r.body]).toEqual([0xff, 0x00, 0x80]);
    expect(r.headers['x-locale']).toBe('en_GB');
  });

  it('passes a non-200 status through and a transport failure as an exception', async () => {
    native.request.mockResolvedValueOnce({ status: 503, headers: {}, data: '', url: '' });
    expect((await new CapacitorNativeHttp().request(req)).status).toBe(503);
    native.request.mockRejectedValueOnce(new Error('UnknownHostException'));
    await expect(new CapacitorNativeHttp().request(req)).rejects.toThrow('UnknownHostException');
  });

  it('takes a reply that came from another address for a redirect, without its body', async () => {
    native.request.mockResolvedValue({ status: 200, headers: {}, data: btoa('{"session_token":"theirs"}'), url: 'http://elsewhere.test/x' });
    const r = await new CapacitorNativeHttp().request(req);
    expect(r.status).toBe(HIDDEN_REDIRECT_STATUS);
    expect(r.body.length).toBe(0);
  });

  // With a limit of 1000, the first case is refused on its header although one byte arrives. In
  // the second, 1001 bytes make 1336 base64 characters; the estimate of 1002 stays within the
  // early check's margin of three, so the count after decoding refuses it.
  it.each([
    ['declared', { 'Content-Length': '2000' }, btoa('x')],
    ['delivered', {}, btoa('x'.repeat(1001))],
  ])('refuses a body over the limit (%s)', async (_n, headers, data) => {
    native.request.mockResolvedValue({ status: 200, headers, data, url: req.url });
    await expect(new CapacitorNativeHttp().request({ ...req, maxBytes: 1000 })).rejects.toBeInstanceOf(HttpReplyTooLarge);
  });
});
