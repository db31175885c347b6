/*
 * Simulates a Bluetooth central and its link inside one process, turning the central's operations
 * into calls on the hooks of a `MemoryPeer`. A connect stores the peer as the single current
 * connection, and MTU, priority, subscribe, write and read requests fail with "not connected"
 * unless that connection belongs to the device they name. Scan results, connection updates and
 * notifications are deferred, so the caller already holds its subscription when the first one
 * arrives. The link ends through `closeLink`, whether by cancelling, by `dropLink` or by a status
 * other than ready.
 */
import {
  BleStatus,
  DEFAULT_MTU,
  DeviceConnectionState,
  MAX_ATTRIBUTE_BYTES,
  type BleCentral,
  type BleSubscription,
  type ConnectOptions,
  type ConnectionPriority,
  type ConnectionStateUpdate,
  type DiscoveredDevice,
  type QualifiedCharacteristic,
  type ScanOptions,
} from './ble';
import { addMemoryService } from './memory';

/**
 * The device side of an in-memory link: what a peripheral answers. Throwing from a hook makes
 * that operation fail on the central's side.
 */
export interface MemoryPeer {
  readonly device: DiscoveredDevice;
  /** Service UUID -> characteristic UUIDs the peripheral has. */
  readonly services: Record<string, string[]>;
  /** Largest MTU the peripheral accepts. */
  readonly maxMtu: number;
  /** Answers the failure text of a refused connection, or undefined. */
  onConnect?(): string | undefined;
  onDisconnect?(): void;
  /** `push` sends notifications of this characteristic to the central. */
  onSubscribe?(characteristicId: string, push: (bytes: Uint8Array) => void): void;
  /**
   * Called when the central cancels the subscription and also for each one still registered when
   * the link closes.
   */
  onUnsubscribe?(characteristicId: string): void;
  onWrite?(characteristicId: string, bytes: Uint8Array): void | Promise<void>;
  onRead?(characteristicId: string): Uint8Array | Promise<Uint8Array>;
  /**
   * Receives the MTU after clamping, not the one the central asked for.
   */
  onMtu?(mtu: number): void;
}

interface Watcher<T> {
  onValue: (v: T) => void;
  onError: (e: unknown) => void;
  active: boolean;
}

/**
 * Runs `f` as a microtask: after the current synchronous code, but before any timer fires.
 */
const later = (f: () => void) => void Promise.resolve().then(f);

/**
 * An in-memory central: advertises its peers, connects to them and carries bytes both ways.
 * With no peer it is an adapter that is ready and finds nothing.
 */
export class MemoryBleCentral implements BleCentral {
  status: BleStatus = BleStatus.ready;
  readonly peers: MemoryPeer[] = [];
  android12OrGreater = true;
  locationPermission = true;
  locationService = true;
  /** Scan results arrive this many ms after the scan starts (0: at the next turn). */
  scanDelayMs = 0;
  /** A non-empty text makes the next scans fail with it. */
  scanError = '';
  readonly priorities: ConnectionPriority[] = [];
  /**
   * Counts attempts as they are made, so refused and unknown devices are included.
   */
  connectCount = 0;
  private readonly statusWatchers = new Set<(s: BleStatus) => void>();
  private connection?: { peer: MemoryPeer; watcher: Watcher<ConnectionStateUpdate>; state: DeviceConnectionState };
  /**
   * Keyed by "serviceId/characteristicId", so a characteristic has one registered watcher at a
   * time; `closeLink` takes the key apart again.
   */
  private readonly notifyWatchers = new Map<string, Watcher<Uint8Array>>();
  mtu = DEFAULT_MTU;

  constructor(...peers: MemoryPeer[]) {
    this.peers.push(...peers);
  }

  async initialize(): Promise<void> {}

  statusStream(onStatus: (status: BleStatus) => void): BleSubscription {
    this.statusWatchers.add(onStatus);
    return { cancel: async () => void this.statusWatchers.delete(onStatus) };
  }

