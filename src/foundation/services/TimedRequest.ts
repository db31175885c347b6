import { HIDDEN_REDIRECT_STATUS, HttpTimeoutError, answeredBy, type HttpReply, type HttpRequest } from '../../platform/http';
import { platform } from '../../platform/registry';

/**
 * One request under the caller's own limit as well as the layer's: whichever runs out first
 * aborts the request and answers with the caller's time-out reply. Any other rejection (a
 * refused connection, a failed name lookup, a reply too large) passes through to the caller.
 * A reply from another address than the one asked (a redirect followed after all) is never
 * taken for the answer: it comes back as a redirect, without its body.
 */
export async function requestWithin(
  req: Omit<HttpRequest, 'timeoutMs' | 'signal'>,
  timeoutMs: number,
  timeoutReply: () => HttpReply,
): Promise<HttpReply> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<HttpReply>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(timeoutReply());
    }, timeoutMs);
  });
  try {
    return await Promise.race([
      platform('http')
        .request({ ...req, timeoutMs, signal: controller.signal })
        .then((reply) => (answeredBy(reply, req.url) ? reply : { status: HIDDEN_REDIRECT_STATUS, headers: {}, body: new Uint8Array(), url: req.url }))
        .catch((e: unknown) => {
          if (e instanceof HttpTimeoutError || controller.signal.aborted) return timeoutReply();
          throw e;
        }),
      limit,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
