/*
 * Shows PDF bytes as a column of canvases and can pass the same bytes to the share sheet. Opening
 * the document and measuring the body run as separate effects; a page draws once both the document
 * and a positive width are there, and again when either changes. The view owns the document it
 * opens and closes it when the bytes change or the view goes away.
 */
import { useEffect, useRef, useState } from 'react';
import type { PdfDocument } from '../../platform/pdf';
import { platform } from '../../platform/registry';
import { Log } from '../../foundation/services/Log';
import { VulcoraBackButton } from '../../foundation/ui/Kit';
import './widgets.css';

export const MANUAL_SHARE_FILE = 'tmp/manual.pdf';

/** Writes the manual to a temporary file, offers it to the share sheet and removes the file after. */
export async function shareManual(bytes: Uint8Array, title: string): Promise<void> {
  const files = platform('files');
  try {
    // The directory has to come before the write, and the deletion waits in the finally block
    // until the share call has settled, since the share sheet is given a path and not the bytes.
    await files.mkdir('tmp');
    await files.writeBytes(MANUAL_SHARE_FILE, bytes);
    // One trailing slash is dropped so that the join gives a single one: "/docs/" and "/docs" both
    // lead to "/docs/tmp/manual.pdf".
    const root = (await files.documentsPath()).replace(/\/$/, '');
    await platform('share').shareFiles({ subject: title, paths: [`${root}/${MANUAL_SHARE_FILE}`] });
  } catch (error) {
    Log.e('Manual not shared', { error });
  } finally {
    // After an early failure there may be no file to delete, so a rejection here is swallowed.
    await files.delete(MANUAL_SHARE_FILE).catch(() => {});
  }
}

function PdfPage({ doc, index, width }: { doc: PdfDocument; index: number; width: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    // The width is 0 until the body has been measured, so nothing is drawn before then.
    if (!canvas.current || width <= 0) return;
    doc.renderPage(index, canvas.current, width).catch((error: unknown) => Log.e('PDF page error', { error }));
  }, [doc, index, width]);
  return <canvas ref={canvas} className="vc-manual-page" data-page={index + 1} aria-hidden="true" />;
}

/** A manual as a PDF fitted to the page width, opening at its first page, with a share button. */
export function ManualView({ title, bytes }: { title: string; bytes: Uint8Array }) {
  const [doc, setDoc] = useState<PdfDocument>();
  const [failed, setFailed] = useState(false);
  const [width, setWidth] = useState(0);
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Both variables belong to one run of the effect. If cleanup comes first, live is false and
    // the late document is closed on arrival; otherwise cleanup closes it through open.
    let open: PdfDocument | undefined;
    let live = true;
    platform('pdf')
      .open(bytes)
      .then((d) => {
        open = d;
        if (live) setDoc(d);
        else void d.close();
      })
      .catch((error: unknown) => {
        Log.e('PDF error', { error });
        if (live) setFailed(true);
      });
    return () => {
      live = false;
      void open?.close();
    };
  }, [bytes]);
  useEffect(() => {
    const el = body.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    // Without ResizeObserver the first measurement stays in force.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <div className="vc-manual">
      <div className="vc-manual-bar">
        <VulcoraBackButton />
        <h1 className="vc-manual-title">{title}</h1>
        <button type="button" className="vc-plain-icon-button" aria-label="share" onClick={() => void shareManual(bytes, title)}>
          <svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" aria-hidden="true">
            <circle cx="18" cy="5" r="2.5" />
            <circle cx="6" cy="12" r="2.5" />
            <circle cx="18" cy="19" r="2.5" />
            <path d="M8.2 10.8 15.8 6.2M8.2 13.2l7.6 4.6" />
          </svg>
        </button>
      </div>
      <div className="vc-manual-body" ref={body} role="document" aria-label={title} data-pages={doc?.pageCount} data-failed={failed ? 'true' : undefined}>
        {doc && Array.from({ length: doc.pageCount }, (_, i) => <PdfPage key={i} doc={doc} index={i} width={width} />)}
      </div>
    </div>
  );
}
