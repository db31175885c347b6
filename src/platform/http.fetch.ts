/*
 * Sends a request through fetch, with one abort controller serving the time-out, the caller's
 * signal and the size limit. Since an abort looks alike whatever caused it, flags remember the
 * cause and the catch block turns it into the matching error. Redirects are not followed, and the
 * body is counted as it streams in.
 */
import {
  HIDDEN_REDIRECT_STATUS,
  HttpReplyTooLarge,
  HttpTimeoutError,
  MAX_REPLY_BYTES,
  declaredTooLarge,
  type Http,
  type HttpReply,
  type HttpRequest,
} from './http';

/** The body, read piece by piece so that a reply above the limit is cut off, never held whole. */
async function readLimited(res: Response, limit: number, abort: () => void): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    // Counted before the piece is kept; a body of exactly the limit passes.
    if (size > limit) {
      abort();
      // Cancelling a stream that was just aborted can reject; swallowing that lets the size error
      // through.
      await reader.cancel().catch(() => {});
      throw new HttpReplyTooLarge(limit);
    }
    parts.push(value);
  }
  // The total is known only now, so the pieces are joined in one allocation.
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

/** `fetch` with an abort time-out: the browser (dev flavour) and Node tests. */
export class FetchHttp implements Http {
  async request(req: HttpRequest): Promise<HttpReply> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      // Set before the abort, so the catch block can tell a time-out from a network failure.
      timedOut = true;
      controller.abort();
    }, req.timeoutMs);
    const onAbort = () => controller.abort();
    req.signal?.addEventListener('abort', onAbort);
    const limit = req.maxBytes ?? MAX_REPLY_BYTES;
    let tooLarge = false;
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: controller.signal,
        redirect: 'manual',
        credentials: 'omit',
      });
      // A browser answers an unfollowed redirect with an opaque reply: no status, no body.
      if (res.type === 'opaqueredirect') return { status: HIDDEN_REDIRECT_STATUS, headers: {}, body: new Uint8Array(), url: req.url };
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => (headers[k.toLowerCase()] = v));
      if (declaredTooLarge(headers, limit)) {
        tooLarge = true;
        controller.abort();
        throw new HttpReplyTooLarge(limit);
      }
      const body = await readLimited(res, limit, () => {
        tooLarge = true;
        controller.abort();
      });
      return { status: res.status, headers, body, url: res.url || req.url };
    } catch (e) {
      // Size comes first, because that path aborts the controller too and may surface as an abort
      // error.
      if (tooLarge) throw e instanceof HttpReplyTooLarge ? e : new HttpReplyTooLarge(limit);
      // A caller's own abort is reported as a time-out as well; other failures pass on unchanged.
      if (timedOut || req.signal?.aborted) throw new HttpTimeoutError();
      throw e;
    } finally {
      // Runs only after the body is read, so the time-out covers the whole exchange, and a
      // long-lived signal does not collect listeners.
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', onAbort);
    }
  }
}
