// The stove's check of a received firmware image: CRC-32 over little-endian 32-bit words, polynomial
// 0x04C11DB7, start 0xFFFFFFFF, nothing reflected and no final XOR (one nibble at a time). An image
// whose length is not a multiple of 4 checks as 0, as the sender computes it.

const POLY = 0x04c11db7;

const TABLE: Uint32Array = (() => {
  const t = new Uint32Array(16);
  for (let i = 0; i < 16; i++) {
    let r = i << 28;
    for (let b = 0; b < 4; b++) r = r & 0x80000000 ? (r << 1) ^ POLY : r << 1;
    t[i] = r >>> 0;
  }
  return t;
})();

export function crc32Words(bytes: Uint8Array): number {
  if (bytes.length % 4 !== 0) return 0;
  let crc = 0xffffffff;
  for (let o = 0; o < bytes.length; o += 4) {
    crc = (crc ^ (bytes[o] | (bytes[o + 1] << 8) | (bytes[o + 2] << 16) | (bytes[o + 3] << 24))) >>> 0;
    for (let i = 0; i < 8; i++) crc = ((crc << 4) ^ TABLE[crc >>> 28]) >>> 0;
  }
  return crc >>> 0;
}

export const crcTable = (): readonly number[] => Array.from(TABLE);
