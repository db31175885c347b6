import { HttpTimeoutError, type HttpReply, type HttpRequest } from '../../platform/http';
import { platform } from '../../platform/registry';

/**
 * One request under the caller's own limit as well as the layer's: whichever runs out first
 * aborts the request and answers with the caller's time-out reply. Any other rejection (a
 * refused connection, a failed name lookup) passes through to the caller.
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
