/*
 * Runs the splash's state object without drawing it and checks where it sends the user. A test
 * first arranges the stored session, the connectivity and the HTTP answers, then starts the splash
 * and waits for a route name on the stack; that order is needed because `initState` sets off the
 * work at once. The outcome depends on whether the server accepted, refused or never answered the
 * refresh, and in the last case on how long the session still runs. The last group covers the
 * version gate and the rule that tells a refusal from a missing answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, type LogEntry } from '../cloud/identity/testing';
import { fakeHttp, fakeRemoteConfig, json, route, signIn } from '../cloud/rest/testing';
import { FCMManager } from '../cloud/services/PushManager';
import { RemoteConfigManager } from '../cloud/services/RemoteConfigManager';
import { UserManager } from '../cloud/services/UserManager';
import { BleManager } from '../device/ble/BleManager';
import type { MemoryConnectivity } from '../platform/connectivity.memory';
import type { MemoryDevice } from '../platform/device.memory';
import type { MemoryPermissions } from '../platform/permissions.memory';
import { platform } from '../platform/registry';
import { RouteStack } from '../foundation/ui/Navigation';
import { SignalManager } from '../foundation/services/SignalManager';
import { installCloudFoundation } from '../cloud/services/CloudSetup';
import { installRoutes } from './routes';
import { installSession } from './wiring';
import { Environment } from '../foundation/services/CommonEnums';
import { resetConnectivityForTests } from '../foundation/services/Connectivity';
import { resetLogoutForTests } from './session/Logout';
import { PrefManager } from '../foundation/services/PrefManager';
import { DialogManager } from '../foundation/ui/Dialogs';
import { Flavor } from '../foundation/services/Flavor';
import { SplashState, refusedByServer, versionGate } from './SplashView';
import { ApiResponse } from '../cloud/rest/ApiResponse';

const HOST = 'http://127.0.0.1:8787';
const HOUR = 3_600_000;
let logs: LogEntry[];
/**
 * The state is started directly and not through a route, so the stack is empty and this is
 * undefined until the splash navigates.
 */
const top = () => RouteStack.instance.top?.name;

/** A profile whose mandatory terms are accepted, and no stove: the first-screen choice ends in first setup. */
function acceptedProfile() {
  const consent = { kind: 'user', accepted: true, date: '2024-01-01T00:00:00Z' };
  return {
    'GET /auth/self-service/settings/api': json({
      ui: { action: `${HOST}/auth/self-service/settings?flow=1` },
      identity: { id: 'id-1', traits: { email: 'ann@example.com', terms_policy: consent, privacy_policy: consent } },
    }),
    'GET /api/v0/tapp/users/dates': json({ data: {} }),
  };
}

/**
 * Stores a token with an expiry counted from now, or with an empty one for a session whose end is
 * unknown. The accepted terms are stored as well.
 */
async function storedSession(expiresInMs: number | '') {
  await signIn('tok-stored');
  await PrefManager.set('userAccessTokenExpiration', expiresInMs === '' ? '' : new Date(Date.now() + expiresInMs).toISOString());
  await PrefManager.set('userTermUse', true);
  await PrefManager.set('userTermPrivacy', true);
}

function offline() {
  (platform('connectivity') as MemoryConnectivity).kinds = ['none'];
}

/**
 * Does by hand what the view toolkit would do: props and `mounted` are set before `initState`. The
 * work it starts is not awaited, so callers have to poll for the result.
 */
function startSplash(start = true): SplashState {
  const s = new SplashState();
  s.props = { start };
  s.mounted = true;
  s.initState();
  return s;
}

/**
 * Filters at each call, so it counts the requests made up to that moment.
 */
const refreshes = () => fakeHttp().requests.filter((r) => r.url.endsWith('/api/v0/sessions/refresh'));

