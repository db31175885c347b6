// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { crc32Words, crcTable } from './crc32';

const ascii = (s: string) => new TextEncoder().encode(s);

describe('image check', () => {
  // The length decides the first branch. Zero bytes is a multiple of 4, so the loop never runs and
  // the start value comes back; 3 and 5 bytes are not, so the result is 0.
  it.each([
    ['nothing', new Uint8Array(0), 0xffffffff],
    ['"abcd"', ascii('abcd'), 0xa62f1c36],
    ['"12345678"', ascii('12345678'), 0xfefc54f9],
    ['four zero bytes', new Uint8Array(4), 0xc704dd7b],
    ['3 bytes', ascii('abc'), 0],
    ['5 bytes', ascii('abcde'), 0],
  ])('of %s is %i', (_name, bytes, crc) => {
    expect(crc32Words(bytes)).toBe(crc);
  });

  // Entry 1 starts as 1 << 28 and its set bit reaches the top only at the fourth shift, which
  // leaves the polynomial itself. Entry 2 is that shifted once more, and entry 3 is the XOR of
  // entries 1 and 2.
  it('uses the nibble table of the polynomial', () => {
    const t = crcTable();
    expect(t.slice(0, 4)).toEqual([0x00000000, 0x04c11db7, 0x09823b6e, 0x0d4326d9]);
    expect(t[15]).toBe(0x384fbdbd);
  });

  it('equals the MPEG-2 CRC of the bytes reversed within each word', () => {
    // Bit-by-bit MPEG-2 over the reordered bytes, as an independent reference.
    const mpeg2 = (bytes: number[]) => {
      let crc = 0xffffffff;
      for (const b of bytes) {
        crc ^= b << 24;
        for (let i = 0; i < 8; i++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
      }
      return crc >>> 0;
    };
    const image = Uint8Array.from({ length: 64 }, (_, i) => (i * 37 + 11) & 0xff);
    const reordered: number[] = [];
    // The byte at o + 3 lands in the top bits of the little-endian word and so is shifted out
    // first. The first word 11, 48, 85, 122 is fed to the reference as 122, 85, 48, 11.
    for (let o = 0; o < image.length; o += 4) reordered.push(image[o + 3], image[o + 2], image[o + 1], image[o]);
    expect(crc32Words(image)).toBe(mpeg2(reordered));
  });
});
