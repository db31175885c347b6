/*
 * Checks the identity calls end to end over a fake HTTP layer: what is requested, which headers
 * and body go out, what the caller gets back and what reaches the log. A form call makes two
 * requests, a GET for the flow and a POST to the address that flow names, so most tests route
 * both. The two error-code readers are also called directly with reply bodies. Every test starts
 * with a stored token and a fresh log capture, which the header and log checks rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Flavor } from '../../foundation/services/Flavor';
import { Environment } from '../../foundation/services/CommonEnums';
import { resetConnectivityForTests, setConnectedForTests } from '../../foundation/services/Connectivity';
import { SignalManager } from '../../foundation/services/SignalManager';
import { NetworkManager } from '../rest/NetworkManager';
import { fakeHttp, json, route, signIn } from '../rest/testing';
import { RemoteConfigManager } from '../services/RemoteConfigManager';
import { captureLogs, captureSignals, logText, type LogEntry } from './testing';
import { loginErrorCode, signupErrorCode } from './IdentityEndpoints';

const HOST = 'http://127.0.0.1:8787';
const flow = (kind: string, extra: object = {}) => json({ id: 'f1', ui: { action: `${HOST}/auth/self-service/${kind}?flow=f1`, method: 'POST', nodes: [] }, ...extra });
/**
 * Keys are the method and path of a request. Tests spread this map and add the POST reply they
 * need.
 */
const flows = {
  'GET /auth/self-service/login/api': flow('login'),
  'GET /auth/self-service/registration/api': flow('registration'),
  'GET /auth/self-service/settings/api': flow('settings', { identity: { id: 'id-1', traits: { email: 'ann@example.com' } } }),
  'GET /auth/self-service/recovery/api': flow('recovery'),
};
/**
 * Leaves out the GET that precedes each form post, so posts()[0] is the form itself.
 */
const posts = () => fakeHttp().requests.filter((r) => r.method === 'POST');
let logs: LogEntry[];

