// Test-only: our central interface over the simulated stove's in-process API, and app-side
// parameters built from the stove's table, so the app's packets meet the stove's own codec.
import type { WireKind as SimKind } from '../../../../sim/stove/codec';
import type { SimulatedStove } from '../../../../sim/stove/SimulatedStove';
import type { StoveParamDef } from '../../../../sim/stove/params';
import { EventSeverity, StoveStateUser } from '../../../foundation/services/CommonEnums';
import {
  BleStatus,
  DeviceConnectionState,
  type BleCentral,
  type BleSubscription,
  type ConnectOptions,
  type ConnectionPriority,
  type ConnectionStateUpdate,
  type DiscoveredDevice,
  type QualifiedCharacteristic,
  type ScanOptions,
} from '../../../platform/ble';
import { Event, StoveState } from '../../params/Event';
import {
  Param,
  ParamBool,
  ParamBoolArray,
  ParamDouble32,
  ParamEnum,
  ParamEventArray,
  ParamInt16,
  ParamInt16Array,
  ParamInt32,
  ParamInt8,
  ParamString,
  ParamUInt16,
  ParamUInt32,
  ParamUInt8,
  ParamUnit,
} from '../../params/Param';
import { BleConnResult } from '../../../foundation/services/CommonEnums';
import type { BleSession } from '../BleManager';
import { sendQueueOverBle, updateParamsFromBle, type PacketLink, type PacketStore } from '../ParamPackets';

/**
 * Translates the simulator's state names into the platform's enum, so the app side sees its own
 * values.
 */
const STATES: Record<string, DeviceConnectionState> = {
  connecting: DeviceConnectionState.connecting,
  connected: DeviceConnectionState.connected,
  disconnecting: DeviceConnectionState.disconnecting,
  disconnected: DeviceConnectionState.disconnected,
};

/**
 * Runs f in a microtask, after the current call has returned. A caller therefore holds its
 * subscription before the first callback comes, as it would with a real radio.
 */
const later = (f: () => void) => void Promise.resolve().then(f);

export class SimCentral implements BleCentral {
  status = BleStatus.ready;
  readonly priorities: ConnectionPriority[] = [];

  constructor(readonly stoves: SimulatedStove[]) {}

  /**
   * Throws for an unknown id. In the async methods and the plain ones alike, that surfaces before
   * the stove is touched.
   */
  private stove(deviceId: string): SimulatedStove {
    const s = this.stoves.find((x) => x.deviceId === deviceId);
    if (!s) throw new Error(`no stove ${deviceId}`);
    return s;
  }

  async initialize(): Promise<void> {}

  statusStream(): BleSubscription {
    return { cancel: async () => {} };
  }

  scanForDevices(_o: ScanOptions, onDevice: (d: DiscoveredDevice) => void): BleSubscription {
    let active = true;
    later(() => {
      // The flag is read again for each stove, so a caller that cancels from inside onDevice gets
      // no further devices.
      for (const s of this.stoves) if (active) onDevice({ id: s.deviceId, name: s.advertisement().name });
    });
    return { cancel: async () => void (active = false) };
  }

  /**
   * The state listener is attached before connect is called, so the first states of the attempt
   * are not missed. Updates then flow from the stove through STATES to onUpdate.
   */
  connectToAdvertisingDevice(o: ConnectOptions, onUpdate: (u: ConnectionStateUpdate) => void): BleSubscription {
    const stove = this.stove(o.id);
    let active = true;
    const off = stove.onConnectionState((u) => {
      // Tested twice because a cancel can fall between the stove's event and the microtask that
      // delivers it.
      if (active) later(() => active && onUpdate({ deviceId: u.deviceId, connectionState: STATES[u.state], failure: u.reason }));
    });
    later(() => {
      // The method returns a subscription and no promise, so a failed connect is reported as a
      // disconnected update carrying the error text.
      stove.connect().catch((e: unknown) => {
        if (active) onUpdate({ deviceId: o.id, connectionState: DeviceConnectionState.disconnected, failure: String(e) });
      });
    });
    return {
      cancel: async () => {
        // Goes first, so the disconnect below does not reach a caller that has already cancelled.
        active = false;
        off();
        await stove.disconnect();
      },
    };
  }

  requestMtu(deviceId: string, mtu: number): Promise<number> {
    return this.stove(deviceId).requestMtu(mtu);
  }

  /**
   * Records the request and changes nothing on the stove, so a test can read which priorities were
   * asked for and in what order.
   */
  async requestConnectionPriority(_d: string, p: ConnectionPriority): Promise<void> {
    this.priorities.push(p);
  }

