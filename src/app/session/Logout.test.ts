/*
 * Exercises logout and deleteAccount against in-memory platform services and a fake HTTP layer.
 * Each case starts signed in as one account, with a push token, a secure-store key and a stove
 * held by both the provider and the Bluetooth link, so the checks can show what the sign-out
 * clears. The cases on overlap rely on the module-wide flag that logout and deleteAccount share,
 * which is why it is reset before each test. Because the secure-store wipe is started but not
 * awaited by the reset, tests that look at its outcome wait on secureStoreWiped first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, captureSignals, type LogEntry } from '../../cloud/identity/testing';
import { fakeHttp, json, route, signIn } from '../../cloud/rest/testing';
import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { handleLoginSuccess } from '../../screens/base/FirstScreen';
import { RemoteConfigManager } from '../../cloud/services/RemoteConfigManager';
import { UserManager } from '../../cloud/services/UserManager';
import { BleManager } from '../../device/ble/BleManager';
import { Stove } from '../../device/records/Stove';
import type { MemoryPreferences } from '../../platform/preferences.memory';
import { platform } from '../../platform/registry';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { SignalManager } from '../../foundation/services/SignalManager';
import { LoginResult, Signal } from '../../foundation/services/CommonEnums';
import { resetConnectivityForTests } from '../../foundation/services/Connectivity';
import { registerAccountReset, secureStoreWiped } from '../../foundation/services/AccountReset';
import { deleteAccount, logout, resetLogoutForTests } from './Logout';
import { PrefManager } from '../../foundation/services/PrefManager';
import { PermissionManager } from '../../cloud/services/PermissionManager';
import { Permission } from '../../cloud/models/Permission';

let logs: LogEntry[];
/**
 * The cast gives access to the in-memory map, so a test can look at raw keys, which the typed
 * preference getters do not show.
 */
const prefs = () => platform('preferences') as MemoryPreferences;

beforeEach(async () => {
  resetConnectivityForTests();
  // Clears the shared flag and the registered resets, then registers the permission reset again; a
  // flag left set would make the next logout answer false.
  resetLogoutForTests();
  RemoteConfigManager.resetForTests();
  SignalManager.resetForTests();
  BleManager.resetForTests();
  logs = captureLogs();
  await signIn('tok-abcdef');
  await PrefManager.set('userNotificationToken', 'push-1');
  await PrefManager.set('userStovesList', []);
  await platform('secureStore').set('ann@example.com#F1_userPriv', 'PRIVATE');
  UserManager.userId = 'u-1';
  UserManager.userEmail = 'ann@example.com';
  const s = new Stove();
  s.id = 7;
  DeviceProvider.stove = s;
  // The same stove sits in two places because the account reset clears them by separate steps, and
  // each must end up null.
  BleManager.instance.stove = s;
});
afterEach(() => {
  DeviceProvider.reset();
  vi.restoreAllMocks();
});

