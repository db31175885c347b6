/*
 * Checks the account, terms and push-token calls of NetworkManager against a fake HTTP layer. A
 * test sets the answers, makes the call, then looks at the request sent, the response returned and
 * the signals raised. Much of it is about where calls differ: which headers and token they send,
 * whether they go out while offline, and whether a 401 signs the user out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Flavor } from '../../foundation/services/Flavor';
import { Environment, Signal, UserType } from '../../foundation/services/CommonEnums';
import { resetConnectivityForTests, setConnectedForTests } from '../../foundation/services/Connectivity';
import { SignalManager } from '../../foundation/services/SignalManager';
import type { MemoryDevice } from '../../platform/device.memory';
import type { MemoryPreferences } from '../../platform/preferences.memory';
import { platform } from '../../platform/registry';
import { captureLogs, captureSignals } from '../identity/testing';
import { RemoteConfigManager } from '../services/RemoteConfigManager';
import { NetworkManager } from './NetworkManager';
import { fakeHttp, json, lastRequest, route, signIn } from './testing';

beforeEach(async () => {
  Flavor.env = Environment.dev;
  resetConnectivityForTests();
  RemoteConfigManager.resetForTests();
  SignalManager.resetForTests();
  captureLogs();
  // Every test begins with a stored session token, so a missing Authorization header or a
  // different token comes from the call itself and not from being signed out.
  await signIn('tok-stored');
});
afterEach(() => vi.restoreAllMocks());

describe('account endpoints', () => {
  it('checkEmail is sent while offline, without token, and a 401 signs nobody out', async () => {
    const seen = captureSignals();
    // With the connection off, a gated call would fail before sending and lastRequest would have
    // nothing to show.
    setConnectedForTests(false);
    route({ 'POST /api/v0/users-svc/vulcora/check-email': { status: 401, body: '' } });
    expect((await NetworkManager.checkEmail('a@b.c')).success).toBe(false);
    expect(lastRequest().headers.Authorization).toBeUndefined();
    expect(JSON.parse(lastRequest().body!)).toEqual({ email: 'a@b.c' });
    expect(seen).toEqual([]);
  });

  it.each([
    ['identifierRegistered', () => NetworkManager.identifierRegistered('google:123'), 'identifier', 'google:123'],
    ['emailRegistered', () => NetworkManager.emailRegistered('a+b@c.d'), 'email', 'a+b@c.d'],
  ])('%s sends no headers at all and answers the "data" object; its 401 raises one logout', async (_n, call, key, value) => {
    fakeHttp().answer(() => json({ data: { registered: true } }));
    expect((await call()).data).toEqual({ registered: true });
    expect(lastRequest().headers).toEqual({});
    expect(new URL(lastRequest().url).searchParams.get(key)).toBe(value);
    // Listening starts after the successful call, so the one logout expected below belongs to the
    // 401.
    const seen = captureSignals();
    fakeHttp().answer(() => ({ status: 401, body: '' }));
    expect((await call()).code).toBe(401);
    expect(seen.map((s) => s.signal)).toEqual([Signal.logout]);
  });

  it('deleteSession uses the given token, and its 401 raises no logout', async () => {
    const seen = captureSignals();
    route({ 'DELETE /api/v0/sessions/': { status: 401, body: '' } });
    expect((await NetworkManager.deleteSession('tok-old')).code).toBe(401);
    // The stored token is "tok-stored"; seeing "tok-old" shows that the argument wins over it.
    expect(lastRequest().headers.Authorization).toBe('bearer tok-old');
    expect(seen).toEqual([]);
  });

  it('refreshToken: a 401 raises exactly one logout', async () => {
    const seen = captureSignals();
    route({ 'POST /api/v0/sessions/refresh': { status: 401, body: '' } });
    expect((await NetworkManager.refreshToken()).success).toBe(false);
    expect(seen.map((s) => s.signal)).toEqual([Signal.logout]);
  });

  it('userRoles uses the given token; catUserAllowed reads "data" as a truth value', async () => {
    // The slash of "id/1" must be sent as %2F, or the id would spread over two path segments and
    // miss this route.
    route({
      'GET /api/v0/users-svc/users/id%2F1/roles': json({ data: ['user'] }),
      'GET /api/v0/users-svc/self/allowed/cat': json({ data: true }),
    });
    // The answer is kept whole, so the role names sit one level down, in the response's data.data.
    expect((await NetworkManager.userRoles('id/1', 'tok-new')).data).toEqual({ data: ['user'] });
    expect(fakeHttp().requests[0].headers.Authorization).toBe('bearer tok-new');
    // Here the inner value itself is returned, unlike the roles above.
    expect((await NetworkManager.catUserAllowed()).data).toBe(true);
  });

  it('userInfo converts the user; one without traits is a failure', async () => {
    route({ 'GET /api/v0/users-svc/users/u1': json({ data: { id: 'u1', traits: { email: 'x@y.z', name: { first: 'Ann' } } } }) });
    const a = await NetworkManager.userInfo('u1');
    // The nested name is flattened, and the missing last name is left undefined without failing
    // the call.
    expect(a.data).toMatchObject({ firstName: 'Ann', lastName: undefined, email: 'x@y.z' });
    // The status is 200 here too; the failure comes from the decode step, which throws when no
    // traits are found.
    route({ 'GET /api/v0/users-svc/users/u1': json({ data: { id: 'u1' } }) });
    expect((await NetworkManager.userInfo('u1')).success).toBe(false);
  });
});

describe('terms and push-token endpoints', () => {
  // The language sent is at most the first five characters of the locale: "en" and "it-IT" stay
  // whole, while "sr-Latn-RS" is cut to "sr-La". The flag picks the privacy or the terms path.
  it.each([
    [['it-IT'], true, '/api/v0/tapp/users/privacy-policy', 'it-IT'],
    [['en'], false, '/api/v0/tapp/users/terms-policy', 'en'],
    [['sr-Latn-RS'], true, '/api/v0/tapp/users/privacy-policy', 'sr-La'],
  ])('locale %j: policy address', async (locales, privacy, path, lang) => {
    // The stored user type is removed so that the defaultUserType passed below is the one that
    // counts.
    await (platform('preferences') as MemoryPreferences).remove('ann@example.com_userType');
    (platform('device') as MemoryDevice).locales = locales;
    const url = new URL(await NetworkManager.urlPolicy(privacy, { defaultUserType: UserType.user }));
    expect(url.pathname).toBe(path);
    expect(url.searchParams.get('lang')).toBe(lang);
  });

  it('termsUpdateDate sends no headers, and its 401 raises one logout', async () => {
    const seen = captureSignals();
    fakeHttp().answer(() => ({ status: 401, body: '' }));
    expect((await NetworkManager.termsUpdateDate()).code).toBe(401);
    expect(seen.map((s) => s.signal)).toEqual([Signal.logout]);
    // An empty data object is still a success; the call does not insist on any date being present.
    fakeHttp().answer(() => json({ data: {} }));
    expect((await NetworkManager.termsUpdateDate()).success).toBe(true);
    expect(lastRequest().headers).toEqual({});
    expect(new URL(lastRequest().url).pathname).toBe('/api/v0/tapp/users/dates');
  });

  it('notificationToken posts the token with the language; an empty one makes no request', async () => {
    (platform('device') as MemoryDevice).locales = ['it-IT'];
    route({ 'POST /api/v0/notification/users/tokens': json({}) });
    expect((await NetworkManager.notificationToken('')).success).toBe(false);
    // The request list is still empty, so the empty token was refused before anything was sent,
    // not turned down by the server.
    expect(fakeHttp().requests).toEqual([]);
    expect((await NetworkManager.notificationToken('push-9')).success).toBe(true);
    // The push token goes out with the two-letter language "it", whereas the policy address keeps
    // "it-IT" for the same locale.
    expect(JSON.parse(lastRequest().body!)).toEqual({ token: 'push-9', langCode: 'it' });
  });
});
