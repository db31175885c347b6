import { platform } from '../../platform/registry';
import { Log } from './Log';

export const RESIZE_TARGET = 1024;
export const JPEG_QUALITY = 70;

/**
 * Shrinks a chosen picture before it is sent in a ticket chat: always 1024 pixels high, JPEG q70.
 * The picture is a file of the app's documents, or the bytes a picker handed over.
 */
export async function resizeImageToJPEG(file: string | Uint8Array): Promise<Uint8Array> {
  Log.d('Image Mime Type: null');
  const bytes = typeof file === 'string' ? await platform('files').readBytes(file) : file;
  Log.d(`Image original size: ${bytes.length} bytes`);
  const codec = platform('image');
  const picture = await codec.decode(bytes);
  if (!picture) {
    Log.e('Failed to decode image');
    return bytes;
  }
  // Width to 1024 keeping proportions, then that result's height to 1024.
  const w1 = RESIZE_TARGET;
  const h1 = Math.round((picture.height * RESIZE_TARGET) / picture.width);
  const height = RESIZE_TARGET;
  const width = Math.round((w1 * RESIZE_TARGET) / h1);
  const jpeg = await codec.encodeJpeg(picture.handle, width, height, JPEG_QUALITY);
  Log.d(`Image resized size: ${jpeg.length} bytes`);
  return jpeg;
}
