/**
 * Encryption of files whose key the platform keeps apart from the secure key-value store, so a
 * wipe of that store at logout leaves them readable.
 */
export interface FileSealer {
  seal(text: string): Promise<Uint8Array>;
  /** The text of sealed bytes; undefined when the bytes were not sealed by this layer. */
  open(bytes: Uint8Array): Promise<string | undefined>;
}

declare module './registry' {
  interface PlatformServices {
    fileSealer: FileSealer;
  }
}

/** Marks sealed content: a file without it was written in clear (by an earlier version). */
export const SEALED_MAGIC = new Uint8Array([0x54, 0x53, 0x46, 0x31]); // "TSF1"

export function hasMagic(bytes: Uint8Array): boolean {
  return bytes.length >= SEALED_MAGIC.length && SEALED_MAGIC.every((b, i) => bytes[i] === b);
}
