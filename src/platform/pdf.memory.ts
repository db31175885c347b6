import { addMemoryService } from './memory';
import { looksLikePdf, type PdfDocument, type PdfReader } from './pdf';

/** Counts "/Type /Page" objects: enough for the small files tests use. */
export class MemoryPdfReader implements PdfReader {
  readonly rendered: number[] = [];
  /** The shipped files tests offer, by path. */
  readonly assets = new Map<string, Uint8Array>();
  async loadAsset(path: string): Promise<Uint8Array> {
    const bytes = this.assets.get(path);
    if (!bytes) throw new Error(`no asset ${path}`);
    return bytes;
  }
  async open(bytes: Uint8Array): Promise<PdfDocument> {
    if (!looksLikePdf(bytes)) throw new Error('Invalid PDF structure');
    const text = new TextDecoder('latin1').decode(bytes);
    // The lookahead skips the page tree's "/Type /Pages": a file with one such node and two "/Type
    // /Page" objects counts 2.
    const pageCount = (text.match(/\/Type\s*\/Page(?!s)/g) ?? []).length;
    // One list per reader, shared by all documents it opens, in drawing order.
    const rendered = this.rendered;
    return {
      pageCount,
      async renderPage(index: number) {
        if (index < 0 || index >= pageCount) throw new Error(`no page ${index}`);
        rendered.push(index);
      },
      async close() {},
    };
  }
}

addMemoryService(() => ({ pdf: new MemoryPdfReader() }));
