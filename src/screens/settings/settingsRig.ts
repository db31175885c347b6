// The settings screens' unit-test rig: the app's cloud client against an in-process cloud
// emulator, signed in as the seeded end user, the UI singletons fresh for every test, the routes
// by name (the splash and the login as plain stand-ins).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startCloudEmulator, type RunningCloudEmulator } from '../../../sim/cloud/CloudEmulator';
import { END_USER_EMAIL, END_USER_ID } from '../../../sim/cloud/seed';
import { FIXTURE_DIR } from '../../../sim/fixtures/fixtureFiles';
import { StoveStoreCodec } from '../../cloud/parsers/StoveStoreCodec';
import { RemoteConfigManager } from '../../cloud/services/RemoteConfigManager';
import { UserManager } from '../../cloud/services/UserManager';
import { BleManager } from '../../device/ble/BleManager';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { ParamsManager } from '../../device/store/ParamsManager';
import { Environment } from '../../foundation/services/CommonEnums';
import { resetConnectivityForTests } from '../../foundation/services/Connectivity';
import { Flavor } from '../../foundation/services/Flavor';
import { Log } from '../../foundation/services/Log';
import { PrefManager } from '../../foundation/services/PrefManager';
import { SignalManager } from '../../foundation/services/SignalManager';
import { BannerManager } from '../../foundation/ui/Banners';
import { DialogManager } from '../../foundation/ui/Dialogs';
import { LoadingOverlay } from '../../foundation/ui/LoadingOverlay';
import { RouteStack } from '../../foundation/ui/Navigation';
import { FetchHttp } from '../../platform/http.fetch';
import { platform, setPlatform } from '../../platform/registry';
import type { MemoryRemoteConfig } from '../../platform/remoteConfig.memory';
import { installScreenFactories } from '../base/screenFactories';
import { resetSessionActionsForTests } from '../base/sessionActions';
import { signInAs } from '../support/testing';
import { stoveInfoRoutes } from '../stoveInfo/routes';
import { settingsRoutes } from './routes';
import { stoveSettingsRoutes } from '../stoveSettings/routes';

export { banner, currentStove, EN, recordOverlay, routes, signInAs, started, stopped, topProps, until } from '../support/testing';

/** The stand-ins of the first frames: each records how it was opened. */
export const firstFrames: { splash: boolean[]; login: number } = { splash: [], login: 0 };

function installRoutes(): void {
  firstFrames.splash = [];
  firstFrames.login = 0;
  installScreenFactories({
    ...settingsRoutes,
    ...stoveSettingsRoutes,
    ...stoveInfoRoutes,
    splash: ({ start }) => (firstFrames.splash.push(start), createElement('div', { 'data-splash': String(start) })),
    login: () => (firstFrames.login++, createElement('div')),
  });
}

/** Starts one emulator for the test file; every test begins from its seed, signed in as the end user. */
export function settingsRig(): { emu: () => RunningCloudEmulator } {
  let emu: RunningCloudEmulator | undefined;
  beforeAll(async () => {
    emu = await startCloudEmulator({ port: 0 });
  });
  afterAll(async () => {
    await emu?.stop();
  });
  beforeEach(async () => {
    emu!.control.reset();
    Flavor.env = Environment.dev;
    setPlatform({ http: new FetchHttp() });
    RemoteConfigManager.resetForTests();
    await RemoteConfigManager.setup();
    (platform('remoteConfig') as MemoryRemoteConfig).activated = { hostDev: `127.0.0.1:${emu!.port}` };
    for (const l of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Log, l).mockImplementation(() => {});
    for (const reset of [BannerManager, DialogManager, LoadingOverlay, RouteStack, SignalManager, ParamsManager, BleManager]) reset.resetForTests();
    resetConnectivityForTests();
    PrefManager.installStoveCodec(StoveStoreCodec);
    installRoutes();
    await signInAs(emu!, END_USER_EMAIL, END_USER_ID, true);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    DeviceProvider.reset();
    UserManager.reset();
    resetSessionActionsForTests();
  });
  return { emu: () => emu! };
}

/** The UI singletons fresh and the routes by name, for tests that need no cloud. */
export function localRig(): void {
  beforeEach(() => {
    for (const l of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Log, l).mockImplementation(() => {});
    for (const reset of [BannerManager, DialogManager, LoadingOverlay, RouteStack, SignalManager, ParamsManager, BleManager]) reset.resetForTests();
    resetConnectivityForTests();
    installRoutes();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    DeviceProvider.reset();
    UserManager.reset();
  });
}

/** A description fixture of the stoves (`params_3zones.json`, `params_heater.json`) as text. */
export function descriptionFixture(name: string): string {
  return readFileSync(join(FIXTURE_DIR, name), 'utf8');
}

/** The store holds the description's parameters, with the values given. */
export async function storeWith(fixture: string, values: Record<string, unknown> = {}): Promise<ParamsManager> {
  const store = ParamsManager.instance;
  const loaded = await store.loadDescriptionText(descriptionFixture(fixture), '');
  if (!loaded.ok) throw new Error(`description ${fixture} not loaded`);
  store.applyTagValues(Object.entries(values), { skipValidation: true });
  return store;
}

/** The alert dialog on top: its text. */
export function dialogText(): string | undefined {
  return DialogManager.instance.open.at(-1)?.text;
}
