// The cloud road of the parameter store: merging the cloud's answers (parameters, live values,
// statistics, event log) into the store, and the cloud services the stove record calls.
import { NetworkManager } from '../rest/NetworkManager';
import { FileCache } from './FileCache';
import { Log } from '../../foundation/services/Log';
import type { RecordEvent } from '../../device/params/Event';
import { ParamKind, valueText, type Param } from '../../device/params/Param';
import { fromTenths } from '../../device/params/Tenths';
import { installFirmwareFiles, type FirmwareFiles } from '../../device/records/FirmwareFiles';
import { Stove, type StoveServices } from '../../device/records/Stove';
import type { CloudValue } from '../../device/store/CloudValues';
import type { ParamsTransport } from '../../device/store/ParamsTransport';
import { ParamsManager, type IncomingValue } from '../../device/store/ParamsManager';

export const EVENT_LOG_TAG = 'stat_event_log';

const IGNORED = Symbol('ignored');

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A value as the cloud sends it: Buffer objects carry their data, other objects and null are ignored. */
export function unwrapCloudValue(v: unknown): unknown {
  if (v === null || v === undefined) return IGNORED;
  if (isPlainObject(v)) return v.type === 'Buffer' && 'data' in v ? v.data : IGNORED;
  return v;
}

/**
 * A cloud value in a form its kind does not take, passed on so the parameter's validation refuses
 * it and logs the value as the cloud sent it.
 */
class UnconvertedCloudValue {
  constructor(readonly raw: unknown) {}
  toString(): string {
    return valueText(this.raw);
  }
}

/** The cloud value in the kind's own value type; forms the kind does not take are passed on for validation to refuse. */
export function fromCloudValue(p: Param, v: unknown): unknown {
  switch (p.kind) {
    case ParamKind.bool:
      return typeof v === 'number' ? v !== 0 : v;
    case ParamKind.double32:
      return typeof v === 'number' ? fromTenths(v) : v;
    case ParamKind.boolArray:
      return Array.isArray(v) && v.every((x) => x === null || typeof x === 'number') ? v.map((x) => x !== null && x !== 0) : v;
    case ParamKind.int16Array:
      // The cloud sends these lists as [{"val": n}, ...]; a list in any other form (plain numbers
      // included) is not taken, only the empty list is.
      if (!Array.isArray(v)) return v;
      return v.every((x) => isPlainObject(x) && typeof x.val === 'number') ? v.map((x) => (x as { val: number }).val) : new UnconvertedCloudValue(v);
    default:
      return v;
  }
}

/** Merges one cloud answer into the store, which then notifies its listeners once, as for a Bluetooth notification. */
export async function updateParamsFromApi(store: ParamsManager, answer: Record<string, unknown> | null | undefined): Promise<void> {
  if (store.bleConnected || !answer || Object.keys(answer).length === 0) return;
  const map: Record<string, unknown> = { ...answer };
  for (const inner of ['other', 'params']) {
    const nested = map[inner];
    if (nested === undefined || nested === null) continue;
    delete map[inner];
    if (isPlainObject(nested)) Object.assign(map, nested);
  }
  const values: IncomingValue[] = [];
  for (const [tag, raw] of Object.entries(map)) {
    store.removeFromSentCloud(tag);
    const v = unwrapCloudValue(raw);
    if (v === IGNORED) continue;
    const p = store.getParam(tag);
    if (!p) continue;
    values.push([p, fromCloudValue(p, v)]);
  }
  try {
    store.applyValues(values);
  } catch (e) {
    Log.e('cloud values not applied', { error: e });
  }
}

/** The cloud's event log becomes the content of the event-log parameter, in the cloud's order. */
export async function updateEventsFromApi(store: ParamsManager, records: RecordEvent[]): Promise<void> {
  for (const r of records) {
    const known = store.events.find((e) => e.tag === r._event.tag);
    // The known event's own text; its description adds the "[id]" prefix when shown.
    if (known) r._event.definition = known.definition;
  }
  const log = store.getParam(EVENT_LOG_TAG) as (Param & { reset(): void }) | undefined;
  if (!log) return;
  log.reset();
  log.setValue(records);
  store.notifyListeners();
}

/** Posts the store's queue through the cloud; true on success. */
export async function cloudSendMessage(stoveId: number, values: ReadonlyMap<number, CloudValue>): Promise<boolean> {
  return (await NetworkManager.stoveSendMessage(stoveId, new Map(values))).success;
}

/** The cloud and file-cache services of the stove record. */
export function cloudStoveServices(store: () => ParamsManager = () => ParamsManager.instance): Partial<StoveServices> {
  return {
    stoveParams: (id) => NetworkManager.stoveParams(id),
    stoveLive: (id) => NetworkManager.stoveLive(id),
    stoveStats: (id) => NetworkManager.stoveStats(id),
    stoveEvents: (id) => NetworkManager.stoveEvents(id),
    updateParamsFromApi: (values) => updateParamsFromApi(store(), values),
    updateEventsFromApi: (records) => updateEventsFromApi(store(), records),
    firmwareCheck: (hwSerial, revision) => NetworkManager.firmwareCheck(hwSerial, revision),
    loadBinFile: (fwId, name, revision) => FileCache.loadBinFile(fwId, name, revision),
    loadConfigFile: (fwId, revision) => FileCache.loadConfigFile(fwId, revision),
    loadI18nFile: (fwId, revision, locale) => FileCache.loadI18nFile(fwId, revision, locale),
    stoveInstall: (body) => NetworkManager.retry(() => NetworkManager.stoveInstall(body)),
  };
}

/** The store's transport with its cloud half replaced: Bluetooth stays with the transport given. */
export function withCloudSend(
  link: ParamsTransport,
  send: ParamsTransport['stoveSendMessage'] = cloudSendMessage,
): ParamsTransport {
  return {
    get bleConnected() {
      return link.bleConnected;
    },
    get mtu() {
      return link.mtu;
    },
    get ackVersion() {
      return link.ackVersion;
    },
    writeParams: (packets) => link.writeParams(packets),
    stoveSendMessage: send,
  };
}

/** The firmware files of the session set-up and the updater: the file cache, and the cloud's release records. */
export const cloudFirmwareFiles: FirmwareFiles = {
  loadFwData: (revision) => FileCache.loadFwData(revision),
  loadConfigFile: (fwId, revision) => FileCache.loadConfigFile(fwId, revision),
  loadBinFile: (fwId, name, revision) => FileCache.loadBinFile(fwId, name, revision),
  loadI18nFile: (fwId, revision, locale) => FileCache.loadI18nFile(fwId, revision, locale),
  listBinFiles: (revision) => FileCache.listBinFile(revision),
  releaseByRevision: async (revision, serial) => {
    const res = await NetworkManager.firmwareByRev(revision, serial);
    return res.success ? (res.data ?? undefined) : undefined;
  },
};

/**
 * Wires the cloud road: the stove record's cloud services, the firmware files, the store's texts
 * source and the cloud half of its transport (a link installed later keeps it by wrapping itself
 * in `withCloudSend`).
 */
export function installCloudRoad(store: ParamsManager = ParamsManager.instance): void {
  Stove.wire(cloudStoveServices(() => store));
  installFirmwareFiles(cloudFirmwareFiles);
  store.wire({
    transport: withCloudSend(store.transport),
    textsSource: (fwId, revision, locale) => FileCache.loadI18nFile(fwId, revision, locale),
  });
}
