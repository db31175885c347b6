/*
 * Pins the wire format of chunks, windows, info records and answers, without a link or a clock.
 * Expected bytes are either written out by hand or computed with the simulated stove's own
 * helpers, so the app's encoder and the stove's reader are held to the same layout. Each case
 * builds its own input and shares no state with the others.
 */
import { describe, expect, it } from 'vitest';
import { chunkCheck, readInfo } from '../../../sim/stove/FirmwareReceiver';
import { crc32Words } from '../../../sim/stove/crc32';
import { FW_CHUNK_BYTES, FwCommand, buildChunk, buildInfoRecord, chunkCheckByte, chunkCount, decodeAnswer, windowChunks } from './FwUpdate';

const image = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) & 0xff);

describe('firmware chunks', () => {
  it.each([
    [0, 1],
    [127, 1],
    [128, 2],
    [256, 3],
    [300, 3],
    [3000, 24],
    [256 * 1024, 2049],
  ])('an image of %d bytes travels in %d chunks', (size, count) => {
    expect(chunkCount(size)).toBe(count);
  });

  // Chunk 2 starts at byte 2 * 128 = 256, which leaves 300 - 256 = 44 image bytes and 84 of
  // padding.
  it('300 bytes: chunk 2 carries 44 image bytes, then 84 bytes 0xFF; check byte over the image bytes only', () => {
    const img = image(300);
    const c = buildChunk(img, 2);
    expect(c.length).toBe(FW_CHUNK_BYTES);
    expect([...c.subarray(1, 45)]).toEqual([...img.subarray(256, 300)]);
    expect(c.subarray(45, 129).every((b) => b === 0xff)).toBe(true);
    expect(c.subarray(45, 129).length).toBe(84);
    expect([c[129], c[130], c[131]]).toEqual([0, 2, 0]);
    expect(c[0]).toBe(chunkCheck(2, img.subarray(256, 300)));
  });

  // The offset 256 equals the image length, so the data slice is empty and the check byte is 2 XOR
  // 0.
  it('256 bytes: the last chunk carries only padding, its check byte is its number', () => {
    const c = buildChunk(image(256), 2);
    expect(c.subarray(1, 129).every((b) => b === 0xff)).toBe(true);
    expect(c[0]).toBe(2);
  });

  // The image is one byte longer than 258 full chunks. The check byte is 0x02 XOR 0x01 XOR 0x10 =
  // 0x13.
  it('chunk 0x0102 whose only image byte is 0x10 has the check byte 0x13, number little-endian', () => {
    const img = new Uint8Array(0x0102 * 128 + 1);
    img[img.length - 1] = 0x10;
    const c = buildChunk(img, 0x0102);
    expect(c[0]).toBe(0x13);
    expect([c[130], c[131]]).toEqual([0x02, 0x01]);
    expect(chunkCheckByte(0x0102, Uint8Array.of(0x10))).toBe(0x13);
  });

  // 3000 bytes end at chunk 23: from 20 only four remain, and from 24 the count is 23 - 24 + 1 =
  // 0.
  it.each([
    [300, 0, [0, 1, 2]],
    [3000, 16, [16, 17, 18, 19, 20, 21, 22, 23]],
    [3000, 20, [20, 21, 22, 23]],
    [3000, 24, []],
    [256, 0, [0, 1, 2]],
  ])('image of %d bytes, window from chunk %d: %j', (size, from, chunks) => {
    expect(windowChunks(size, from)).toEqual(chunks);
  });
});

describe('info record', () => {
  it('is 16 little-endian bytes: command, size, CRC-32, window 8, chunk size 128', () => {
    const abcd = new TextEncoder().encode('abcd');
    const rec = buildInfoRecord(FwCommand.start, abcd);
    // The CRC-32 0xa62f1c36 appears as 36 1c 2f a6, lowest byte first.
    expect([...rec]).toEqual([0, 0, 0, 0, 4, 0, 0, 0, 0x36, 0x1c, 0x2f, 0xa6, 8, 0, 128, 0]);
    const img = image(3000);
    expect(readInfo(buildInfoRecord(FwCommand.apply, img))).toEqual({ command: 2, size: 3000, crc: crc32Words(img), window: 8, chunkSize: 128 });
  });
});

describe('answers', () => {
  // 04 80 reads as 0x8004. Bytes after the fourth are ignored, and fewer than four give undefined.
  it.each([
    [[0x02, 0x00, 0x10, 0x00], { code: 2, number: 16 }],
    [[0x04, 0x80, 0x03, 0x01], { code: 0x8004, number: 0x0103 }],
    [[0x00, 0x00, 0x02, 0x00, 0xaa], { code: 0, number: 2 }],
    [[0x02, 0x00], undefined],
    [[], undefined],
  ])('%j reads as %j', (bytes, answer) => {
    expect(decodeAnswer(Uint8Array.from(bytes))).toEqual(answer);
  });
});