// These managers are singletons that carry state from test to test. They are reset first, and then
// the cloud, session and routes are installed through the app's own installers.
beforeEach(() => {
  Flavor.env = Environment.dev;
  resetConnectivityForTests();
  resetLogoutForTests();
  RemoteConfigManager.resetForTests();
  SignalManager.resetForTests();
  RouteStack.resetForTests();
  BleManager.resetForTests();
  FCMManager.resetForTests();
  DialogManager.resetForTests();
  UserManager.reset();
  installCloudFoundation();
  installSession();
  installRoutes();
  logs = captureLogs();
});
afterEach(() => {
  Flavor.env = Environment.dev;
  vi.restoreAllMocks();
});

describe('session restore', () => {
  it('no stored token: the login screen, after asking the five permissions at once', async () => {
    startSplash();
    await vi.waitFor(() => expect(top()).toBe('LoginView'));
    // One inner list means one request for all five permissions; asking for them in turn would
    // give several lists.
    expect((platform('permissions') as MemoryPermissions).requests).toEqual([
      ['bluetoothConnect', 'bluetoothScan', 'locationWhenInUse', 'camera', 'notification'],
    ]);
  });

  // Offline, the time left on the session decides. The two cases enclose the limit, which lies
  // between 7 and 9 hours; a session without expiry is treated as failed and logged.
  it.each([
    ['9 hours', 9 * HOUR, 'FirstSetupView'],
    ['7 hours', 7 * HOUR, 'LoginView'],
    ['no expiry', '' as const, 'LoginView'],
  ])('offline, session valid for %s: %s, without a refresh', async (_w, expires, screen) => {
    await storedSession(expires);
    offline();
    route({});
    startSplash();
    await vi.waitFor(() => expect(top()).toBe(screen));
    expect(refreshes()).toEqual([]);
    if (expires === '') expect(logs.some((l) => l.text.startsWith('Logging out because error catch:\n'))).toBe(true);
  });

  it('online, refreshed: the first-screen choice', async () => {
    await storedSession(HOUR);
    // One hour would be too short under the offline rule, so reaching the first setup shows that
    // the accepted refresh alone decided.
    route({ 'POST /api/v0/sessions/refresh': json({ data: {} }), ...acceptedProfile() });
    startSplash();
    await vi.waitFor(() => expect(top()).toBe('FirstSetupView'));
    expect(refreshes()).toHaveLength(1);
    // The refreshed answer is not stored: the token stays.
    expect(await PrefManager.get('userAccessToken')).toBe('tok-stored');
  });

  it.each([
    ['401', { status: 401, body: '' }],
    ['500', { status: 500, body: '' }],
  ])('online, refresh refused with %s: one sign-out, the login screen, no second refresh', async (_w, answer) => {
    // Nine hours would be enough offline, so the login screen can only come from the refusal.
    await storedSession(9 * HOUR);
    const logout = vi.spyOn(SignalManager.instance, 'sendSignal');
    route({ 'POST /api/v0/sessions/refresh': answer });
    startSplash();
    await vi.waitFor(() => expect(top()).toBe('LoginView'));
    // Counts the calls that send signal 1, so a sign-out triggered twice by the same refusal would
    // fail.
    expect(logout.mock.calls.filter(([s]) => s === 1)).toHaveLength(1);
    expect(refreshes()).toHaveLength(1);
    expect(await PrefManager.get('userAccessToken')).toBe('');
  });

  // A 408 is handled like a refused connection and not like the 401 or 500 above: the server has
  // not judged the session, so the time left decides, with the same 9 and 7 hours as offline.
  it.each([
    ['a refused connection, session for 9 h', 'refused' as const, 9 * HOUR, 'FirstSetupView'],
    ['a 408, session for 9 h', { status: 408, body: 'timeout' }, 9 * HOUR, 'FirstSetupView'],
    ['a refused connection, session for 7 h', 'refused' as const, 7 * HOUR, 'LoginView'],
  ])('online, refresh not answered (%s): the offline rule decides: %s', async (_w, answer, expires, screen) => {
    await storedSession(expires);
    route({ 'POST /api/v0/sessions/refresh': answer, ...acceptedProfile() });
    startSplash();
    await vi.waitFor(() => expect(top()).toBe(screen));
    expect(refreshes()).toHaveLength(1);
  });

  it('a re-entered splash restores once and empties the pending signals', async () => {
    // Stored before the start, so that the empty list at the end is the splash's doing.
    await PrefManager.set('signalPending', [JSON.stringify({ name: 'goToSplash', type: 'x' })]);
    await storedSession(HOUR);
    route({ 'POST /api/v0/sessions/refresh': json({ data: {} }), ...acceptedProfile() });
    startSplash(false);
    await vi.waitFor(() => expect(top()).toBe('FirstSetupView'));
    expect(refreshes()).toHaveLength(1);
    expect(await PrefManager.get('signalPending')).toEqual([]);
  });

  it('a splash replaced while its refresh runs leaves the choice to the new one', async () => {
    await storedSession(HOUR);
    let answer!: () => void;
    route({
      'POST /api/v0/sessions/refresh': () => new Promise((r) => (answer = () => r(json({ data: {} })))) as never,
      ...acceptedProfile(),
    });
    const old = startSplash();
    // `answer` is assigned only once the request has been made, so the test must wait for it
    // before going on.
    await vi.waitFor(() => expect(refreshes()).toHaveLength(1));
    old.mounted = false;
    old.dispose();
    answer();
    // Nothing is expected to happen, so there is no condition to poll for; the pause gives a wrong
    // navigation time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(top()).toBeUndefined();
  });
});

