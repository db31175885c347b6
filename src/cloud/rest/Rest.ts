import { Flavor } from '../../foundation/services/Flavor';
import { Signal } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { PrefManager } from '../../foundation/services/PrefManager';
import { redactValue } from '../../foundation/services/Redact';
import { CrashReport } from '../../foundation/services/CrashReport';
import { isConnected } from '../../foundation/services/Connectivity';
import { SignalManager } from '../../foundation/services/SignalManager';
import { HttpReplyTooLarge, MAX_REPLY_BYTES, type HttpReply, type HttpRequest } from '../../platform/http';
import { SessionEpoch } from '../../foundation/services/SessionEpoch';
import { keyForEnv, RemoteConfigManager } from '../services/RemoteConfigManager';
import { parseJson, type JsonValue } from '../models/Json';
import { ApiResponse, renderData } from './ApiResponse';
import { requestWithin } from '../../foundation/services/TimedRequest';

export const REQUEST_TIMEOUT_MS = 20_000;
export const HISTORY_TIMEOUT_MS = 40_000;
export const TRANSPORT_FAILURE = 'connection failed';
/** The answer came for a session that has ended since the request left. */
export const ENDED_SESSION = 'session ended';
export const REPLY_TOO_LARGE = 'reply too large';

/** The limits in force; integration tests against a local emulator shorten them. */
export const RestTiming = { requestMs: REQUEST_TIMEOUT_MS, historyMs: HISTORY_TIMEOUT_MS };
/** The largest reply any cloud call takes (firmware images included); tests lower it. */
export const RestLimits = { replyBytes: MAX_REPLY_BYTES };

export type Method = HttpRequest['method'];

/** A refused argument: the operation answers a failure without a request. */
export class RefusedArgument extends Error {}

/**
 * One path segment from an outside value: percent-encoded, so it can never add a segment,
 * a query or a fragment. "", "." and ".." are refused (URL parsing would fold them away).
 */
export function seg(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') throw new RefusedArgument(`refused path segment "${text}"`);
  return encodeURIComponent(text);
}

const HOST_PATTERN = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function isLoopback(host: string): boolean {
  const name = host.replace(/:\d+$/, '');
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/**
 * Scheme and host of the build environment. The development flavour may talk plain http to a
 * loopback emulator; every other case is https. A host text that is not a plain host name
 * (with an optional port) is refused.
 */
export async function baseUrl(): Promise<string> {
  const host = (await RemoteConfigManager.get(keyForEnv(['hostDev', 'hostStag', 'hostProd']))).trim();
  if (!HOST_PATTERN.test(host)) throw new RefusedArgument(`refused host "${host}"`);
  const scheme = Flavor.isDev && isLoopback(host) ? 'http' : 'https';
  return `${scheme}://${host}`;
}

/** Form-encoded query, in the order given; "" for none. */
export function queryString(query: [string, string | number][] | undefined): string {
  if (!query || query.length === 0) return '';
  const p = new URLSearchParams();
  for (const [k, v] of query) p.append(k, String(v));
  return `?${p.toString()}`;
}

export async function headers(opts: { token?: string; withToken?: boolean } = {}): Promise<Record<string, string>> {
  const withToken = opts.withToken ?? true;
  const token = withToken ? (opts.token ?? (await PrefManager.get('userAccessToken'))) : undefined;
  const h: Record<string, string> = {};
  if (token) h.Authorization = `bearer ${token}`;
  h.Accept = 'application/json';
  h['Content-Type'] = 'application/json';
  return h;
}

// The QR code's user key (everything after the 8-character Bluetooth name) is a credential.
const QR_JSON = /("qr_?[cC]ode"\s*:\s*")([^"\\]{0,8})(?:[^"\\]|\\.)*"/g;
const QR_MAP = /(\bqr_?[cC]ode: )([^,}\s]{0,8})[^,}\s]*/g;
const QR_QUERY = /([?&]qr_code=)([^&#\s]{0,8})[^&#\s]*/g;

export function maskForLog(text: string): string {
  return text.replace(QR_JSON, '$1$2***"').replace(QR_MAP, '$1$2***').replace(QR_QUERY, '$1$2***');
}

function bodyText(body: unknown): string {
  if (body === undefined || body === null) return '';
  // Secret fields are masked in the value itself: once rendered, their shape is no longer JSON.
  return renderData(redactValue(body));
}

export function formatLogApi(method: string, uri: string, body?: unknown): string {
  const text = bodyText(body);
  return maskForLog(`${method.toUpperCase()} - ${uri}${text ? `\n${text}` : ''}`);
}

export function timeoutReply(): HttpReply {
  return { status: 408, headers: {}, body: new TextEncoder().encode('timeout') };
}

/** Decoded reply handed to an endpoint's decoder. */
export class Reply {
  constructor(readonly raw: HttpReply) {}
  get status(): number {
    return this.raw.status;
  }
  get bytes(): Uint8Array {
    return this.raw.body;
  }
  header(name: string): string | undefined {
    return this.raw.headers[name.toLowerCase()];
  }
  /** The character set of the content type; UTF-8 when none is named. */
  charset(): string {
    const m = /charset\s*=\s*"?([^";\s]+)/i.exec(this.header('content-type') ?? '');
    return m ? m[1] : 'utf-8';
  }
  /** The body as text by its declared character set; throws on bytes that set cannot decode. */
  text(): string {
    return new TextDecoder(this.charset(), { fatal: true }).decode(this.raw.body);
  }
  json(): JsonValue {
    return parseJson(this.text());
  }
}

