import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { looksLikePdf, type PdfDocument, type PdfReader } from './pdf';

type PdfJs = typeof import('pdfjs-dist');
let library: Promise<PdfJs> | undefined;

// The reader is large: it is loaded the first time a manual opens. Its worker is bundled with
// the app, so nothing comes from the network.
function load(): Promise<PdfJs> {
  library ??= import('pdfjs-dist').then((lib) => {
    lib.GlobalWorkerOptions.workerSrc = workerUrl;
    return lib;
  });
  return library;
}

const ASSET_PATH = /^[a-z0-9_]+(?:\/[a-z0-9_.-]+)*\.pdf$/i;

export class WebPdfReader implements PdfReader {
  async loadAsset(path: string): Promise<Uint8Array> {
    if (!ASSET_PATH.test(path) || path.includes('..')) throw new Error(`refused asset path ${path}`);
    const reply = await fetch(new URL(path, document.baseURI));
    if (!reply.ok) throw new Error(`asset ${path}: ${reply.status}`);
    return new Uint8Array(await reply.arrayBuffer());
  }

  async open(bytes: Uint8Array): Promise<PdfDocument> {
    if (!looksLikePdf(bytes)) throw new Error('Invalid PDF structure');
    const lib = await load();
    // pdf.js takes ownership of the buffer it is given: hand it a copy.
    const task = lib.getDocument({ data: bytes.slice(), useSystemFonts: true, enableXfa: false });
    const doc = await task.promise;
    return {
      pageCount: doc.numPages,
      async renderPage(index, canvas, cssWidth) {
        const page = await doc.getPage(index + 1);
        const base = page.getViewport({ scale: 1 });
        const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
        const viewport = page.getViewport({ scale: (cssWidth / base.width) * ratio });
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = `${cssWidth}px`;
        canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
        await page.render({ canvas, viewport }).promise;
      },
      close: () => task.destroy(),
    };
  }
}
