import { HttpTimeoutError, lowerCaseHeaders, type Http, type HttpReply, type HttpRequest } from './http';

export type FakeAnswer =
  | { status: number; body?: string | Uint8Array; headers?: Record<string, string>; url?: string }
  | 'hang'
  | 'refused';

type Handler = (req: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * Scripted HTTP for unit tests: a handler answers each request; every request is recorded.
 * "hang" never answers (until the caller aborts), "refused" fails like a closed port.
 */
export class MemoryHttp implements Http {
  readonly requests: HttpRequest[] = [];
  handler: Handler = () => ({ status: 404, body: '' });

  answer(handler: Handler): void {
    this.handler = handler;
  }

  async request(req: HttpRequest): Promise<HttpReply> {
    this.requests.push(req);
    const a = await this.handler(req);
    if (a === 'refused') throw new TypeError('fetch failed: connect ECONNREFUSED');
    if (a === 'hang') {
      return new Promise<HttpReply>((_, reject) => {
        req.signal?.addEventListener('abort', () => reject(new HttpTimeoutError()));
      });
    }
    const body = typeof a.body === 'string' ? new TextEncoder().encode(a.body) : (a.body ?? new Uint8Array());
    const headers = { 'content-type': 'application/json; charset=utf-8', ...lowerCaseHeaders(a.headers) };
    return { status: a.status, headers, body, url: a.url ?? req.url };
  }
}
