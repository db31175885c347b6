// Small routing helpers shared by the emulator's endpoint modules.

import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { CloudState } from './CloudState';

export interface Ctx {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  bodyText: string;
  state: CloudState;
  /** Scheme, host and port the emulator answers on, for absolute addresses in its answers. */
  baseUrl: string;
  /** The request body as JSON; a body that is not JSON answers 400. */
  json(): unknown;
}

export interface Reply {
  status: number;
  /** A JSON value (sent as its text), unless `raw` is given. */
  json?: unknown;
  raw?: Buffer | string;
  headers?: Record<string, string>;
}

export type Handler = (ctx: Ctx, params: string[]) => Reply | Promise<Reply>;

export interface Route {
  method: string;
  pattern: RegExp;
  handler: Handler;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body?: unknown,
  ) {
    super(message);
  }
}

/** The role segment of the stove, firmware, notification, centre and ticket paths. */
export const ROLE = '(?:/users|/techs|/producers/[^/]+|/stove-manufacturers/[^/]+)?';
/** The policy role segment of the terms paths. */
export const POLICY_ROLE =
  '(?:/admins|/stove-manufacturers|/producer-admins|/producers|/technician-admins|/technicians|/users)?';

export function route(method: string, pattern: string, handler: Handler): Route {
  return { method, pattern: new RegExp('^' + pattern + '$'), handler };
}

export const ok = (json: unknown): Reply => ({ status: 200, json });

export function fail(status: number, message: string): never {
  throw new HttpError(status, message);
}

export function bearerToken(headers: IncomingHttpHeaders): string | undefined {
  const h = headers.authorization;
  if (!h) return undefined;
  const m = /^bearer (.+)$/i.exec(h);
  return m ? m[1].trim() : undefined;
}

/** The signed-in user of a request, or 401. */
export function requireUser(ctx: Ctx): string {
  const s = ctx.state.sessionOf(bearerToken(ctx.headers));
  if (!s) fail(401, 'missing or unknown session token');
  return s.userId;
}

/** The JSON body as an object, or 400. */
export function bodyObject(ctx: Ctx): Record<string, unknown> {
  const b = ctx.json();
  if (!b || typeof b !== 'object' || Array.isArray(b)) fail(400, 'the body must be a JSON object');
  return b as Record<string, unknown>;
}

export function text(o: Record<string, unknown>, key: string, { required = true } = {}): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) {
    if (required) fail(400, `"${key}" is missing`);
    return undefined;
  }
  if (typeof v !== 'string') fail(400, `"${key}" must be a text`);
  return v;
}

/** A path segment decoded, or 400 when its percent-encoding is broken. */
export function segment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return fail(400, 'malformed percent-encoding in the path');
  }
}

export function intParam(s: string, what: string): number {
  if (!/^\d+$/.test(s)) fail(404, `no ${what} ${s}`);
  return Number(s);
}

/** "2024-06-01T10:00:00.000Z" as the cloud writes dates. */
export const iso = (d: Date) => d.toISOString();

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);

/** A small page of the emulator's own (mail links, sign-in steps); `csp` adds to its policy. */
export function htmlPage(title: string, body: string, status = 200, csp = ''): Reply {
  return {
    status,
    raw: `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': `default-src 'none'; form-action 'self'${csp}`,
      'cache-control': 'no-store',
    },
  };
}

// JSON.stringify writes 45.0 as 45; a reader that tells reals from integers needs the fraction.
const REAL_MARK = `@@real-${randomBytes(6).toString('hex')}:`;
const REAL_TEXT = new RegExp(`"${REAL_MARK}([^"]+)"`, 'g');

/** A number that must be written as a real (with a fraction) in a JSON answer. */
export function real(n: number): unknown {
  return { toJSON: () => REAL_MARK + (Number.isInteger(n) ? n.toFixed(1) : String(n)) };
}

/** The JSON text of an answer, reals written with their fraction. */
export function jsonText(value: unknown): string {
  return JSON.stringify(value).replace(REAL_TEXT, '$1');
}
