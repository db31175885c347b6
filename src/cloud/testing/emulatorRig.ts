// The app's own modules against an in-process cloud emulator, for the unit tests of whole roads.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startCloudEmulator, type RunningCloudEmulator } from '../../../sim/cloud/CloudEmulator';
import { Environment } from '../../foundation/services/CommonEnums';
import { resetConnectivityForTests } from '../../foundation/services/Connectivity';
import { Flavor } from '../../foundation/services/Flavor';
import { SignalManager } from '../../foundation/services/SignalManager';
import { FetchHttp } from '../../platform/http.fetch';
import { platform, setPlatform } from '../../platform/registry';
import type { MemoryRemoteConfig } from '../../platform/remoteConfig.memory';
import { RemoteConfigManager } from '../services/RemoteConfigManager';
import { UserManager } from '../services/UserManager';

/**
 * One emulator for the test file on a free port; before each test it is back at its seed and the
 * development flavour talks to it over real HTTP (the identity server, the cloud and the Apple
 * callback on its host), with no user signed in.
 */
export function emulatorPerFile(): { readonly emu: RunningCloudEmulator } {
  let running: RunningCloudEmulator | undefined;
  beforeAll(async () => {
    running = await startCloudEmulator({ port: 0 });
  });
  afterAll(async () => {
    await running?.stop();
  });
  beforeEach(async () => {
    const emu = running!;
    emu.control.reset();
    Flavor.env = Environment.dev;
    resetConnectivityForTests();
    SignalManager.resetForTests();
    UserManager.reset();
    setPlatform({ http: new FetchHttp() });
    RemoteConfigManager.resetForTests();
    await RemoteConfigManager.setup();
    (platform('remoteConfig') as MemoryRemoteConfig).activated = {
      hostDev: `127.0.0.1:${emu.port}`,
      appleCbDev: `${emu.url}/api/v0/sso/oidc/callback`,
    };
  });
  return {
    get emu() {
      if (!running) throw new Error('the emulator starts before the first test');
      return running;
    },
  };
}
