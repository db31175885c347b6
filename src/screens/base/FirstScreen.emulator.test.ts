// @vitest-environment node
// The sign-in road against the cloud emulator: a new account's sign-up, the mailed verification
// link, sign-in and the end-user role the app adds on the first sign-in; and answers that come
// after their session has ended.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudEmulator, type RunningCloudEmulator } from '../../../sim/cloud/CloudEmulator';
import { END_USER_EMAIL, END_USER_PASSWORD, NEIGHBOUR_EMAIL, NEIGHBOUR_PASSWORD, SIM_STOVE_REVISION } from '../../../sim/cloud/seed';
import type { MemoryPreferences } from '../../platform/preferences.memory';
import type { MemorySecureStore } from '../../platform/secureStore.memory';
import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { RemoteConfigManager } from '../../cloud/services/RemoteConfigManager';
import { UserManager } from '../../cloud/services/UserManager';
import { FetchHttp } from '../../platform/http.fetch';
import type { MemoryRemoteConfig } from '../../platform/remoteConfig.memory';
import { platform, setPlatform } from '../../platform/registry';
import { SignalManager } from '../../foundation/services/SignalManager';
import { Environment, LoginResult, UserType } from '../../foundation/services/CommonEnums';
import { resetConnectivityForTests } from '../../foundation/services/Connectivity';
import { Log } from '../../foundation/services/Log';
import { logout, resetLogoutForTests } from '../../app/session/Logout';
import { PrefManager } from '../../foundation/services/PrefManager';
import { loadStoves, login } from './FirstScreen';
import { Flavor } from '../../foundation/services/Flavor';

/**
 * The capitals exercise the lower-casing in `login`: sign-up sends the address in small letters,
 * sign-in gets this form, and both must reach the same account.
 */
const EMAIL = 'Fresh.Owner@example.test';
const PASSWORD = 'Fresh-Pass-42';
const ADD_ROLE = '/api/v0/users-svc/self/add_user_role';

let emu: RunningCloudEmulator;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; `beforeEach` reads the real one back from `emu.port`.
  emu = await startCloudEmulator({ port: 0 });
});
afterAll(async () => {
  // When the start failed, `emu` is still undefined, and the optional call keeps a second error
  // from hiding the first.
  await emu?.stop();
});

beforeEach(async () => {
  // One emulator serves the whole run, so its state is put back before each test: the request
  // counts and the single expected mail below depend on it.
  emu.control.reset();
  Flavor.env = Environment.dev;
  resetConnectivityForTests();
  resetLogoutForTests();
  SignalManager.resetForTests();
  UserManager.reset();
  setPlatform({ http: new FetchHttp() });
  RemoteConfigManager.resetForTests();
  await RemoteConfigManager.setup();
  // Goes with `Flavor.env` set to dev above: the development host is pointed at the emulator's
  // port, which is known only once it runs.
  (platform('remoteConfig') as MemoryRemoteConfig).activated = { hostDev: `127.0.0.1:${emu.port}` };
  for (const l of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Log, l).mockImplementation(() => {});
});

describe('a new account', () => {
  it('signs up, is verified through the mailed link, signs in and gets the end-user role once', async () => {
    expect((await NetworkManager.signup(EMAIL.toLowerCase(), PASSWORD)).success).toBe(true);
    // The account exists but its link has not been followed, so the same credentials that succeed
    // further down are refused here.
    expect(await login(EMAIL, PASSWORD)).toBe(LoginResult.notVerified);

    const [mail] = emu.control.mailbox();
    expect(mail).toMatchObject({ to: EMAIL.toLowerCase(), kind: 'verification' });
    expect((await fetch(mail.link)).status).toBe(200);

    expect(await login(EMAIL, PASSWORD)).toBe(LoginResult.success);
    // The new account has no role, so `handleLoginSuccess` asks for one and then checks the roles
    // a second time; only the request to add it is counted.
    expect(emu.control.requests(ADD_ROLE, 'POST')).toHaveLength(1);
    expect(await PrefManager.get('userEmail')).toBe(EMAIL.toLowerCase());
    expect(await PrefManager.get('userType')).toBe(UserType.user);
    const token = await PrefManager.get('userAccessToken');
    expect(token).not.toBe('');
    // Asks the server itself, with the token just stored, so the check covers both the granted
    // role and the usability of that token.
    const roles = await NetworkManager.userRoles(UserManager.userId!, token);
    expect(roles.data?.data).toEqual(['user']);

    // The role is there now: a later sign-in does not ask for it again.
    expect(await login(EMAIL, PASSWORD)).toBe(LoginResult.success);
    // The count runs on from the first sign-in, so a second request to add the role would make it
    // 2.
    expect(emu.control.requests(ADD_ROLE, 'POST')).toHaveLength(1);
  });
});

describe('a stove list that comes after its session ended', () => {
  const LIST = '/api/v1/stoves/users/stoves';
  const FIRMWARE = `/api/v2/firmware/users/firmwares/by_revision/${SIM_STOVE_REVISION}`;

  // Waits until the request has reached the emulator, looking every 10 ms for about 2 seconds,
  // then fails. Without this wait the logout could come before the request was sent, and no late
  // answer would be tested.
  async function inFlight(path: string): Promise<void> {
    for (let i = 0; i < 200 && emu.control.requests(path).length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(emu.control.requests(path).length).toBeGreaterThan(0);
  }

  it.each([
    ['the list itself', LIST, true],
    ['a firmware look-up after the list', FIRMWARE, true],
    ['a firmware look-up after the list, nobody signed in again', FIRMWARE, false],
  ])('answered late (%s): no stove or credential is written for anyone', async (_n, slow, signInAgain) => {
    expect(await login(END_USER_EMAIL, END_USER_PASSWORD)).toBe(LoginResult.success);
    // The 400 ms leave room for the logout and the second sign-in while the answer is still held
    // back.
    emu.control.delay(slow, 400);
    // Not awaited: `loadStoves` takes its session epoch before its first wait, so the call belongs
    // to the first user although it finishes after the logout.
    const loading = loadStoves();
    await inFlight(slow);
    expect(await logout()).toBe(true);
    if (signInAgain) expect(await login(NEIGHBOUR_EMAIL, NEIGHBOUR_PASSWORD)).toBe(LoginResult.success);
    // False is the answer both for a failed list and for one dropped by the epoch check, so the
    // storage checks below are what prove that nothing was written.
    expect(await loading).toBe(false);

    expect(await PrefManager.get('userStovesList')).toEqual([]);
    const prefs = [...(platform('preferences') as MemoryPreferences).map.keys()];
    // Looks through the raw keys by their ending, so a list written under some other user's prefix
    // would be found as well.
    expect(prefs.filter((k) => k.endsWith('userStovesList'))).toEqual([]);
    const secure = [...(platform('secureStore') as MemorySecureStore).map.keys()];
    expect(secure.filter((k) => k.includes('stoveCredentials'))).toEqual([]);
  });
});