  subscribeToCharacteristic(c: QualifiedCharacteristic, onValue: (b: Uint8Array) => void, onError: (e: unknown) => void): BleSubscription {
    const stove = this.stove(c.deviceId);
    let active = true;
    // The bytes are copied, so the app never holds the stove's own buffer. After a cancel, late
    // values and a late failure are both dropped.
    stove.startNotifications(c.serviceId, c.characteristicId, (b) => active && onValue(Uint8Array.from(b))).catch((e: unknown) => active && onError(e));
    return {
      cancel: async () => {
        active = false;
        // A failure to stop is swallowed, so cancelling does not reject, for instance when the
        // link has already gone.
        await stove.stopNotifications(c.serviceId, c.characteristicId).catch(() => {});
      },
    };
  }

  writeCharacteristicWithResponse(c: QualifiedCharacteristic, value: Uint8Array): Promise<void> {
    return this.stove(c.deviceId).write(c.serviceId, c.characteristicId, value);
  }

  readCharacteristic(c: QualifiedCharacteristic): Promise<Uint8Array> {
    return this.stove(c.deviceId).read(c.serviceId, c.characteristicId);
  }

  async isLocationPermissionGranted(): Promise<boolean> {
    return true;
  }
  async isLocationServiceEnabled(): Promise<boolean> {
    return true;
  }
  async isAndroid12OrGreater(): Promise<boolean> {
    return true;
  }
}

/** The app's parameter object for one entry of the stove's table. */
export function appParam(def: StoveParamDef): Param {
  // Writability follows the stove's table: an empty writers list gives false, one or more entries
  // give true.
  const init = { id: def.id, tag: def.tag, group: def.group, isWritable: def.writers.length > 0, isReadable: true, unit: ParamUnit.unknown };
  // Being a Record over the simulator's kinds, this fails to compile when a kind is added there
  // without an app counterpart. The entries are functions, so just the chosen parameter is built.
  const kinds: Record<SimKind, () => Param> = {
    bool: () => new ParamBool(init),
    uint8: () => new ParamUInt8(init),
    enum: () => new ParamEnum({ ...init, acceptedValues: new Map([['a', 0], ['b', 1]]) }),
    int8: () => new ParamInt8(init),
    uint16: () => new ParamUInt16(init),
    int16: () => new ParamInt16(init),
    uint32: () => new ParamUInt32(init),
    int32: () => new ParamInt32(init),
    double32: () => new ParamDouble32(init),
    string: () => new ParamString(init),
    int16arr: () => new ParamInt16Array(init),
    boolarr: () => new ParamBoolArray(init),
    eventarr: () => new ParamEventArray(init),
  };
  return kinds[def.kind]();
}

/** A store of the stove's parameters, with a session that opens the stove with its user key. */
export class SimStore implements PacketStore, BleSession {
  /**
   * The queues below hold these same objects, not copies, so a value set on a parameter is the one
   * that is sent.
   */
  params: Param[];
  toSend: Param[] = [];
  sending: Param[] = [];
  sentCloud: Param[] = [];
  events = [new Event(2, 'flame_out', EventSeverity.error)];
  stoveStates = [new StoveState(3, 'work', StoveStateUser.work)];
  notified = 0;

  /**
   * The link comes as a function and is called at each send, so the store can be built before the
   * link exists.
   */
  constructor(
    defs: StoveParamDef[],
    private readonly link: () => PacketLink,
    private readonly userKey: string,
  ) {
    this.params = defs.map(appParam);
  }

  /**
   * Throws on an unknown tag, so a misspelt one fails here with its name.
   */
  byTag(tag: string): Param {
    const p = this.params.find((x) => x._tag === tag);
    if (!p) throw new Error(`no ${tag}`);
    return p;
  }

  notifyListeners(): void {
    this.notified++;
  }

  /** Queues values as the store would and sends them at once. */
  async send(values: [string, unknown][]): Promise<boolean> {
    for (const [tag, v] of values) {
      const p = this.byTag(tag);
      // Without validation a test can also send values that the app's own limits would refuse.
      p.setValue(v, { skipValidation: true });
      if (!this.toSend.includes(p)) this.toSend.push(p);
    }
    return sendQueueOverBle(this, this.link());
  }

  /**
   * Success is judged by the stove's answer and not by the result of the send. There are 50 checks
   * with 20 ms between them, so it gives up after about one second.
   */
  async loadParamsData(): Promise<BleConnResult> {
    await this.send([['auth_user_key', this.userKey]]);
    for (let i = 0; i < 50; i++) {
      // The realm, not the revision: a 32-character revision does not fit a notification at MTU 23.
      if (this.byTag('auth_realm').value) return BleConnResult.ok;
      await new Promise((r) => setTimeout(r, 20));
    }
    return BleConnResult.wrong_revision;
  }

  updateParamsFromBle(bytes: Uint8Array): void {
    // Calls the imported function of the same name, not this method, with this store as the
    // target.
    updateParamsFromBle(this, bytes);
  }
}
