// The sign-in road of the app's own modules against the running cloud emulator: the identity
// server's real flows, message ids and roles, without a browser.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NetworkManager } from '../src/cloud/rest/NetworkManager';
import { installCloudFoundation } from '../src/cloud/services/CloudSetup';
import { RemoteConfigManager } from '../src/cloud/services/RemoteConfigManager';
import { TermsManager } from '../src/cloud/services/TermsManager';
import { UserManager } from '../src/cloud/services/UserManager';
import { loadStoves, login } from '../src/screens/base/FirstScreen';
import { Flavor } from '../src/foundation/services/Flavor';
import { Environment, LoginResult, UserType } from '../src/foundation/services/CommonEnums';
import { resetConnectivityForTests } from '../src/foundation/services/Connectivity';
import { logout, resetLogoutForTests } from '../src/app/session/Logout';
import { PrefManager } from '../src/foundation/services/PrefManager';
import { SignalManager } from '../src/foundation/services/SignalManager';
import { MemoryConnectivity } from '../src/platform/connectivity.memory';
import { MemoryDevice } from '../src/platform/device.memory';
import { MemoryFiles } from '../src/platform/files.memory';
import { FetchHttp } from '../src/platform/http.fetch';
import { MemoryPreferences } from '../src/platform/preferences.memory';
import { resetPlatform, setPlatform } from '../src/platform/registry';
import { MemoryRemoteConfig } from '../src/platform/remoteConfig.memory';
import { MemorySecureStore } from '../src/platform/secureStore.memory';
import { MemoryPush } from '../src/platform/push.memory';
import { MemoryFileSealer } from '../src/platform/sealedFiles.memory';
import { MemoryBleCentral } from '../src/platform/ble.memory';
import { PEER_PORTS } from '../sim/peers';
import {
  END_USER_EMAIL,
  END_USER_ID,
  END_USER_PASSWORD,
  SIM_STOVE_HW_SERIAL,
  OLD_STOVE_HW_SERIAL,
  TECH_EMAIL,
  TECH_PASSWORD,
  UNVERIFIED_EMAIL,
  UNVERIFIED_PASSWORD,
} from '../sim/cloud/seed';

const CLOUD = `http://127.0.0.1:${PEER_PORTS.cloud}`;

/**
 * Posts a JSON command to the emulator's control routes and hands back its parsed answer. The body
 * defaults to an empty object, so a command without arguments such as '/reset' still sends valid
 * JSON. An answer that is not JSON rejects and fails the calling hook or test.
 */
async function control(path: string, body: unknown = {}): Promise<unknown> {
  const r = await fetch(`${CLOUD}/__control${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return r.json();
}

/**
 * Reads back the requests the emulator has recorded, which lets a test check what reached the
 * server rather than what the client reports. The cast only satisfies the compiler: the shape is
 * not checked at run time.
 */
async function journal(): Promise<{ method: string; path: string; headers: Record<string, string> }[]> {
  return (await fetch(`${CLOUD}/__control/journal`)).json() as never;
}

// Server state is reset and awaited before the client side is rebuilt, so no test signs in against
// data changed by the one before.
beforeEach(async () => {
  installCloudFoundation();
  await control('/reset');
  Flavor.env = Environment.dev;
  resetPlatform();
  // Storage, files and device are new in-memory objects for each test, so a token saved earlier
  // cannot leak in. FetchHttp is the piece that goes over the network, which is how the app's
  // modules reach the emulator on loopback.
  setPlatform({
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    files: new MemoryFiles(),
    device: new MemoryDevice(),
    http: new FetchHttp(),
    remoteConfig: new MemoryRemoteConfig(),
    connectivity: new MemoryConnectivity(),
    push: new MemoryPush(),
    fileSealer: new MemoryFileSealer(),
    ble: new MemoryBleCentral(),
  });
  // These modules keep state of their own, and it outlives a test because the file's imports are
  // loaded once. Replacing the platform alone would leave that state in place.
  resetConnectivityForTests();
  resetLogoutForTests();
  RemoteConfigManager.resetForTests();
  SignalManager.resetForTests();
  UserManager.reset();
});
afterEach(async () => {
  // Firmware files are cached in the background after the stove list; let them finish.
  await new Promise((r) => setTimeout(r, 300));
  // Comes after the wait, because background work that is still running would otherwise find its
  // platform gone.
  resetPlatform();
});

describe('sign-in against the identity server', () => {
  // Each row is a name, an address, a password and the expected result; the test title prints the
  // first two. The upper-cased address in the first row checks that letter case does not stop a
  // valid sign-in.
  it.each([
    ['the end user', END_USER_EMAIL.toUpperCase(), END_USER_PASSWORD, LoginResult.success],
    ['a wrong password', END_USER_EMAIL, 'not-the-password-1', LoginResult.invalid],
    ['an unknown account', 'nobody@example.test', 'whatever-pass-1', LoginResult.invalid],
    ['an unverified address', UNVERIFIED_EMAIL, UNVERIFIED_PASSWORD, LoginResult.notVerified],
    ['a technician', TECH_EMAIL, TECH_PASSWORD, LoginResult.noUserRole],
  ])('%s: %s', async (_who, email, password, result) => {
    expect(await login(email, password)).toBe(result);
    const stored = await PrefManager.get('userAccessToken');
    // One comparison covers both directions: on success a token must be stored, on every other
    // result it must still be empty. The technician's row therefore expects no token left behind
    // by a sign-in refused for its role.
    expect(stored !== '').toBe(result === LoginResult.success);
  });

  it('the stored session carries the account, and the cloud accepts its token', async () => {
    expect(await login(END_USER_EMAIL, END_USER_PASSWORD)).toBe(LoginResult.success);
    expect(await PrefManager.get('userId')).toBe(END_USER_ID);
    expect(await PrefManager.get('userType')).toBe(UserType.user);
    expect(await PrefManager.get('userCatAllowed')).toBe(true);
    // The expiry is stored as text. If it were empty or unreadable, Date.parse would give NaN,
    // which is not greater than the current time, so the check fails in that case too.
    expect(Date.parse(await PrefManager.get('userAccessTokenExpiration'))).toBeGreaterThan(Date.now());
    expect((await NetworkManager.refreshToken()).success).toBe(true);
    // The seeded consents are current: no terms screen.
    expect(await TermsManager.checkMandatoryTerms()).toEqual({ useAccepted: true, privacyAccepted: true, useChanged: false, privacyChanged: false });
  });

  it('the stove list of the account is stored', async () => {
    await login(END_USER_EMAIL, END_USER_PASSWORD);
    expect(await loadStoves()).toBe(true);
    const serials = (await PrefManager.get('userStovesList')).map((s) => s.hwSerial);
    // arrayContaining accepts the serials in any order and tolerates further stoves in the
    // account.
    expect(serials).toEqual(expect.arrayContaining([SIM_STOVE_HW_SERIAL, OLD_STOVE_HW_SERIAL]));
  });

  it('the sign-out ends the session on the server, and the old token is refused', async () => {
    await login(END_USER_EMAIL, END_USER_PASSWORD);
    // Read before the sign-out, which empties the stored value; the last check needs the old
    // token.
    const token = await PrefManager.get('userAccessToken');
    expect(await logout()).toBe(true);
    expect((await journal()).some((e) => e.method === 'DELETE' && e.path === '/api/v0/sessions/')).toBe(true);
    expect(await PrefManager.get('userAccessToken')).toBe('');
    // An empty local token would not prove that the server dropped the session. Sending the old
    // token explicitly and getting 401 does.
    expect((await NetworkManager.deleteSession(token)).code).toBe(401);
  });
});
