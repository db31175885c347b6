/** Picture decoding and re-encoding (the support chat shrinks photos before sending them). */
export interface ImageCodec {
  /** Decodes any picture format the platform knows; undefined when the bytes are no picture. */
  decode(bytes: Uint8Array): Promise<{ width: number; height: number; handle: unknown } | undefined>;
  /** Draws the decoded picture at a new size and encodes it as JPEG (quality 1 to 100). */
  encodeJpeg(handle: unknown, width: number, height: number, quality: number): Promise<Uint8Array>;
}

declare module './registry' {
  interface PlatformServices {
    image: ImageCodec;
  }
}
