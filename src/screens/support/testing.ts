// The support screens' unit-test rig: the app's cloud client against an in-process cloud
// emulator, the UI singletons fresh for every test, the English texts, the routes by name.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startCloudEmulator, type RunningCloudEmulator } from '../../../sim/cloud/CloudEmulator';
import { END_USER_EMAIL, END_USER_ID } from '../../../sim/cloud/seed';
import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { RemoteConfigManager } from '../../cloud/services/RemoteConfigManager';
import { UserManager } from '../../cloud/services/UserManager';
import { CatManager } from '../../cloud/support/CatManager';
import { TicketManager } from '../../cloud/support/TicketManager';
import type { Stove } from '../../device/records/Stove';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { Environment, UserType } from '../../foundation/services/CommonEnums';
import { resetConnectivityForTests } from '../../foundation/services/Connectivity';
import { Flavor } from '../../foundation/services/Flavor';
import { Log } from '../../foundation/services/Log';
import { PrefManager } from '../../foundation/services/PrefManager';
import { SignalManager } from '../../foundation/services/SignalManager';
import { BannerManager } from '../../foundation/ui/Banners';
import { DialogManager } from '../../foundation/ui/Dialogs';
import { LoadingOverlay } from '../../foundation/ui/LoadingOverlay';
import { RouteStack } from '../../foundation/ui/Navigation';
import { lookupAppLocalizations, type AppLocalizations } from '../../l10n/AppLocalizations';
import { FetchHttp } from '../../platform/http.fetch';
import { platform, setPlatform } from '../../platform/registry';
import type { MemoryRemoteConfig } from '../../platform/remoteConfig.memory';
import { installScreenFactories } from '../base/screenFactories';
import type { VulcoraState } from '../base/VulcoraState';
import { settingsRoutes } from '../settings/routes';
import { stoveSettingsRoutes } from '../stoveSettings/routes';
import { supportRoutes } from './routes';
import { TicketOutbox } from './TicketOutbox';

export const EN: AppLocalizations = lookupAppLocalizations('en');

/** Starts one emulator for the test file; every test begins from its seed, signed in as the end user. */
export function supportRig(): { emu: () => RunningCloudEmulator } {
  let emu: RunningCloudEmulator | undefined;
  // Loads the states start without waiting; each test waits for them before it ends.
  const pending: Promise<unknown>[] = [];
  const track = (proto: object, method: string) => {
    const target = proto as Record<string, (...a: unknown[]) => Promise<unknown>>;
    const original = target[method];
    vi.spyOn(target, method).mockImplementation(function (this: unknown, ...args: unknown[]) {
      const p = original.apply(this, args);
      pending.push(p);
      return p;
    });
  };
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
    for (const reset of [BannerManager, DialogManager, LoadingOverlay, RouteStack, SignalManager, TicketManager, CatManager, TicketOutbox]) reset.resetForTests();
    resetConnectivityForTests();
    installScreenFactories({ ...supportRoutes, ...settingsRoutes, ...stoveSettingsRoutes });
    track(TicketManager.prototype, 'updateTicketData');
    track(TicketManager.prototype, 'getMessagesForTicket');
    track(CatManager.prototype, 'downloadCatList');
    await signInAs(emu!, END_USER_EMAIL, END_USER_ID, true);
  });
  afterEach(async () => {
    await Promise.allSettled(pending.splice(0));
    vi.restoreAllMocks();
    vi.useRealTimers();
    DeviceProvider.reset();
    UserManager.reset();
  });
  return { emu: () => emu! };
}

export async function signInAs(emu: RunningCloudEmulator, email: string, id: string, catAllowed: boolean | undefined): Promise<void> {
  await platform('preferences').set('userEmail', email);
  await PrefManager.set('userType', UserType.user);
  await PrefManager.set('userAccessToken', emu.control.signIn(email));
  UserManager.userId = id;
  UserManager.userEmail = email;
  UserManager.userType = UserType.user;
  UserManager.userCatAllowed = catAllowed;
}

/** Makes a stove of the signed-in account's cloud list current. */
export async function currentStove(id: number, position?: { lat: number | null; lon: number | null }): Promise<Stove> {
  const list = await NetworkManager.stoveList();
  const stove = list.data?.find((s) => s.id === id);
  if (!stove) throw new Error(`stove ${id} not in the list`);
  if (position) {
    stove.lat = position.lat;
    stove.lon = position.lon;
  }
  DeviceProvider.stove = stove;
  DeviceProvider.stopUpdate();
  return stove;
}

/** A state as its view holds it, mounted and started, with the English texts. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function started<S extends VulcoraState<any>>(state: S, props: S['props']): S {
  state.catalogue = EN;
  state.props = props;
  state.mounted = true;
  state.initState();
  return state;
}

export function stopped(state: VulcoraState): void {
  state.mounted = false;
  state.dispose();
}

/** The text of the banner on screen, or undefined. */
export function banner(): string | undefined {
  const text = BannerManager.instance.drawn.filter((b) => b.status === 'shown').at(-1)?.text;
  return typeof text === 'function' ? text(EN) : text;
}

/** Presses the button of the banner on screen. */
export function pressBanner(): void {
  const b = BannerManager.instance.drawn.filter((x) => x.status === 'shown').at(-1);
  if (!b) throw new Error('no banner');
  b.press();
}

/** The names of the routes on the stack, bottom first. */
export function routes(): string[] {
  return RouteStack.instance.routes.map((r) => r.name);
}

/** The props the top route's screen was opened with. */
export function topProps<T>(): T {
  return RouteStack.instance.top!.element.props as T;
}

/** Every overlay state seen, in order: its kind, and its text when it has one. */
export function recordOverlay(): string[] {
  const seen: string[] = [];
  LoadingOverlay.instance.addListener(() => {
    const s = LoadingOverlay.instance.state;
    seen.push(s.kind === 'hidden' || !s.text ? s.kind : `${s.kind} ${s.text}`);
  });
  return seen;
}

/** Waits until `check` holds (the state's own loads run in the background). */
export async function until(check: () => boolean, what = 'condition', timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