  /** Changes the adapter status; a status other than ready drops the link. */
  setStatus(status: BleStatus): void {
    this.status = status;
    // Iterates over a copy, so a watcher may cancel itself or add another during the loop.
    // Watchers hear the new status before the link drops.
    for (const w of [...this.statusWatchers]) w(status);
    if (status !== BleStatus.ready) this.dropLink('adapter off');
  }

  scanForDevices(options: ScanOptions, onDevice: (d: DiscoveredDevice) => void, onError: (e: unknown) => void): BleSubscription {
    let active = true;
    const run = () => {
      if (!active) return;
      // Read when the scan runs, not when it is requested, so a text set in between still fails
      // this scan.
      if (this.scanError) return onError(new Error(this.scanError));
      for (const p of this.peers) {
        // One shared service is enough: a filter of ["a", "b"] finds a peer that has only "b",
        // while an empty filter finds all peers.
        const offers = options.withServices.length === 0 || options.withServices.some((s) => s in p.services);
        // `active` is checked again for each peer because `onDevice` may cancel the scan after the
        // first hit. The device is copied so that a receiver changing it leaves the peer's own
        // record alone.
        if (active && offers) onDevice({ ...p.device });
      }
    };
    const timer = this.scanDelayMs > 0 ? setTimeout(run, this.scanDelayMs) : undefined;
    if (timer === undefined) later(run);
    return {
      cancel: async () => {
        active = false;
        if (timer !== undefined) clearTimeout(timer);
      },
    };
  }

  connectToAdvertisingDevice(
    options: ConnectOptions,
    onUpdate: (u: ConnectionStateUpdate) => void,
    onError: (e: unknown) => void,
  ): BleSubscription {
    this.connectCount++;
    const watcher: Watcher<ConnectionStateUpdate> = { onValue: onUpdate, onError, active: true };
    const emit = (connectionState: DeviceConnectionState, failure?: string) => {
      if (watcher.active) watcher.onValue({ deviceId: options.id, connectionState, failure });
    };
    const peer = this.peers.find((p) => p.device.id === options.id);
    // Two nested turns keep the states apart: "connecting" is delivered first, and the peer is
    // asked for its answer only in the following turn.
    later(() => {
      emit(DeviceConnectionState.connecting);
      later(() => {
        const failure = peer ? peer.onConnect?.() : 'device not found';
        // An empty string from `onConnect` also refuses, since only undefined means accepted. The
        // status is tested here, at the end of the attempt, so an adapter switched off after the
        // call still fails it.
        if (!peer || failure !== undefined || this.status !== BleStatus.ready) {
          return emit(DeviceConnectionState.disconnected, failure ?? 'adapter not ready');
        }
        // Each new link starts from the default again, so an MTU negotiated on an earlier link
        // doesn't carry over.
        this.mtu = DEFAULT_MTU;
        this.connection = { peer, watcher, state: DeviceConnectionState.connected };
        emit(DeviceConnectionState.connected);
      });
    });
    return {
      cancel: async () => {
        // Deactivating first makes a cancel silent: the caller gets neither disconnecting nor
        // disconnected. The identity check keeps a late cancel of an old attempt from closing a
        // newer link.
        watcher.active = false;
        if (this.connection?.watcher === watcher) this.closeLink();
      },
    };
  }

  /** The peripheral goes away: the central reports disconnected. */
  dropLink(failure?: string): void {
    const c = this.connection;
    if (!c) return;
    // Closes before reporting, so `isLinkUp` is already false when the watcher hears of the loss
    // and it can start a new connection from its callback.
    this.closeLink();
    if (c.watcher.active) c.watcher.onValue({ deviceId: c.peer.device.id, connectionState: DeviceConnectionState.disconnected, failure });
  }

  get isLinkUp(): boolean {
    return this.connection !== undefined;
  }

  private closeLink(): void {
    const c = this.connection;
    if (!c) return;
    // Cleared before the hooks run, so a hook that calls `dropLink` finds no connection and
    // returns instead of closing twice.
    this.connection = undefined;
    for (const [id, w] of this.notifyWatchers) {
      w.active = false;
      // The key "180a/2a29" yields "2a29", the characteristic id the peer expects. Subscriptions
      // end before `onDisconnect` is called.
      c.peer.onUnsubscribe?.(id.split('/')[1]);
    }
    this.notifyWatchers.clear();
    c.peer.onDisconnect?.();
  }

