/*
 * Acts as a Bluetooth central by sending each operation as a JSON frame over one WebSocket.
 * `request` opens the socket on demand and files a pending entry under a fresh id; `onMessage`
 * settles that entry when the answer with the same id arrives. Frames without a numeric id are
 * events and go to the watcher of their device or characteristic. When the socket closes, waiting
 * requests fail, links are reported as ended, the adapter turns off and a reopening is scheduled.
 */
import {
  BleStatus,
  DEFAULT_MTU,
  DeviceConnectionState,
  type BleCentral,
  type BleSubscription,
  type ConnectOptions,
  type ConnectionPriority,
  type ConnectionStateUpdate,
  type DiscoveredDevice,
  type QualifiedCharacteristic,
  type ScanOptions,
} from './ble';
import { fromBase64, toBase64 } from './base64';
import { addDevInstaller } from './dev';
import { bridgeUrl } from './peers.dev';
import { setPlatform } from './registry';

// The development flavour's radio: the simulated stove's WebSocket bridge on loopback stands in
// for the phone's Bluetooth. JSON text frames; bytes travel in base64.

/** The simulated stoves' bridge (its port as the page names it, see peers.dev). */
export const BRIDGE_URL = bridgeUrl();
/**
 * Counts from the sending of a request; the time spent opening the socket comes on top.
 */
const REQUEST_LIMIT_MS = 10_000;
const REOPEN_MS = 2_000;
/**
 * Pause between one scan answer and the next scan request, so rounds of a scan never overlap.
 */
const RESCAN_MS = 1_000;
/**
 * The standard `readyState` of an open socket, written out so that an injected socket works where
 * there is no global WebSocket.
 */
const OPEN = 1;

/**
 * `undefined` in the value type makes callers handle a state name that isn't listed; `onMessage`
 * drops such events.
 */
const STATES: Record<string, DeviceConnectionState | undefined> = {
  connecting: DeviceConnectionState.connecting,
  connected: DeviceConnectionState.connected,
  disconnecting: DeviceConnectionState.disconnecting,
  disconnected: DeviceConnectionState.disconnected,
};

/** A characteristic's address as the bridge's requests name it. */
const charFields = (c: QualifiedCharacteristic) => ({ deviceId: c.deviceId, service: c.serviceId, characteristic: c.characteristicId });

/**
 * Callers can branch on `kind`: "notConnected", "linkLost" and "timeout" arise in this class,
 * other kinds are passed on from the bridge's answer.
 */
export class BridgeError extends Error {
  constructor(
    readonly kind: string,
    message: string,
    readonly attCode?: number,
  ) {
    super(message);
    this.name = 'BridgeError';
  }
}

/**
 * Whoever settles an entry must also remove it from the map and stop its timer.
 */
interface Pending {
  resolve: (reply: Record<string, unknown>) => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

type SocketFactory = (url: string) => WebSocket;

export class BridgeBleCentral implements BleCentral {
  status: BleStatus = BleStatus.unknown;
  private socket?: WebSocket;
  /**
   * Set while a socket is being opened, so that concurrent callers share one attempt.
   */
  private opening?: Promise<void>;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly statusWatchers = new Set<(s: BleStatus) => void>();
  /**
   * One watcher per device id: a later connection to the same device replaces the earlier one.
   */
  private readonly connectionWatchers = new Map<string, (u: ConnectionStateUpdate) => void>();
  /**
   * Keyed by device id and lower-case characteristic id; the latest subscription to a key receives
   * its notifications.
   */
  private readonly notifyWatchers = new Map<string, (b: Uint8Array) => void>();
  private reopenTimer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly url = BRIDGE_URL,
    private readonly newSocket: SocketFactory = (u) => new WebSocket(u),
  ) {}

  /**
   * Repeated statuses are not announced. The watchers are copied first because one may cancel
   * itself while being called.
   */
  private setStatus(s: BleStatus): void {
    if (s === this.status) return;
    this.status = s;
    for (const w of [...this.statusWatchers]) w(s);
  }

  /**
   * Never rejects: a bridge that can't be reached shows up as `poweredOff`, and later attempts
   * follow by timer.
   */
  initialize(): Promise<void> {
    return this.open().catch(() => {});
  }

