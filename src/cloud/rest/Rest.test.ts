/*
 * Runs the request layer against in-memory HTTP, remote config and crash reporting, and checks
 * what callers, the log and the signal listeners get to see. Most cases script one reply with
 * `fakeHttp().answer`, send a request through `get`, `send` or `NetworkManager`, and compare the
 * response with the recorded request. The connection flag, the captured logs and the signals are
 * shared by the whole file and renewed before each test. Cases about waiting use fake timers, so
 * they must start the operation without awaiting it and then move the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Flavor } from '../../foundation/services/Flavor';
import { Environment, Signal, UserType } from '../../foundation/services/CommonEnums';
import { PrefManager } from '../../foundation/services/PrefManager';
import { SignalManager } from '../../foundation/services/SignalManager';
import { platform } from '../../platform/registry';
import type { MemoryCrashReporting } from '../../platform/crash.memory';
import { RemoteConfigManager } from '../services/RemoteConfigManager';
import { ApiResponse } from './ApiResponse';
import { NetworkManager } from './NetworkManager';
import { formatLogApi, send, seg, REQUEST_TIMEOUT_MS, HISTORY_TIMEOUT_MS, RestGate } from './Rest';
import { fakeHttp, fakeRemoteConfig, json, lastRequest, signIn } from './testing';
import { captureLogs, type LogEntry } from '../identity/testing';

const net = { online: true };
// Replaced once for the whole file by plain assignment, which `restoreAllMocks` does not undo. The
// function reads `net.online` at call time, so a test goes offline just by changing that property.
RestGate.isConnected = () => net.online;

let logs: LogEntry[];
let signals: Signal[];

// The listener is added after `resetForTests`, so the reset cannot drop it. Signing in comes last
// and gives each test a stored token; tests of other roles or of a missing token overwrite the
// preferences afterwards.
beforeEach(async () => {
  net.online = true;
  Flavor.env = Environment.dev;
  RemoteConfigManager.resetForTests();
  SignalManager.resetForTests();
  await RemoteConfigManager.setup();
  logs = captureLogs();
  signals = [];
  SignalManager.instance.addListener({ fire: (s) => signals.push(s) });
  await signIn();
});

// Real timers come back even after a failed test; otherwise the next one would wait on a clock
// that nobody moves.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The smallest request that passes through all of `send`. Its path is fixed, so these tests do not
 * depend on the role lookup.
 */
const get = (decode = (r: { text(): string }) => r.text() as unknown) =>
  send(() => ({ method: 'GET' as const, path: '/api/v1/stoves/users/stoves', decode }));

describe('ApiResponse.error', () => {
  // The text is "[code] name | data". A success leaves the data out, a missing code drops the
  // bracket, and missing data prints as null. The trailing space and line break of "body \n" are
  // trimmed, and 402 shows the general name "Error".
  it.each([
    [ApiResponse.fail('x', 404), '[404] Not found | x'],
    [ApiResponse.fail('x', 402), '[402] Error | x'],
    [ApiResponse.fail('body \n', 503), '[503] Service unavailable | body'],
    [ApiResponse.fail('timeout', 408), '[408] Timeout | timeout'],
    [ApiResponse.ok({}, 200), '[200] success'],
    [ApiResponse.fail('No internet connection'), '| No internet connection'],
    [ApiResponse.fail(), '| null'],
    [ApiResponse.fail({ a: 1, b: ['x'] }), '| {a: 1, b: [x]}'],
  ])('%#: %s', (r, text) => expect(r.error).toBe(text));
});

