// Numeric helpers the device link relies on bit for bit.

export const maxUInt8 = 2 ** 8 - 1;
export const maxInt8 = 127;
export const minInt8 = -128;
export const maxUInt16 = 65535;
export const maxInt16 = 32767;
export const minInt16 = -32768;
export const maxUInt32 = 4294967295;
export const maxInt32 = 2147483647;
export const minInt32 = -2147483648;
export const maxDouble32 = 2 ** 32 / 2;
export const minDouble32 = -2147483648.0;

const POLY = 0x04c11db7;

function buildNibbleTable(): Uint32Array {
  const table = new Uint32Array(16);
  for (let i = 0; i < 16; i++) {
    let crc = (i << 28) >>> 0;
    for (let b = 0; b < 4; b++) crc = crc & 0x80000000 ? ((crc << 1) ^ POLY) >>> 0 : (crc << 1) >>> 0;
    table[i] = crc;
  }
  return table;
}

export const CRC_NIBBLE_TABLE = buildNibbleTable();

/** One 32-bit step of the stove's CRC. */
export function crc32Fast(crc: number, word: number): number {
  let c = (crc ^ word) >>> 0;
  for (let i = 0; i < 8; i++) c = ((c << 4) ^ CRC_NIBBLE_TABLE[(c >>> 28) & 0xf]) >>> 0;
  return c;
}

/**
 * The stove's image CRC: 32-bit little-endian words through an MSB-first CRC-32 step, no
 * reflection, no final XOR. 0 when the length is not a multiple of 4.
 */
export function crc32(bytes: Uint8Array | readonly number[]): number {
  if (bytes.length % 4 !== 0) return 0;
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i += 4) {
    const word = ((bytes[i] & 0xff) | ((bytes[i + 1] & 0xff) << 8) | ((bytes[i + 2] & 0xff) << 16) | ((bytes[i + 3] & 0xff) << 24)) >>> 0;
    crc = crc32Fast(crc, word);
  }
  return crc;
}

/** Packs booleans, the first one as the most significant bit of a value n bits wide. */
export function boolListToInt(bools: readonly boolean[]): number {
  let v = 0;
  for (const b of bools) v = v * 2 + (b ? 1 : 0);
  return v;
}