  /**
   * Resolves the peer for a characteristic operation, throwing when the link is down, belongs to
   * another device, or the peer lacks that characteristic under that service.
   */
  private linked(c: QualifiedCharacteristic): MemoryPeer {
    const peer = this.connection?.peer;
    if (!peer || peer.device.id !== c.deviceId) throw new Error('not connected');
    if (!(peer.services[c.serviceId] ?? []).includes(c.characteristicId)) throw new Error(`no characteristic ${c.characteristicId}`);
    return peer;
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    const peer = this.connection?.peer;
    if (!peer || peer.device.id !== deviceId) throw new Error('not connected');
    // Takes the smaller of both sides' limits but never goes below the default of 23: asking 247
    // of a peer with 185 gives 185, and asking 10 gives 23.
    this.mtu = Math.max(DEFAULT_MTU, Math.min(mtu, peer.maxMtu));
    peer.onMtu?.(this.mtu);
    return this.mtu;
  }

  async requestConnectionPriority(deviceId: string, priority: ConnectionPriority): Promise<void> {
    if (this.connection?.peer.device.id !== deviceId) throw new Error('not connected');
    this.priorities.push(priority);
  }

  subscribeToCharacteristic(c: QualifiedCharacteristic, onValue: (b: Uint8Array) => void, onError: (e: unknown) => void): BleSubscription {
    const key = `${c.serviceId}/${c.characteristicId}`;
    const watcher: Watcher<Uint8Array> = { onValue, onError, active: true };
    // The check is deferred, so a missing link or characteristic reaches `onError` rather than
    // being thrown at the subscriber.
    later(() => {
      try {
        const peer = this.linked(c);
        this.notifyWatchers.set(key, watcher);
        peer.onSubscribe?.(c.characteristicId, (bytes) => {
          // `active` is tested at the push and again at delivery, so a notification still waiting
          // when the subscription is cancelled is dropped.
          if (watcher.active) later(() => watcher.active && watcher.onValue(Uint8Array.from(bytes)));
        });
      } catch (e) {
        this.notifyWatchers.delete(key);
        if (watcher.active) watcher.onError(e);
      }
    });
    return {
      cancel: async () => {
        watcher.active = false;
        // Only the watcher still registered tells the peer; after a link closure or a replacement
        // by a newer subscription, this cancel has nothing to undo.
        if (this.notifyWatchers.get(key) === watcher) {
          this.notifyWatchers.delete(key);
          this.connection?.peer.onUnsubscribe?.(c.characteristicId);
        }
      },
    };
  }

  async writeCharacteristicWithResponse(c: QualifiedCharacteristic, value: Uint8Array): Promise<void> {
    const peer = this.linked(c);
    // 512 bytes pass and 513 fail, whatever MTU is in force.
    if (value.length > MAX_ATTRIBUTE_BYTES) throw new Error(`value too long (${value.length} bytes)`);
    // The peer gets its own copy, and the write completes only when its hook does, so a rejected
    // hook rejects the write.
    await peer.onWrite?.(c.characteristicId, Uint8Array.from(value));
  }

  async readCharacteristic(c: QualifiedCharacteristic): Promise<Uint8Array> {
    const peer = this.linked(c);
    // A peer without `onRead`, or one answering nothing, reads as an empty value rather than an
    // error.
    return Uint8Array.from((await peer.onRead?.(c.characteristicId)) ?? new Uint8Array());
  }

  async isLocationPermissionGranted(): Promise<boolean> {
    return this.locationPermission;
  }
  async isLocationServiceEnabled(): Promise<boolean> {
    return this.locationService;
  }
  async isAndroid12OrGreater(): Promise<boolean> {
    return this.android12OrGreater;
  }
}

addMemoryService(() => ({ ble: new MemoryBleCentral() }));
