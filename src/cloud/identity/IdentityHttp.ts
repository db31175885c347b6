import { Log } from '../../foundation/services/Log';
import type { HttpRequest } from '../../platform/http';
import { CrashReport } from '../../foundation/services/CrashReport';
import { REQUEST_TIMEOUT_MS, Reply, RestLimits, formatLogApi, maskForLog, timeoutReply } from '../rest/Rest';
import { requestWithin } from '../../foundation/services/TimedRequest';

/** A transport failure (refused connection, failed name lookup): no reply at all. */
export class TransportFailure extends Error {
  constructor(readonly address: string, reason: unknown) {
    super(reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason));
    this.name = 'TransportFailure';
  }
}

export interface IdentityRequest {
  method: HttpRequest['method'];
  /** The whole address, already checked by the caller. */
  url: string;
  headers: Record<string, string>;
  body?: unknown;
  /** Whether the request line carries the body (never for passwords). */
  logBody: boolean;
}

/**
 * One exchange outside the standard envelope: the identity flows post to the address the server
 * named, and none of these calls may sign the user out on a 401. The same request line, the same
 * 20 s limit with its 408 "timeout" reply.
 */
export async function identityExchange(req: IdentityRequest): Promise<Reply> {
  Log.i(formatLogApi(req.method, req.url, req.logBody ? req.body : undefined));
  const body = req.body === undefined ? undefined : typeof req.body === 'string' ? req.body : JSON.stringify(req.body);
  const raw = await requestWithin(
    { method: req.method, url: req.url, headers: req.headers, body, maxBytes: RestLimits.replyBytes },
    REQUEST_TIMEOUT_MS,
    timeoutReply,
  ).catch((e: unknown) => {
    throw new TransportFailure(req.url, e);
  });
  return new Reply(raw);
}

export function recordTransportFailure(e: TransportFailure): void {
  Log.e('', { error: maskForLog(`${e.address}\n${e.message}`) });
  const safe = new TransportFailure(maskForLog(e.address), maskForLog(e.message));
  void CrashReport.recordError(safe, e.stack === undefined ? undefined : maskForLog(e.stack), { fatal: false, reason: 'identity request' });
}

/** The body as text whatever its bytes. */
export function bodyText(reply: Reply): string {
  try {
    return reply.text();
  } catch {
    return new TextDecoder('utf-8').decode(reply.bytes);
  }
}
