// @vitest-environment node
// A new account's whole road against the cloud emulator: sign-up, the mailed verification link,
// sign-in, and the end-user role the app adds on the first sign-in.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudEmulator, type RunningCloudEmulator } from '../../../sim/cloud/CloudEmulator';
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
import { resetLogoutForTests } from '../../app/session/Logout';
import { PrefManager } from '../../foundation/services/PrefManager';
import { login } from './FirstScreen';
import { Flavor } from '../../foundation/services/Flavor';

const EMAIL = 'Fresh.Owner@example.test';
const PASSWORD = 'Fresh-Pass-42';
const ADD_ROLE = '/api/v0/users-svc/self/add_user_role';

let emu: RunningCloudEmulator;

beforeAll(async () => {
  emu = await startCloudEmulator({ port: 0 });
});
afterAll(async () => {
  await emu?.stop();
});

beforeEach(async () => {
  emu.control.reset();
  Flavor.env = Environment.dev;
  resetConnectivityForTests();
  resetLogoutForTests();
  SignalManager.resetForTests();
  UserManager.reset();
  setPlatform({ http: new FetchHttp() });
  RemoteConfigManager.resetForTests();
  await RemoteConfigManager.setup();
  (platform('remoteConfig') as MemoryRemoteConfig).activated = { hostDev: `127.0.0.1:${emu.port}` };
  for (const l of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Log, l).mockImplementation(() => {});
});

describe('a new account', () => {
  it('signs up, is verified through the mailed link, signs in and gets the end-user role once', async () => {
    expect((await NetworkManager.signup(EMAIL.toLowerCase(), PASSWORD)).success).toBe(true);
    expect(await login(EMAIL, PASSWORD)).toBe(LoginResult.notVerified);

    const [mail] = emu.control.mailbox();
    expect(mail).toMatchObject({ to: EMAIL.toLowerCase(), kind: 'verification' });
    expect((await fetch(mail.link)).status).toBe(200);

    expect(await login(EMAIL, PASSWORD)).toBe(LoginResult.success);
    expect(emu.control.requests(ADD_ROLE, 'POST')).toHaveLength(1);
    expect(await PrefManager.get('userEmail')).toBe(EMAIL.toLowerCase());
    expect(await PrefManager.get('userType')).toBe(UserType.user);
    const token = await PrefManager.get('userAccessToken');
    expect(token).not.toBe('');
    const roles = await NetworkManager.userRoles(UserManager.userId!, token);
    expect(roles.data?.data).toEqual(['user']);

    // The role is there now: a later sign-in does not ask for it again.
    expect(await login(EMAIL, PASSWORD)).toBe(LoginResult.success);
    expect(emu.control.requests(ADD_ROLE, 'POST')).toHaveLength(1);
  });
});
