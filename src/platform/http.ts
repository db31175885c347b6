/** One HTTP exchange as the cloud client builds it: the address is complete and already encoded. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  /** Sent unchanged (the client has already written it as JSON text). */
  body?: string;
  /** The layer gives up after this long; the caller keeps its own limit as well. */
  timeoutMs: number;
  /** Aborted by the caller when its own limit runs out. */
  signal?: AbortSignal;
  /** A reply body longer than this is refused ({@link MAX_REPLY_BYTES} when not given). */
  maxBytes?: number;
}

/** The largest reply body any request takes unless it asks for more. */
export const MAX_REPLY_BYTES = 8 * 1024 * 1024;

/**
 * Status of a redirect whose own status the platform hides (a browser answers a redirect it was
 * told not to follow with an opaque reply). Any 3xx is a failed exchange; this one stands for all.
 */
export const HIDDEN_REDIRECT_STATUS = 300;

/** The reply as bytes, so that images are never passed through a text decoder. */
export interface HttpReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
  /** The address that answered, where the platform reports it. */
  url?: string;
}

/** Thrown when the layer's own limit ran out before a reply came. */
export class HttpTimeoutError extends Error {
  constructor() {
    super('timeout');
    this.name = 'HttpTimeoutError';
  }
}

/** Thrown when a reply body is longer than the request allows; nothing of it is kept. */
export class HttpReplyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`reply larger than ${limit} bytes`);
    this.name = 'HttpReplyTooLarge';
  }
}

/**
 * Every layer answers the exchange with the address it was given: a redirect is never followed
 * (it would carry a password or a key to another host), its 3xx reply is handed back as it is.
 */
export interface Http {
  /** Resolves with any status; rejects only for a transport failure, a time-out or a reply too large. */
  request(req: HttpRequest): Promise<HttpReply>;
}

declare module './registry' {
  interface PlatformServices {
    http: Http;
  }
}

export function lowerCaseHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {})) out[k.toLowerCase()] = String(v);
  return out;
}

/** Whether a reply's address is the one asked for (fragments aside); true when the platform names none. */
export function answeredBy(reply: HttpReply, url: string): boolean {
  if (reply.url === undefined || reply.url === '') return true;
  try {
    const a = new URL(reply.url);
    const b = new URL(url);
    a.hash = '';
    b.hash = '';
    return a.href === b.href;
  } catch {
    return false;
  }
}

/** A declared content length above the limit: the body need not be read to refuse it. */
export function declaredTooLarge(headers: Record<string, string>, limit: number): boolean {
  const n = Number(headers['content-length']);
  return Number.isFinite(n) && n > limit;
}
