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
}

/** The reply as bytes, so that images are never passed through a text decoder. */
export interface HttpReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Thrown when the layer's own limit ran out before a reply came. */
export class HttpTimeoutError extends Error {
  constructor() {
    super('timeout');
    this.name = 'HttpTimeoutError';
  }
}

export interface Http {
  /** Resolves with any status; rejects only for a transport failure or a time-out. */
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