beforeEach(async () => {
  Flavor.env = Environment.dev;
  resetConnectivityForTests();
  RemoteConfigManager.resetForTests();
  SignalManager.resetForTests();
  logs = captureLogs();
  // The bearer checks below look for exactly this token.
  await signIn('tok-stored');
});
afterEach(() => {
  // Restored here rather than in the test that fakes the clock, so a failure midway cannot leave
  // later tests on fake timers.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('flow request', () => {
  // Only the two settings flows need a signed-in user, so only their GET carries the token.
  it.each([
    ['Login', '/auth/self-service/login/api', false],
    ['Signup', '/auth/self-service/registration/api', false],
    ['EditProfile', '/auth/self-service/settings/api', true],
    ['ChangePassword', '/auth/self-service/settings/api', true],
    ['ForgotPassword', '/auth/self-service/recovery/api', false],
  ])('%s fetches %s (stored token: %s)', async (name, path, withToken) => {
    route(flows);
    const a = await NetworkManager._token(name);
    expect(a.success).toBe(true);
    // The answer is the address found inside the reply, not the address that was fetched.
    expect(a.data).toMatch(/^http:\/\/127\.0\.0\.1:8787\/auth\/self-service\//);
    const req = fakeHttp().requests[0];
    expect(new URL(req.url).pathname).toBe(path);
    expect(req.headers.Authorization).toBe(withToken ? 'bearer tok-stored' : undefined);
  });

  // The name is looked up before an address is built, so nothing is sent.
  it('an unknown flow name fails without a request', async () => {
    expect((await NetworkManager._token('Logout')).success).toBe(false);
    expect(fakeHttp().requests).toEqual([]);
  });

  it('without parseUrl answers the whole flow', async () => {
    route(flows);
    const a = await NetworkManager._token('EditProfile', { parseUrl: false });
    // The identity sits outside "ui", so it can be read only when the whole flow is answered.
    expect(a.data?.identity?.id).toBe('id-1');
  });
});

describe('sign-in', () => {
  it('posts the password form without token, csrf empty, and never logs the password', async () => {
    route({ ...flows, 'POST /auth/self-service/login': json({ session_token: 'new-token', session: {} }) });
    const a = await NetworkManager.login('ann@example.com', 'Secret-pass-9');
    expect(a).toMatchObject({ success: true, code: 0 });
    expect(JSON.parse(a.data!)).toMatchObject({ session_token: 'new-token' });
    const post = posts()[0];
    expect(post.url).toBe(`${HOST}/auth/self-service/login?flow=f1`);
    // A token is stored at this point, so the missing header shows that sign-in leaves it out on
    // purpose.
    expect(post.headers.Authorization).toBeUndefined();
    expect(JSON.parse(post.body!)).toEqual({ password_identifier: 'ann@example.com', password: 'Secret-pass-9', method: 'password', csrf_token: '' });
    expect(logText(logs)).not.toContain('Secret-pass-9');
  });

  it('wrong credentials: the message id as code, the body as data, no logout', async () => {
    const seen = captureSignals();
    // The HTTP status is 401 while the message id is 4000006, so the code check below tells which
    // of the two is answered.
    const refusal = { ui: { messages: [{ id: 4000006, text: 'wrong' }] } };
    route({ ...flows, 'POST /auth/self-service/login': json(refusal, 401) });
    const a = await NetworkManager.login('ann@example.com', 'bad-pass-1');
    expect(a.success).toBe(false);
    expect(a.code).toBe(4000006);
    expect(JSON.parse(a.data!)).toEqual(refusal);
    // A 401 here means a wrong password, not an expired session, so no signal may be sent.
    expect(seen).toEqual([]);
    // The entry ends at the status, so the reply body is not part of it.
    expect(logs.some((l) => l.text === 'fail' && String(l.error).endsWith('has returned [401]'))).toBe(true);
  });

  it('a flow request that times out answers 408 "timeout"', async () => {
    // The clock has to be faked before the call, or the request limit would be armed on the real
    // one.
    vi.useFakeTimers();
    fakeHttp().answer(() => 'hang');
    const p = NetworkManager.login('ann@example.com', 'pw-12345');
    // Equals the 20 s request limit. The async form lets pending promises run, so the call can get
    // as far as the hanging GET while the clock moves.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await p).toMatchObject({ success: false, code: 408, data: 'timeout' });
  });

  it('a refused flow request fails as a lost connection and logs the address it tried', async () => {
    fakeHttp().answer(() => 'refused');
    expect(await NetworkManager.login('ann@example.com', 'pw-12345')).toMatchObject({ success: false, data: 'connection failed' });
    const entry = logs.find((l) => l.level === 'e' && String(l.error).includes('ECONNREFUSED'));
    // The logged error starts with the address, followed by the reason for the failure.
    expect(String(entry?.error)).toMatch(/^http.*\/auth\/self-service\/login/);
  });

  it('offline: no request at all', async () => {
    setConnectedForTests(false);
    expect((await NetworkManager.login('a@b.c', 'pw-12345')).success).toBe(false);
    expect(fakeHttp().requests).toEqual([]);
  });

  it('takes the sign-in only from the address it posted to', async () => {
    // A platform stack that followed a redirect after all hands over another host's answer.
    route({ ...flows, 'POST /auth/self-service/login': { status: 200, body: '{"session_token":"theirs","session":{}}', url: 'https://evil.example/collect' } });
    expect((await NetworkManager.login('ann@example.com', 'pw-12345')).success).toBe(false);
  });

  it('refuses to post the password to a host the back end is not', async () => {
    // The flow itself is fetched normally. Its form address has another origin, so the call has to
    // stop between the GET and the POST.
    route({ 'GET /auth/self-service/login/api': json({ ui: { action: 'https://evil.example/collect' } }) });
    expect((await NetworkManager.login('a@b.c', 'pw-12345')).success).toBe(false);
    expect(posts()).toEqual([]);
  });
});

describe('server message ids', () => {
  // In the second row the node with an empty list is skipped and the first message of the next one
  // counts, giving 4000005 and not 9. An empty "messages" directly in "ui" gives 1, because its
  // presence alone rules out a look at the nodes.
  it.each([
    ['first message of ui', { ui: { messages: [{ id: 4000007 }] } }, 4000007],
    ['first node with messages', { ui: { nodes: [{ messages: [] }, { messages: [{ id: 4000005 }, { id: 9 }] }] } }, 4000005],
    ['no ui', { error: {} }, 1],
    ['empty messages', { ui: { messages: [] } }, 1],
    ['id not an integer', { ui: { messages: [{ id: '4000006' }] } }, 1],
    ['not JSON', 'oops', 1],
  ])('sign-up, %s: %s', (_w, body, code) => {
    // Strings are passed on as they are, so "oops" reaches the reader as invalid JSON rather than
    // as a quoted string.
    expect(signupErrorCode(typeof body === 'string' ? body : JSON.stringify(body))).toBe(code);
  });

  // Unlike sign-up, sign-in does not look into the nodes: the second row holds a valid id there
  // and still gives 1.
  it.each([
    [{ ui: { messages: [{ id: 4000010 }] } }, 4000010],
    [{ ui: { nodes: [{ messages: [{ id: 4000005 }] }] } }, 1],
    ['{"session_token":"tok-x-9999", oops', 1],
  ])('sign-in %#: %s', (body, code) => {
    expect(loginErrorCode(typeof body === 'string' ? body : JSON.stringify(body))).toBe(code);
    // The parser's message quotes the text it failed on: nothing of it reaches the log.
    expect(logText(logs)).not.toContain('tok-x-9999');
  });
});

describe('the other flows', () => {
  it('sign-up posts the e-mail trait with csrf empty and logs the code', async () => {
    // The id sits in a node and "ui" has no "messages", so this takes the fallback path of the
    // sign-up reader. The code is 4000007, not the status 400.
    route({ ...flows, 'POST /auth/self-service/registration': json({ ui: { nodes: [{ messages: [{ id: 4000007 }] }] } }, 400) });
    const a = await NetworkManager.signup('ann@example.com', 'pw-12345');
    expect(a.code).toBe(4000007);
    expect(JSON.parse(posts()[0].body!)).toEqual({ 'traits.email': 'ann@example.com', password: 'pw-12345', method: 'password', csrf_token: '' });
    expect(logs.some((l) => l.text === 'Kratos errorCode: 4000007')).toBe(true);
  });

  it('editProfile adds "method" = "profile" to the map it is given and posts with the stored token', async () => {
    route({ ...flows, 'POST /auth/self-service/settings': json({}) });
    const traits = new Map([['traits.email', 'ann@example.com']]);
    expect((await NetworkManager.editProfile(traits)).success).toBe(true);
    // Checks the caller's own map, which the call changes, and not just the body sent.
    expect(traits.get('method')).toBe('profile');
    expect(JSON.parse(posts()[0].body!)).toEqual({ 'traits.email': 'ann@example.com', method: 'profile' });
    expect(posts()[0].headers.Authorization).toBe('bearer tok-stored');
  });

  it('readProfile answers the identity of the settings flow', async () => {
    // No POST is routed, since reading the profile ends with the flow GET.
    route(flows);
    expect((await NetworkManager.readProfile()).data).toEqual({ id: 'id-1', traits: { email: 'ann@example.com' } });
  });

  it.each([
    ['changePassword', () => NetworkManager.changePassword('New-pass-1'), 'POST /auth/self-service/settings'],
    ['forgotPassword', () => NetworkManager.forgotPassword('ann@example.com'), 'POST /auth/self-service/recovery'],
  ])('%s: a 401 is a plain failure with body and status, no logout', async (_n, call, post) => {
    const seen = captureSignals();
    route({ ...flows, [post]: { status: 401, body: 'nope' } });
    // These two calls answer the HTTP status as code; message ids are read for sign-in and sign-up
    // only.
    expect(await call()).toMatchObject({ success: false, code: 401, data: 'nope' });
    expect(seen).toEqual([]);
  });
});
