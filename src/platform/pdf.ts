/** One opened PDF document. */
export interface PdfDocument {
  readonly pageCount: number;
  /** Draws page `index` (0-based) into the canvas, `cssWidth` pixels wide. */
  renderPage(index: number, canvas: HTMLCanvasElement, cssWidth: number): Promise<void>;
  close(): Promise<void>;
}

/** A PDF reader for documents held as bytes; it fetches nothing. */
export interface PdfReader {
  open(bytes: Uint8Array): Promise<PdfDocument>;
  /** Bytes of a file shipped with the app (a path below the app's base, e.g. "manuals/a.pdf"); throws when missing. */
  loadAsset(path: string): Promise<Uint8Array>;
}

declare module './registry' {
  interface PlatformServices {
    pdf: PdfReader;
  }
}

/** Whether the bytes start like a PDF file. */
export function looksLikePdf(bytes: Uint8Array): boolean {
  return bytes.length >= 5 && String.fromCharCode(...bytes.subarray(0, 5)) === '%PDF-';
}