describe('logout', () => {
  it('unregisters the push token and the session with the stored token, then clears the account', async () => {
    route({ 'DELETE /api/v0/notification/users/tokens': { status: 200, body: '{}' }, 'DELETE /api/v0/sessions/': { status: 200, body: '{}' } });
    const order: string[] = [];
    // Registered in the opposite order to the one expected below: the resets must run with tickets
    // before permissions, whatever the order of registration.
    registerAccountReset('permissions', () => void order.push('permissions'));
    registerAccountReset('tickets', () => void order.push('tickets'));
    expect(await logout()).toBe(true);
    // The push token goes first and the session second. Both requests must carry the token read
    // before the reset, since the reset empties the stored one.
    const [push, session] = fakeHttp().requests;
    expect(new URL(push.url).searchParams.get('token')).toBe('push-1');
    expect(push.headers.Authorization).toBe('bearer tok-abcdef');
    expect(session.headers.Authorization).toBe('bearer tok-abcdef');
    // logout resolves without waiting for the wipe, so reading the keys before this could still
    // find the private key.
    await secureStoreWiped();
    expect(await platform('secureStore').keys()).toEqual([]);
    // Account preferences are stored under the e-mail as a prefix; none may outlive the sign-out.
    expect([...prefs().map.keys()].filter((k) => k.startsWith('ann@example.com_'))).toEqual([]);
    expect(order).toEqual(['tickets', 'permissions']);
    expect(UserManager.userId).toBeUndefined();
    expect(DeviceProvider.stove).toBeNull();
    expect(BleManager.instance.stove).toBeNull();
  });

  it('still signs out when the cloud refuses everything, and can sign out again afterwards', async () => {
    const seen = captureSignals();
    route({ 'DELETE /api/v0/notification/users/tokens': { status: 401, body: '' }, 'DELETE /api/v0/sessions/': { status: 401, body: '' } });
    expect(await logout()).toBe(true);
    expect(await PrefManager.get('userAccessToken')).toBe('');
    // The token deletion's 401 raised a logout; the session deletion's did not.
    expect(seen.filter((s) => s.signal === Signal.logout)).toHaveLength(1);
    // The flag is lowered in the finally of the reset, so a finished sign-out does not block the
    // next one.
    expect(await logout()).toBe(true);
  });

  it('two sign-outs at once: the second answers false at once', async () => {
    route({});
    // Not awaited on purpose: logout raises its flag before its first await, so the call on the
    // next line already finds it set.
    const first = logout();
    const second = await logout();
    expect(second).toBe(false);
    expect(logs.some((l) => l.level === 'i' && l.text === 'already logging out')).toBe(true);
    expect(await first).toBe(true);
  });

  it('a 401 during the sign-out raises a second logout that changes nothing', async () => {
    // The state base answers the logout signal with another sign-out.
    const answers: Promise<boolean>[] = [];
    // Collects the promise of each nested sign-out, so the test can check both how many were
    // started and what they answered.
    SignalManager.instance.addListener({ fire: (s) => void (s === Signal.logout && answers.push(logout())) });
    route({ 'DELETE /api/v0/notification/users/tokens': { status: 401, body: '' } });
    expect(await logout()).toBe(true);
    // One answer, and it is false: the nested call came while the outer sign-out still held the
    // flag.
    expect(await Promise.all(answers)).toEqual([false]);
    // One DELETE for the push token and one for the session; a nested sign-out that ran through
    // would have added more.
    expect(fakeHttp().requests.filter((r) => r.method === 'DELETE')).toHaveLength(2);
  });

  it('two cloud calls answering 401 at once: one sign-out', async () => {
    SignalManager.instance.addListener({ fire: (s) => void (s === Signal.logout && logout()) });
    route({
      'GET /api/v0/users-svc/self/allowed/cat': { status: 401, body: '' },
      'DELETE /api/v0/users-svc/self': { status: 401, body: '' },
      'DELETE /api/v0/notification/users/tokens': { status: 200, body: '{}' },
      'DELETE /api/v0/sessions/': { status: 200, body: '{}' },
    });
    await Promise.all([NetworkManager.catUserAllowed(), NetworkManager.deleteUser()]);
    // The listener drops the promise of its logout, so the test has to poll until the session
    // deletion shows up.
    await vi.waitFor(() => expect(fakeHttp().requests.filter((r) => r.url.endsWith('/api/v0/sessions/'))).toHaveLength(1));
    await secureStoreWiped();
    // Counted again once the wipe is over, because waitFor stops at the first match and would miss
    // a second deletion sent later.
    expect(fakeHttp().requests.filter((r) => r.url.endsWith('/api/v0/sessions/'))).toHaveLength(1);
  });

  it('a sign-in right after a sign-out keeps its token: the wipe is over before it is written', async () => {
    const store = platform('secureStore');
    let finishWipe!: () => void;
    const wiping = new Promise<void>((r) => (finishWipe = r));
    // Bound before the spy replaces the method; otherwise the mock would call itself instead of
    // the real wipe.
    const realWipe = store.deleteAll.bind(store);
    vi.spyOn(store, 'deleteAll').mockImplementation(async () => {
      await wiping;
      await realWipe();
    });
    route({
      'GET /api/v0/users-svc/users/id-2/roles': json({ data: ['user'] }),
      'GET /api/v0/users-svc/self/allowed/cat': json({ data: false }),
    });
    // Resolves although the wipe is still held open, which sets up the overlap under test.
    expect(await logout()).toBe(true);
    const signingIn = handleLoginSuccess('tok-next-9999', 'id-2', '2030-01-01T00:00:00Z', 'bob@example.com');
    // The sign-in is already under way when the wipe is released 20 ms later. Had it written its
    // token without waiting, the real wipe would then have removed it.
    setTimeout(finishWipe, 20);
    expect(await signingIn).toBe(LoginResult.success);
    await secureStoreWiped();
    expect(await PrefManager.get('userAccessToken')).toBe('tok-next-9999');
  });

  it('deleteAccount clears the account locally without cloud calls, once', async () => {
    PermissionManager.instance.granted = [new Permission({ id: 'p-read-1' })];
    // The first call sets the flag before it yields, so the second returns at once without
    // resetting anything.
    await Promise.all([deleteAccount(), deleteAccount()]);
    expect(PermissionManager.instance.granted).toEqual([]);
    expect(fakeHttp().requests).toEqual([]);
    expect(await PrefManager.get('userEmail')).toBe('');
    // The empty info line is logged after the flag check, so a single entry shows that one of the
    // two calls got past it.
    expect(logs.filter((l) => l.level === 'i' && l.text === '')).toHaveLength(1);
  });
});