/** How a status other than 200 is answered instead of the standard failure. */
export interface StatusRule {
  success: boolean;
  data?: () => unknown;
  /** Debug entry instead of the error entry; null: no entry at all. */
  debug?: string | null;
}

export interface RequestSpec<T> {
  method: Method;
  /** Path below the host, segments already made with `seg`. */
  path: string;
  query?: [string, string | number][];
  body?: unknown;
  /** Whether the log line carries the body: only when asked, and never for passwords or keys. */
  logBody?: boolean;
  /** The one entry logged instead of the request line, from the request's address. */
  requestLog?: (address: string) => string;
  timeoutMs?: number;
  token?: string;
  withToken?: boolean;
  /** Decodes a 200 reply; any exception is a "fail parsing". */
  decode: (reply: Reply) => T;
  /** Entry after a 200: "success" unless given; null for none. */
  successLog?: string | null;
  /** The success entry at debug level instead of info. */
  successDebug?: boolean;
  /** Whether the decode step is guarded ("fail parsing"); unguarded errors fail as transport errors. */
  guarded?: boolean;
  statusRules?: Record<number, StatusRule>;
  /** Error entries for other failing statuses; false: none. */
  logErrors?: boolean;
  /** Whether a 401 sends the logout signal. */
  logout?: boolean;
}

/** Where the client reads the online flag; tests point it elsewhere. */
export const RestGate = { isConnected: (): boolean | Promise<boolean> => isConnected() };

async function online(): Promise<boolean> {
  try {
    return await Promise.resolve(RestGate.isConnected());
  } catch {
    return false;
  }
}

function recordTransportError(error: unknown): void {
  // A platform's message may quote the address, which can carry a QR code.
  const safe = new Error(maskForLog(error instanceof Error ? `${error.name}: ${error.message}` : String(error)));
  const stack = error instanceof Error && error.stack ? maskForLog(error.stack) : undefined;
  void CrashReport.recordError(safe, stack, { fatal: false, reason: 'cloud request' });
}

