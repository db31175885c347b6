import { describe, expect, it } from 'vitest';
import { boolListToInt, CRC_NIBBLE_TABLE, crc32, maxDouble32, maxInt8, maxUInt32, maxUInt8, minInt8 } from './Numeric';

const ascii = (s: string) => new TextEncoder().encode(s);

describe('crc32', () => {
  it.each([
    ['empty', new Uint8Array(), 0xffffffff],
    ['"abcd"', ascii('abcd'), 0xa62f1c36],
    ['"12345678"', ascii('12345678'), 0xfefc54f9],
    ['four zero bytes', new Uint8Array(4), 0xc704dd7b],
    ['3 bytes', ascii('abc'), 0],
    ['5 bytes', ascii('abcde'), 0],
  ])('%s', (_name, bytes, expected) => {
    expect(crc32(bytes)).toBe(expected);
  });

  it('answers unsigned values above 2^31', () => {
    const v = crc32(ascii('abcd'));
    expect(v).toBeGreaterThan(2 ** 31);
    expect(Number.isInteger(v)).toBe(true);
  });

  it('equals CRC-32/MPEG-2 over the bytes reversed inside each word', () => {
    const mpeg2 = (bytes: Uint8Array) => {
      let c = 0xffffffff;
      for (const b of bytes) {
        c ^= b << 24;
        for (let i = 0; i < 8; i++) c = c & 0x80000000 ? (c << 1) ^ 0x04c11db7 : c << 1;
      }
      return c >>> 0;
    };
    const data = Uint8Array.from({ length: 64 }, (_, i) => (i * 37 + 11) & 0xff);
    const swapped = new Uint8Array(data.length);
    for (let i = 0; i < data.length; i += 4) for (let j = 0; j < 4; j++) swapped[i + j] = data[i + 3 - j];
    expect(crc32(data)).toBe(mpeg2(swapped));
  });

  it('builds the nibble table of the polynomial', () => {
    expect([...CRC_NIBBLE_TABLE.slice(0, 4)]).toEqual([0x00000000, 0x04c11db7, 0x09823b6e, 0x0d4326d9]);
    expect(CRC_NIBBLE_TABLE[15]).toBe(0x384fbdbd);
  });
});

describe('boolListToInt and limits', () => {
  it.each([
    [[true, false, false, false, false, false, false, false], 128],
    [[true, false, true], 5],
    [[false], 0],
    [[true, true, true, true, true, true, true, true], 255],
  ])('%j -> %i', (bools, expected) => {
    expect(boolListToInt(bools)).toBe(expected);
  });

  it('has the integer and real limits', () => {
    expect([maxUInt8, maxInt8, minInt8, maxUInt32]).toEqual([255, 127, -128, 4294967295]);
    expect(maxDouble32).toBe(2147483648.0);
  });
});