describe('standard request', () => {
  // Here the data stays undefined, while `retry` answers offline with a text; callers can meet
  // both forms.
  it('offline: fails without data, code, request or log entry', async () => {
    net.online = false;
    const r = await get();
    expect(r).toMatchObject({ success: false, data: undefined, code: undefined });
    expect(fakeHttp().requests).toHaveLength(0);
    expect(logs).toEqual([]);
  });

  it('sends the bearer token, json headers, and logs method and address, then success', async () => {
    fakeHttp().answer(() => json({ a: 1 }));
    const r = await get();
    expect(r.success).toBe(true);
    expect(lastRequest().url).toBe('http://127.0.0.1:8787/api/v1/stoves/users/stoves');
    // An exact comparison, so an additional header or a different spelling of "bearer" fails the
    // test.
    expect(lastRequest().headers).toEqual({
      Authorization: 'bearer tok-123456',
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    expect(logs.map((l) => l.text)).toEqual(['GET - http://127.0.0.1:8787/api/v1/stoves/users/stoves', 'success']);
  });

  it('has no Authorization header without a stored token', async () => {
    await PrefManager.set('userAccessToken', null);
    fakeHttp().answer(() => json({}));
    await get();
    expect(lastRequest().headers).not.toHaveProperty('Authorization');
  });

  // Without a status rule even 201 and 204 are failures, which is why endpoints that expect a 204
  // declare it. The error is logged once, with the address on the first line, and the user stays
  // signed in.
  it.each([201, 204, 500])('status %d is a failure with the body and the code', async (status) => {
    fakeHttp().answer(() => ({ status, body: 'nope' }));
    const r = await get();
    expect(r).toMatchObject({ success: false, data: 'nope', code: status });
    expect(logs.filter((l) => l.level === 'e').map((l) => l.error)).toEqual([
      `http://127.0.0.1:8787/api/v1/stoves/users/stoves\n${r.error}`,
    ]);
    expect(signals).toEqual([]);
  });

  it('401 sends one logout signal', async () => {
    fakeHttp().answer(() => ({ status: 401, body: '' }));
    const r = await get();
    expect(r.code).toBe(401);
    expect(signals).toEqual([Signal.logout]);
  });

  it('a body that is not JSON is "fail parsing" without data or code', async () => {
    fakeHttp().answer(() => ({ status: 200, body: '<html>' }));
    const r = await send(() => ({ method: 'GET', path: '/x', decode: (rep) => rep.json() }));
    // The HTTP status was 200, yet the code is left undefined, so a caller cannot mistake an
    // unreadable body for a successful answer.
    expect(r).toEqual(new ApiResponse(false, undefined, undefined));
    expect(logs.find((l) => l.level === 'e')?.text).toBe('fail parsing');
  });

  // An undefined `timeoutMs` falls back to the ordinary limit, which the first row checks; the
  // second passes the longer-running history case its own.
  it.each([
    ['ordinary', undefined, REQUEST_TIMEOUT_MS],
    ['chart history', HISTORY_TIMEOUT_MS, HISTORY_TIMEOUT_MS],
  ])('%s: no reply within the limit gives 408 "timeout"', async (_, timeoutMs, limit) => {
    vi.useFakeTimers();
    fakeHttp().answer(() => 'hang');
    let done: ApiResponse | undefined;
    // Not awaited: the reply hangs and the fake clock moves only below, so awaiting here would
    // block the test for good.
    void send(() => ({ method: 'GET', path: '/x', timeoutMs, decode: () => 1 })).then((r) => (done = r));
    // One millisecond before the limit the request must still be open, and the next one ends it.
    // Together the two steps pin the exact limit, not just an upper bound.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toMatchObject({ success: false, data: 'timeout', code: 408 });
    expect(done?.error).toBe('[408] Timeout | timeout');
    expect(signals).toEqual([]);
  });

  // The first eight characters of the code may appear, the remaining "k3yk3yk3" may not. The fake
  // throws an error that quotes the full address, the one path on which the key could slip past
  // the log formatting.
  it('a transport error quoting the address reaches crash reporting without the QR key half', async () => {
    fakeHttp().answer((req) => {
      throw new TypeError(`cannot reach ${req.url}`);
    });
    const r = await NetworkManager.stoveList({ qrCode: 'ABCDEFGHk3yk3yk3' });
    expect(r.success).toBe(false);
    const [rec] = (platform('crash') as MemoryCrashReporting).records;
    // Proves that the address did reach the record; without it the check below would also pass on
    // an empty message.
    expect(String((rec.error as Error).message)).toContain('qr_code=ABCDEFGH');
    expect(JSON.stringify([String((rec.error as Error).message), rec.stack, logs])).not.toContain('k3yk3yk3');
  });

  // No reply arrived, so there is no status code to report. In contrast to a bad status, this
  // failure also goes to crash reporting, exactly once.
  it('a refused connection answers a failure, is logged and recorded for crash reporting', async () => {
    fakeHttp().answer(() => 'refused');
    const r = await get();
    expect(r.success).toBe(false);
    expect(r.code).toBeUndefined();
    expect((platform('crash') as MemoryCrashReporting).records).toHaveLength(1);
    expect(logs.some((l) => l.level === 'e' && String(l.error).includes('ECONNREFUSED'))).toBe(true);
  });

  // The masking has to work in three forms: a query parameter, a field of an object and a body
  // that is already JSON text. Each keeps "ABCDEFGH" and replaces the rest with "***", leaving
  // neighbouring values such as b=1 alone. An empty body object is still printed as {}.
  it('masks the user key of a QR code in logged addresses and bodies', () => {
    expect(formatLogApi('get', 'https://h/x?qr_code=ABCDEFGH12345678&b=1')).toBe('GET - https://h/x?qr_code=ABCDEFGH***&b=1');
    expect(formatLogApi('post', 'https://h/x', { qr_code: 'ABCDEFGH12345678', m: 'hi', n: [1, { a: null }] })).toBe(
      'POST - https://h/x\n{qr_code: ABCDEFGH***, m: hi, n: [1, {a: null}]}',
    );
    expect(formatLogApi('post', 'https://h/x', '{"qr_code":"ABCDEFGH12345678"}')).toBe('POST - https://h/x\n{"qr_code":"ABCDEFGH***"}');
    expect(formatLogApi('get', 'https://h/x', {})).toBe('GET - https://h/x\n{}');
  });
});

describe('address', () => {
  it.each([
    [Environment.dev, '127.0.0.1:8787', 'http://127.0.0.1:8787'],
    [Environment.dev, 'localhost:9000', 'http://localhost:9000'],
    [Environment.dev, 'dev.example.com', 'https://dev.example.com'],
    [Environment.prod, '127.0.0.1:8787', 'https://127.0.0.1:8787'],
  ])('env %s host %s -> %s', async (env, host, base) => {
    // Changed after `beforeEach` has set up the remote config for dev, so the prod row passes only
    // if the environment is read at request time.
    Flavor.env = env;
    fakeRemoteConfig().defaults = {};
    // Both keys hold the same host, so one body serves the dev and prod rows.
    fakeRemoteConfig().activated = { hostDev: host, hostProd: host };
    fakeHttp().answer(() => json({}));
    await get();
    expect(lastRequest().url.startsWith(`${base}/api/`)).toBe(true);
  });

  // Each text would change the meaning of the address once a path is added. After "evil.com/x?"
  // the API path would become a query, and in "user@host" the first part would be read as user
  // information. The refusal must come before any request goes out.
  it.each(['evil.com/x?', 'a b', 'user@host', 'https://host', ''])('refuses the host text %j', async (host) => {
    fakeRemoteConfig().activated = { hostDev: host };
    fakeHttp().answer(() => json({}));
    const r = await get();
    expect(r.success).toBe(false);
    expect(fakeHttp().requests).toHaveLength(0);
  });

  it('encodes an outside value as one path segment and refuses dot segments', () => {
    expect(seg('a/b?c#d')).toBe('a%2Fb%3Fc%23d');
    expect(seg(12)).toBe('12');
    // Dot segments must be refused, not encoded: a dot has no escaped form that URL parsers treat
    // as an ordinary name, so ".." would climb out of the path.
    for (const bad of ['', '.', '..']) expect(() => seg(bad)).toThrow();
  });
});

describe('role segments', () => {
  // The columns are user type, stored producer id, path role and policy role. The id appears in
  // the path role only, and types may share a path yet differ in policy: `god` and `producer` both
  // use "/producers/7", but "/admins" against "/producers". An id with a slash is encoded to stay
  // one segment.
  it.each([
    [UserType.user, '', '/users', '/users'],
    [UserType.tech, '', '/techs', '/technicians'],
    [UserType.techAdmin, '', '/techs', '/technician-admins'],
    [UserType.producer, '7', '/producers/7', '/producers'],
    [UserType.god, '7', '/producers/7', '/admins'],
    [UserType.producerAdmin, '7', '/producers/7', '/producer-admins'],
    [UserType.stoveManuf, 'a/b', '/stove-manufacturers/a%2Fb', '/stove-manufacturers'],
  ])('%s', async (type, producer, role, policy) => {
    await PrefManager.set('userType', type);
    await PrefManager.set('userProducerId', producer);
    expect(await NetworkManager._apiRole()).toBe(role);
    expect(await NetworkManager._apiPolicyRole()).toBe(policy);
  });

  // The path role has no default, so an unknown type gives an empty segment. The policy role falls
  // back only when the caller names a type.
  it('without a stored type: "" and the default for the policy role', async () => {
    await PrefManager.set('userType', null);
    expect(await NetworkManager._apiRole()).toBe('');
    expect(await NetworkManager._apiPolicyRole()).toBe('');
    expect(await NetworkManager._apiPolicyRole({ defaultUserType: UserType.tech })).toBe('/technicians');
    expect(logs.at(-1)?.text).toBe('Policy role: UserType.tech');
  });
});

describe('retry', () => {
  // The connection is checked before the first attempt, so being offline costs no waiting and
  // leaves a single warning.
  it('offline: one warning and "No internet connection", the operation never runs', async () => {
    net.online = false;
    const op = vi.fn(async () => ApiResponse.ok());
    const r = await NetworkManager.retry(op);
    expect(r).toMatchObject({ success: false, data: 'No internet connection' });
    expect(op).not.toHaveBeenCalled();
    expect(logs).toEqual([{ level: 'w', text: 'No internet connection' }]);
  });

  // Checks the total wait to the millisecond: still pending at 4999, finished at 5000 after four
  // calls. The failed response itself is handed back, and attempts are numbered from 0 in the log.
  it('four failures take 5 s of waiting and log each attempt', async () => {
    vi.useFakeTimers();
    const op = vi.fn(async () => ApiResponse.fail('x', 500));
    let done: ApiResponse | undefined;
    void NetworkManager.retry(op).then((r) => (done = r));
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toMatchObject({ code: 500 });
    expect(op).toHaveBeenCalledTimes(4);
    expect(logs.map((l) => l.text)).toEqual(['Attempt 0 failed', 'Attempt 1 failed', 'Attempt 2 failed', 'Attempt 3 failed']);
  });

  // A rejected promise must not escape `retry`: the first call throws, the second succeeds, and
  // 500 ms on the clock is enough to reach it.
  it('returns the first success; an exception is a failed attempt', async () => {
    vi.useFakeTimers();
    const op = vi
      .fn<() => Promise<ApiResponse>>()
      .mockRejectedValueOnce(new Error('boom'))
      .mockResolvedValueOnce(ApiResponse.ok('done'));
    const p = NetworkManager.retry(op);
    await vi.advanceTimersByTimeAsync(500);
    expect(await p).toMatchObject({ success: true, data: 'done' });
  });

  // Repeating a request with a rejected token would send a logout signal each time, so a 401 has
  // to stop the loop at once. Real timers are enough because no waiting is expected.
  it('a 401 ends the retry: one request, one logout', async () => {
    fakeHttp().answer(() => ({ status: 401, body: '' }));
    const r = await NetworkManager.retry(() => get());
    expect(r.code).toBe(401);
    expect(fakeHttp().requests).toHaveLength(1);
    expect(signals).toEqual([Signal.logout]);
  });
});