  private open(): Promise<void> {
    if (this.socket?.readyState === OPEN) return Promise.resolve();
    this.opening ??= new Promise<void>((resolve, reject) => {
      let socket: WebSocket;
      try {
        socket = this.newSocket(this.url);
      } catch (e) {
        this.opening = undefined;
        this.setStatus(BleStatus.poweredOff);
        return reject(e instanceof Error ? e : new Error(String(e)));
      }
      this.socket = socket;
      socket.onopen = () => {
        this.opening = undefined;
        // Announced before `resolve`, so the status is already `ready` when a waiting request goes
        // on.
        this.setStatus(BleStatus.ready);
        resolve();
      };
      socket.onmessage = (m) => this.onMessage(String(m.data));
      socket.onclose = () => {
        // Read before it is cleared: a close during opening must reject the waiting callers,
        // whereas a later close has no opening promise left to settle.
        const wasOpening = this.opening !== undefined;
        this.opening = undefined;
        this.socket = undefined;
        this.onClosed();
        if (wasOpening) reject(new BridgeError('notConnected', 'bridge not reachable'));
      };
      // A failed socket fires its close event after the error event, so `onclose` does all the
      // handling.
      socket.onerror = () => {};
    });
    return this.opening;
  }

  /** The bridge went away: every link with it ended; try again in a while. */
  private onClosed(): void {
    for (const [, p] of this.pending) {
      clearTimeout(p.timer);
      p.reject(new BridgeError('linkLost', 'bridge closed'));
    }
    this.pending.clear();
    // Subscriptions do not outlive the socket; after a reconnection the characteristics must be
    // subscribed to again.
    this.notifyWatchers.clear();
    // Runs over a copy because a watcher may cancel its connection, which deletes its entry. Links
    // end before the adapter is reported off.
    for (const [deviceId, w] of [...this.connectionWatchers]) w({ deviceId, connectionState: DeviceConnectionState.disconnected, failure: 'bridge closed' });
    this.setStatus(BleStatus.poweredOff);
    // Keeps a single reopening pending. A failed attempt closes its socket and comes back here, so
    // tries repeat about 2 s after each failure until one succeeds.
    clearTimeout(this.reopenTimer);
    this.reopenTimer = setTimeout(() => void this.open().catch(() => {}), REOPEN_MS);
  }

  private onMessage(text: string): void {
    let msg: Record<string, unknown>;
    try {
      msg = JSON.parse(text) as Record<string, unknown>;
    } catch {
      return;
    }
    if (!msg || typeof msg !== 'object') return;
    if (typeof msg.id === 'number') {
      const p = this.pending.get(msg.id);
      // An answer arriving after its request timed out finds no entry and is ignored.
      if (!p) return;
      this.pending.delete(msg.id);
      clearTimeout(p.timer);
      if (msg.ok === true) p.resolve(msg);
      else {
        const err = (msg.error ?? {}) as { kind?: unknown; message?: unknown; attCode?: unknown };
        p.reject(new BridgeError(String(err.kind ?? 'internal'), String(err.message ?? 'bridge error'), typeof err.attCode === 'number' ? err.attCode : undefined));
      }
      return;
    }
    const deviceId = typeof msg.deviceId === 'string' ? msg.deviceId : '';
    if (msg.event === 'connection') {
      const state = STATES[String(msg.state)];
      if (state === undefined) return;
      this.connectionWatchers.get(deviceId)?.({ deviceId, connectionState: state, failure: typeof msg.reason === 'string' ? msg.reason : undefined });
    } else if (msg.event === 'notify' && typeof msg.value === 'string') {
      // Must be built exactly as in `subscribeToCharacteristic`; lower case makes differently
      // spelled ids meet.
      const key = `${deviceId}/${String(msg.characteristic).toLowerCase()}`;
      const w = this.notifyWatchers.get(key);
      if (!w) return;
      let bytes: Uint8Array;
      try {
        bytes = fromBase64(msg.value);
      } catch {
        return;
      }
      // Called outside the `try`, so only undecodable data is dropped silently, not an error
      // thrown by the listener.
      w(bytes);
    }
  }

