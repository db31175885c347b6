/*
 * Checks that bytes survive encoding and decoding, across chunk borders too.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './base64';

describe('base64', () => {
  it.each([
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['an empty list', new Uint8Array(0)],
    ['a list longer than one conversion chunk', Uint8Array.from({ length: 0x8000 * 2 + 7 }, (_, i) => (i * 31) % 256)],
  ])('keeps %s', (_case, bytes) => {
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
  });

  it('writes the standard alphabet with padding', () => {
    // The bits 11111011 11111111 split into 62, 63 and 60, hence "+/8" and one "=".
    expect(toBase64(Uint8Array.of(0xfb, 0xff))).toBe('+/8=');
  });
});
