/*
 * Decodes pictures with the WebView and writes them as JPEG through a canvas; the bitmap from
 * decode comes back to encodeJpeg as its handle.
 */
import type { ImageCodec } from './image';

// The WebView's own decoders and a canvas: no native code needed.
export class CanvasImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array) {
    try {
      // slice copies just the viewed bytes, so the buffer holds nothing else when bytes is a
      // window on a larger one.
      const bitmap = await createImageBitmap(new Blob([bytes.slice().buffer]));
      return { width: bitmap.width, height: bitmap.height, handle: bitmap };
    } catch {
      return undefined;
    }
  }
  async encodeJpeg(handle: unknown, width: number, height: number, quality: number) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')!.drawImage(handle as ImageBitmap, 0, 0, width, height);
    // toBlob takes a quality from 0 to 1: 80 becomes 0.8.
    const blob = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, 'image/jpeg', quality / 100));
    if (!blob) throw new Error('JPEG encoding failed');
    return new Uint8Array(await blob.arrayBuffer());
  }
}
