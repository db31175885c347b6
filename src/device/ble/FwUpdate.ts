// The firmware-update exchange on the wire: the info record, the numbered chunks, the windows and
// the stove's answers. Pure functions, no I/O.
import { crc32 } from '../../foundation/services/Numeric';

/** Chunks sent per answer. */
export const FW_WINDOW = 8;
/** Image bytes per chunk. */
export const FW_CHUNK_SIZE = 128;
export const FW_CHUNK_BYTES = FW_CHUNK_SIZE + 4;
export const FW_INFO_BYTES = 16;
const PAD = 0xff;

export enum FwCommand {
  start = 0,
  apply = 2,
}

export const FwAnswerCode = {
  unknown: 0x0000,
  initialized: 0x0001,
  success: 0x0002,
  updateReady: 0x0003,
  applyingUpdate: 0x0004,
  flashVerifyError: 0x8001,
  flashWriteError: 0x8002,
  sequenceError: 0x8004,
  checksumError: 0x8008,
  invalidInit: 0x8010,
  flashEraseFailure: 0x8020,
  crc32Error: 0x8040,
  alreadyFlashed: 0x8080,
  busy: 0x8100,
} as const;

export interface FwAnswer {
  code: number;
  /** The next chunk the stove expects, or with code 0 the bank it wants written. */
  number: number;
}

/** Chunks of an image: whole part of size / 128, plus one (a size that is a multiple of 128 ends with a chunk of padding only). */
export function chunkCount(size: number): number {
  return Math.floor(size / FW_CHUNK_SIZE) + 1;
}

/** Windows a whole transfer of the image takes when nothing goes wrong. */
export function windowCount(size: number): number {
  return Math.ceil(chunkCount(size) / FW_WINDOW);
}

/**
 * The most windows one transfer may send: twice what the image needs, and room for the resends
 * the answer codes allow. A stove that keeps asking for the same chunks never ends otherwise.
 */
export function windowBudget(size: number): number {
  return 2 * windowCount(size) + 16;
}

/** 16 bytes, little-endian: command, size, CRC-32, window, chunk size. */
export function buildInfoRecord(command: FwCommand, image: Uint8Array): Uint8Array {
  const out = new Uint8Array(FW_INFO_BYTES);
  const v = new DataView(out.buffer);
  v.setUint32(0, command, true);
  v.setUint32(4, image.length, true);
  v.setUint32(8, crc32(image) >>> 0, true);
  v.setUint16(12, FW_WINDOW, true);
  v.setUint16(14, FW_CHUNK_SIZE, true);
  return out;
}

/** Check byte: low byte of n XOR high byte of n XOR every image byte the chunk carries (not the padding). */
export function chunkCheckByte(n: number, data: Uint8Array): number {
  let x = (n & 0xff) ^ ((n >> 8) & 0xff);
  for (let i = 0; i < data.length; i++) x ^= data[i];
  return x;
}

/** Chunk n: check byte, 128 image bytes from n x 128 padded with 0xFF, 0, n little-endian. */
export function buildChunk(image: Uint8Array, n: number): Uint8Array {
  const number = n & 0xffff;
  const offset = number * FW_CHUNK_SIZE;
  const data = image.subarray(Math.min(offset, image.length), Math.min(offset + FW_CHUNK_SIZE, image.length));
  const out = new Uint8Array(FW_CHUNK_BYTES).fill(PAD, 1, 1 + FW_CHUNK_SIZE);
  out[0] = chunkCheckByte(number, data);
  out.set(data, 1);
  out[129] = 0;
  out[130] = number & 0xff;
  out[131] = (number >> 8) & 0xff;
  return out;
}

/** Chunk numbers of the window that begins at n: at most 8, none past the image's last chunk. */
export function windowChunks(size: number, n: number): number[] {
  const count = Math.min(FW_WINDOW, Math.floor(size / FW_CHUNK_SIZE) - n + 1);
  const out: number[] = [];
  for (let i = 0; i < count; i++) out.push((n + i) & 0xffff);
  return out;
}

/** Code and number, both little-endian; undefined for fewer than 4 bytes. */
export function decodeAnswer(bytes: Uint8Array | null | undefined): FwAnswer | undefined {
  if (!bytes || bytes.length < 4) return undefined;
  return { code: bytes[0] | (bytes[1] << 8), number: bytes[2] | (bytes[3] << 8) };
}

export function hexText(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');
}
