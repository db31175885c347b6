// Shared helpers of the cloud client's unit tests.
import { MemoryHttp, type FakeAnswer } from '../../platform/http.memory';
import type { HttpRequest } from '../../platform/http';
import { platform } from '../../platform/registry';
import type { MemoryRemoteConfig } from '../../platform/remoteConfig.memory';
import { MemoryPreferences } from '../../platform/preferences.memory';

/**
 * The cast is unchecked at run time, so it holds only while the registry has the in-memory client
 * under 'http'.
 */
export function fakeHttp(): MemoryHttp {
  return platform('http') as MemoryHttp;
}

export function fakeRemoteConfig(): MemoryRemoteConfig {
  return platform('remoteConfig') as MemoryRemoteConfig;
}

/** A signed-in end user with a session token. */
export async function signIn(token = 'tok-123456'): Promise<void> {
  const prefs = platform('preferences') as MemoryPreferences;
  // The stored email is also the prefix of the two keys below, so all three must use the same
  // address.
  await prefs.set('userEmail', 'ann@example.com');
  await prefs.set('ann@example.com_userType', 'UserType.user');
  await platform('secureStore').set('ann@example.com_userAccessToken', token);
}

/** Answers by "METHOD path" (path without host and query); unknown requests get a 404. */
export function route(table: Record<string, FakeAnswer | ((req: HttpRequest) => FakeAnswer | Promise<FakeAnswer>)>): void {
  fakeHttp().answer((req) => {
    // The query is dropped before the lookup, so "/a?x=1" matches the entry for "/a"; tests check
    // parameters through the recorded requests instead.
    const u = new URL(req.url);
    const a = table[`${req.method} ${u.pathname}`];
    if (a === undefined) return { status: 404, body: 'no route' };
    return typeof a === 'function' ? a(req) : a;
  });
}

/**
 * A string goes out as it stands, not quoted again, which lets a test supply exact JSON text.
 */
export function json(body: unknown, status = 200): FakeAnswer {
  return { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

export function lastRequest(): HttpRequest {
  const r = fakeHttp().requests.at(-1);
  // Throwing here gives a clear failure instead of an undefined request in the caller.
  if (!r) throw new Error('no request was made');
  return r;
}
