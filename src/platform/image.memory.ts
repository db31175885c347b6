import type { ImageCodec } from './image';

/**
 * Test codec: a "picture" is the text "IMG <width>x<height>"; encoding answers "JPG <w>x<h> q<quality>".
 */
export class MemoryImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array) {
    const m = /^IMG (\d+)x(\d+)$/.exec(new TextDecoder().decode(bytes));
    return m ? { width: Number(m[1]), height: Number(m[2]), handle: null } : undefined;
  }
  async encodeJpeg(_handle: unknown, width: number, height: number, quality: number) {
    return new TextEncoder().encode(`JPG ${width}x${height} q${quality}`);
  }
}