describe('version gate', () => {
  // Suffixes do not count: `1.4.0-dev` equals the minimum but is below 1.5.0, so an update is
  // offered. `1.3.9` is below the minimum and must update. An empty version or one without three
  // parts passes: `1.4` is not read as 1.4.0, which would have given `askUpdate`.
  it.each([
    ['1.4.0-dev', '1.4.0', '1.5.0', 'askUpdate'],
    ['1.3.9', '1.4.0', '1.5.0', 'mustUpdate'],
    ['1.5.0-debug-stag', '1.4.0', '1.5.0', 'pass'],
    ['1.5.0', '', '1.5.0', 'pass'],
    ['', '1.4.0', '1.5.0', 'pass'],
    ['1.4', '1.4.0', '1.5.0', 'pass'],
    ['2.0.0', '1.4.0', '1.5.0', 'pass'],
  ])('production, app %j, min %j, last %j: %s', (app, min, last, gate) => {
    expect(versionGate(app, min, last, true)).toBe(gate);
  });

  it('only production builds are gated', () => {
    // With the last argument true, these numbers would demand an update.
    expect(versionGate('1.0.0', '9.0.0', '9.0.0', false)).toBe('pass');
  });

  it('production, below the minimum: the must-update dialog and no further', async () => {
    Flavor.env = Environment.prod;
    (platform('device') as MemoryDevice).app.version = '1.3.9';
    fakeRemoteConfig().remote = { minAppVersion: '1.4.0', lastAppVersion: '1.5.0' };
    startSplash();
    await vi.waitFor(() => expect(DialogManager.instance.open).toHaveLength(1));
    // The dialog is not a route, so an empty stack shows that the start stopped there.
    expect(top()).toBeUndefined();
  });

  // An answer without a status counts as not answered, and so does 408. Other error statuses, here
  // 401 and 503, are the server's own refusal.
  it.each([
    [ApiResponse.fail('timeout', 408), false],
    [ApiResponse.fail('connection failed'), false],
    [ApiResponse.fail(), false],
    [ApiResponse.fail('', 401), true],
    [ApiResponse.fail('', 503), true],
  ])('refresh answer %j refused by the server: %s', (a, refused) => {
    expect(refusedByServer(a)).toBe(refused);
  });
});