/** The standard request: online gate, address, headers, log line, limit, reply to result. */
export async function send<T>(build: () => RequestSpec<T> | Promise<RequestSpec<T>>): Promise<ApiResponse<T>> {
  // The session the request is made for: its answer counts only while that session lasts.
  const session = SessionEpoch.current();
  if (!(await online())) return ApiResponse.fail();
  let request: RequestSpec<T>;
  let address: string;
  try {
    request = await build();
    address = (await baseUrl()) + request.path + queryString(request.query);
  } catch (e) {
    if (e instanceof RefusedArgument) {
      Log.w(e.message);
      return ApiResponse.fail();
    }
    Log.e('request not built', { error: e });
    return ApiResponse.fail();
  }
  try {
    return await exchange(request, address, session);
  } catch (e) {
    if (e instanceof HttpReplyTooLarge) {
      Log.e('', { error: maskForLog(`${address}\n${e.message}`) });
      return ApiResponse.fail(REPLY_TOO_LARGE);
    }
    // Nothing crosses the client as an exception: a refused connection or a failed name
    // lookup fails like a time-out does, and is kept for crash reporting.
    Log.e('', { error: maskForLog(`${address}\n${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`) });
    recordTransportError(e);
    return ApiResponse.fail(TRANSPORT_FAILURE);
  }
}

async function exchange<T>(request: RequestSpec<T>, address: string, session: number): Promise<ApiResponse<T>> {
  const h = await headers({ token: request.token, withToken: request.withToken });
  Log.i(
    request.requestLog
      ? maskForLog(request.requestLog(address))
      : formatLogApi(request.method, address, request.logBody === true ? request.body : undefined),
  );
  const body =
    request.body === undefined ? undefined : typeof request.body === 'string' ? request.body : JSON.stringify(request.body);
  const timeoutMs = request.timeoutMs ?? RestTiming.requestMs;
  const raw = await requestWithin(
    { method: request.method, url: address, headers: h, body, maxBytes: RestLimits.replyBytes },
    timeoutMs,
    timeoutReply,
  );
  // Signed out (or in again) meanwhile: the answer, a 401 included, is for nobody now.
  if (!SessionEpoch.isCurrent(session)) {
    Log.i(`answer of an ended session dropped [${raw.status}]`);
    return ApiResponse.fail(ENDED_SESSION);
  }
  const reply = new Reply(raw);

  if (raw.status === 200) {
    if (request.successLog !== null) (request.successDebug ? Log.d : Log.i)(request.successLog ?? 'success');
    if (request.guarded === false) return ApiResponse.ok(request.decode(reply));
    try {
      return ApiResponse.ok(request.decode(reply));
    } catch (e) {
      Log.e('fail parsing', { error: e });
      return ApiResponse.fail();
    }
  }

  if (raw.status === 401 && request.logout !== false) SignalManager.instance.sendSignal(Signal.logout);
  const rule = request.statusRules?.[raw.status];
  if (rule?.debug) Log.d(rule.debug);
  if (rule?.success) return ApiResponse.ok(rule.data?.() as T);
  const failed = ApiResponse.fail<T>(safeText(reply), raw.status);
  if (rule?.debug === undefined && request.logErrors !== false) {
    Log.e('', { error: `${maskForLog(address)}\n${maskForLog(failed.error)}` });
  }
  return failed;
}

function safeText(reply: Reply): string {
  try {
    return reply.text();
  } catch {
    return new TextDecoder('utf-8').decode(reply.bytes);
  }
}

/** Runs an operation until it succeeds, at most four times, waiting 0.5, 1, 1.5 and 2 s after failures. */
export const RETRY_ATTEMPTS = 4;
export const RETRY_STEP_MS = 500;

export async function retry<T>(operation: () => Promise<ApiResponse<T>>): Promise<ApiResponse<T>> {
  if (!(await online())) {
    Log.w('No internet connection');
    return ApiResponse.fail('No internet connection');
  }
  let last: ApiResponse<T> = ApiResponse.fail();
  for (let n = 1; n <= RETRY_ATTEMPTS; n++) {
    try {
      const answer = await operation();
      if (answer.success) return answer;
      Log.e(`Attempt ${n - 1} failed`, { error: answer.error });
      last = answer;
      // The session has ended: one logout is enough, repeating would only raise more.
      if (answer.code === 401) return answer;
    } catch (e) {
      Log.e(`Attempt ${n - 1} failed`, { error: e });
      last = ApiResponse.fail();
    }
    await new Promise((r) => setTimeout(r, n * RETRY_STEP_MS));
  }
  return last;
}