  private async request(op: string, fields: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    await this.open();
    // Fetched after the wait, since the socket may have closed in the meantime.
    const socket = this.socket;
    if (!socket) throw new BridgeError('notConnected', 'bridge not reachable');
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new BridgeError('timeout', `${op} not answered`));
      }, REQUEST_LIMIT_MS);
      // Filed before sending, so the answer always finds its entry.
      this.pending.set(id, { resolve, reject, timer });
      socket.send(JSON.stringify({ id, op, ...fields }));
    });
  }

  statusStream(onStatus: (status: BleStatus) => void): BleSubscription {
    this.statusWatchers.add(onStatus);
    return { cancel: async () => void this.statusWatchers.delete(onStatus) };
  }

  /**
   * Imitates a continuous scan by asking again 1 s after each answer, so a device still present is
   * reported once per round. The options have no effect. A failed request ends the scan with one
   * `onError`; nothing is retried here.
   */
  scanForDevices(_options: ScanOptions, onDevice: (d: DiscoveredDevice) => void, onError: (e: unknown) => void): BleSubscription {
    let active = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const round = async () => {
      try {
        const reply = await this.request('scan');
        const devices = Array.isArray(reply.devices) ? (reply.devices as { deviceId?: unknown; name?: unknown }[]) : [];
        for (const d of devices) {
          // Checked per device, because `onDevice` may cancel the scan in the middle of a list.
          if (active && typeof d.deviceId === 'string') onDevice({ id: d.deviceId, name: typeof d.name === 'string' ? d.name : '' });
        }
        if (active) timer = setTimeout(() => void round(), RESCAN_MS);
      } catch (e) {
        if (active) onError(e);
      }
    };
    void round();
    return {
      cancel: async () => {
        // Also covers a request still under way: its answer is then discarded and no further round
        // is set.
        active = false;
        clearTimeout(timer);
      },
    };
  }

  connectToAdvertisingDevice(
    options: ConnectOptions,
    onUpdate: (u: ConnectionStateUpdate) => void,
    onError: (e: unknown) => void,
  ): BleSubscription {
    let active = true;
    // Whether an update has reached the listener, so that a failed request still yields a full
    // sequence: refused at once, it gives connecting, then disconnected.
    let seen = false;
    const watcher = (u: ConnectionStateUpdate) => {
      if (!active) return;
      seen = true;
      try {
        onUpdate(u);
      } catch (e) {
        // Catching here keeps one listener's error from stopping the loop in `onClosed` before
        // other devices are told.
        onError(e);
      }
    };
    this.connectionWatchers.set(options.id, watcher);
    // A successful answer reports nothing by itself; the states come as connection events.
    this.request('connect', { deviceId: options.id }).catch((e: unknown) => {
      if (!seen) watcher({ deviceId: options.id, connectionState: DeviceConnectionState.connecting });
      watcher({ deviceId: options.id, connectionState: DeviceConnectionState.disconnected, failure: e instanceof Error ? e.message : String(e) });
    });
    return {
      cancel: async () => {
        // Cleared first, so the events caused by the disconnect below no longer reach the
        // listener.
        active = false;
        // The identity check spares the watcher of a newer connection to the same device.
        if (this.connectionWatchers.get(options.id) === watcher) this.connectionWatchers.delete(options.id);
        for (const key of [...this.notifyWatchers.keys()]) if (key.startsWith(`${options.id}/`)) this.notifyWatchers.delete(key);
        await this.request('disconnect', { deviceId: options.id }).catch(() => {});
      },
    };
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    const reply = await this.request('mtu', { deviceId, mtu });
    return typeof reply.mtu === 'number' ? reply.mtu : DEFAULT_MTU;
  }

  async requestConnectionPriority(_deviceId: string, _priority: ConnectionPriority): Promise<void> {
    // The bridge has no radio timing to tune.
  }

  subscribeToCharacteristic(c: QualifiedCharacteristic, onValue: (b: Uint8Array) => void, onError: (e: unknown) => void): BleSubscription {
    const key = `${c.deviceId}/${c.characteristicId.toLowerCase()}`;
    let active = true;
    const watcher = (b: Uint8Array) => active && onValue(b);
    // Registered before the request goes out, so a notification that overtakes the answer is not
    // lost.
    this.notifyWatchers.set(key, watcher);
    this.request('subscribe', charFields(c)).catch((e: unknown) => {
      if (this.notifyWatchers.get(key) === watcher) this.notifyWatchers.delete(key);
      if (active) onError(e);
    });
    return {
      cancel: async () => {
        if (!active) return;
        active = false;
        // If another subscription has taken the key, unsubscribing would silence it; if the link
        // has ended, there is nothing left to unsubscribe.
        if (this.notifyWatchers.get(key) !== watcher) return;
        this.notifyWatchers.delete(key);
        await this.request('unsubscribe', charFields(c)).catch(() => {});
      },
    };
  }

  async writeCharacteristicWithResponse(c: QualifiedCharacteristic, value: Uint8Array): Promise<void> {
    await this.request('write', { ...charFields(c), value: toBase64(value) });
  }

  async readCharacteristic(c: QualifiedCharacteristic): Promise<Uint8Array> {
    const reply = await this.request('read', charFields(c));
    return fromBase64(typeof reply.value === 'string' ? reply.value : '');
  }

  /**
   * This and the next two checks give fixed answers, since a socket needs none of the phone's
   * permissions.
   */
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

// Importing only registers the installer; the socket opens with `initialize` or the first request.
addDevInstaller(() => setPlatform({ ble: new BridgeBleCentral() }));
