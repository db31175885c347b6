// The profile step's save, one phase at a time: the profile and its defaults, then `setup_done`
// once the stove took the profile, the stove's key, the cloud installation (queued while offline)
// and the stove's record in the cloud and in the user's list.
import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { UserManager } from '../../cloud/services/UserManager';
import { BleManager } from '../../device/ble/BleManager';
import type { Param } from '../../device/params/Param';
import type { Stove } from '../../device/records/Stove';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { ParamsManager } from '../../device/store/ParamsManager';
import { Log } from '../../foundation/services/Log';
import { PrefManager } from '../../foundation/services/PrefManager';
import { setLastUsedStove } from '../base/FirstScreen';
import type { SavePhase } from './setupFlow';

/** The waits of the save poll this often. */
export const SAVE_POLL_MS = 200;
/** How long the stove may take to confirm a write of the save. */
export const WRITE_CONFIRM_LIMIT_MS = 8000;
/** How long the stove may take to send its key after `setup_done`. */
export const PSK_WAIT_LIMIT_MS = 5000;

const PSK_TAG = 'board_psk';

/** What the save needs of the app; tests give their own. */
export interface SaveServices {
  store: ParamsManager;
  linkUp(): boolean;
  stove(): Stove | null;
  setStove(stove: Stove): void;
  userEmail(): string;
  stoveList: typeof NetworkManager.stoveList;
  stoveUpdate: typeof NetworkManager.stoveUpdate;
  wait(ms: number): Promise<void>;
}

export const appSaveServices: SaveServices = {
  get store() {
    return ParamsManager.instance;
  },
  linkUp: () => BleManager.instance.isConnected,
  stove: () => DeviceProvider.stove,
  setStove: (stove) => (DeviceProvider.stove = stove),
  userEmail: () => UserManager.userEmail ?? '',
  stoveList: (opts) => NetworkManager.stoveList(opts),
  stoveUpdate: (id, opts) => NetworkManager.stoveUpdate(id, opts),
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
};

/** Polls `done` until it holds (true), the link goes (false) or `limit` has passed (false). */
async function waitFor(svc: SaveServices, done: () => boolean, limit: number): Promise<boolean> {
  for (let waited = 0; ; waited += SAVE_POLL_MS) {
    if (done()) return true;
    if (!svc.linkUp() || waited >= limit) return false;
    await svc.wait(SAVE_POLL_MS);
  }
}

/** The stove took the value: the write went out, nothing of it waits to be sent again, and it holds the value. */
function confirmed(store: ParamsManager, param: Param, value: unknown): boolean {
  return !store.isPending(param) && param.value === value;
}

/** The stove's own key: its value, never the description's default. */
export function stovePsk(store: ParamsManager): string {
  const v = store.findParam(PSK_TAG)?.value;
  return typeof v === 'string' ? v : '';
}

async function writeConfirmed(svc: SaveServices, tag: string, value: unknown, write: () => boolean): Promise<boolean> {
  if (!write()) {
    Log.w(`save | ${tag} refused by the store`);
    return false;
  }
  const param = svc.store.findParam(tag);
  if (!param) return false;
  const ok = await waitFor(svc, () => confirmed(svc.store, param, value), WRITE_CONFIRM_LIMIT_MS);
  if (!ok) Log.w(`save | ${tag} not confirmed by the stove`);
  return ok;
}

/** Stores the stove, once, at the front of the user's list and makes it the last used one. */
async function keepStove(stove: Stove): Promise<void> {
  const list = await PrefManager.get('userStovesList');
  if (!list.some((s) => s.bleName === stove.bleName)) await PrefManager.set('userStovesList', [stove, ...list]);
  await PrefManager.set('lastUsedStoveId', stove.id ?? undefined);
  await setLastUsedStove();
}

/** Finds the installed stove in the cloud, names it there, and makes the cloud's record current. */
async function register(svc: SaveServices): Promise<boolean> {
  const local = svc.stove();
  if (!local) return false;
  let stove = local;
  const name = local.name;
  try {
    const found = await svc.stoveList({ qrCode: local.bleName + local.userKey });
    const cloud = found.success ? found.data?.[0] : undefined;
    if (cloud && cloud.id !== null) {
      await svc.stoveUpdate(cloud.id, { stoveName: name });
      cloud.name = name;
      svc.setStove(cloud);
      stove = cloud;
    }
  } catch (error) {
    // Without the cloud's record the stove is kept as set up here, without its cloud id.
    Log.e('save | cloud record not read', { error });
  }
  await keepStove(stove);
  return true;
}

/** Runs one phase; answers whether it succeeded. */
export async function runSavePhase(phase: SavePhase, profile: number, svc: SaveServices = appSaveServices): Promise<boolean> {
  const store = svc.store;
  switch (phase) {
    case 'profile':
      return writeConfirmed(svc, 'install_profile', profile, () => store.setProfileAndDefaults(profile));
    case 'setupDone':
      return writeConfirmed(svc, 'setup_done', true, () => store.setParamValue('setup_done', true, { sendNow: true }));
    case 'psk':
      return waitFor(svc, () => stovePsk(store) !== '', PSK_WAIT_LIMIT_MS);
    case 'install': {
      const stove = svc.stove();
      if (!stove) return false;
      return (await stove.install(svc.userEmail())).success;
    }
    case 'register':
      return register(svc);
  }
}
