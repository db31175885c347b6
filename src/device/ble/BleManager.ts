import { BleConnResult, BleErrors, Signal } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { SignalManager } from '../../foundation/services/SignalManager';
import { DeviceProvider } from '../store/DeviceProvider';
import {
  BleStatus,
  ConnectionPriority,
  DeviceConnectionState,
  ScanMode,
  connectionUpdateText,
  type BleCentral,
  type BleSubscription,
  type ConnectionStateUpdate,
  type DiscoveredDevice,
  type QualifiedCharacteristic,
} from '../../platform/ble';
import { platform } from '../../platform/registry';
import { ParamsManager } from '../store/ParamsManager';
import type { Stove } from '../records/Stove';

export const BLE_SERVICE_VULCORA = '6e400001-dead-beef-1337-e50e24dccfda';
export const BLE_CHAR_ACK_V1 = '2bb46e24-11c6-48fb-9985-2deff01bc0db';
export const BLE_CHAR_ACK_V0 = '6e400002-dead-beef-1337-e50e24dccfda';
export const BLE_SERVICE_FIRMWARE = '850611e3-baa7-0800-200c-9a668a97f7c0';
export const BLE_CHAR_FW_CRC32 = '850811e3-baa7-0800-200c-9a66122e8c02';
export const BLE_CHAR_FW_WRITE = '850811e3-baa7-0800-200c-9a66122e8c03';
export const BLE_CHAR_FW_ACK = '850811e3-baa7-0800-200c-9a66122e8c04';

export const SCAN_LIMIT_MS = 10_000;
export const CONNECT_LIMIT_MS = 15_000;
export const RESCAN_CACHE_MS = 30_000;
export const STATUS_RETRY_MS = 2_000;
export const RECONNECT_DELAY_MS = 1_000;
export const MAX_RECONNECTS = 3;
export const PRIORITY_DELAY_MS = 500;
export const WRITE_SPACING_MS = 50;
export const WANTED_MTU = 247;
export const INITIAL_MTU = 19;
const PRESCAN_MS = 600_000;
const CONNECTION_TIMEOUT_MS = 30_000;

/** "VC0x00NN" codes of the session set-up failures, by `BleConnResult` index. */
export const BLE_CONN_RESULT_CODES: readonly string[] = [
  'VC0x0000',
  'VC0x0000',
  'VC0x0001',
  'VC0x0002',
  'VC0x0010',
  'VC0x0011',
  'VC0x0020',
  'VC0x0030',
  'VC0x0031',
  'VC0x0032',
  'VC0x0033',
  'VC0x0003',
  'VC0x0040',
  'VC0x0004',
  'VC0x0050',
  'VC0x0060',
  'VC0x0070',
];

export function bleConnResultCode(result: BleConnResult): string {
  return BLE_CONN_RESULT_CODES[result] ?? 'VC0x0000';
}

/** A screen state that follows the link. */
export interface BleManagerListener {
  /** Deliver updates now (the screen's page is the current route). */
  readonly activeBleListener: boolean;
  listenerBleDeviceState(update: ConnectionStateUpdate): void;
}

/** What the link hands over to once connected: the store's set-up and its packet reader. */
export interface BleSession {
  loadParamsData(): Promise<BleConnResult>;
  updateParamsFromBle(bytes: Uint8Array): void;
}

/** The store as the session: its set-up and its packet reader. */
const storeSession: BleSession = {
  loadParamsData: () => ParamsManager.instance.loadParamsData(),
  updateParamsFromBle: (bytes) => ParamsManager.instance.updateParamsFromBle(bytes),
};

export type BleErrorHandler = (error: BleErrors) => void;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** A caller's handler that throws must not break the link's own paths. */
function guarded(onError: BleErrorHandler): BleErrorHandler {
  return (error) => {
    try {
      onError(error);
    } catch (e) {
      Log.e(`BLE error handler failed for ${BleErrors[error]}`, { error: e });
    }
  };
}

/** Signals go to every screen; one that throws is logged, the link goes on. */
/** Views read the link's state with the stove's values, so the store tells its listeners of each change. */
function linkChanged(): void {
  try {
    ParamsManager.instance.notifyListeners();
  } catch (e) {
    Log.e('Link change not told', { error: e });
  }
}

function signal(s: Signal, extra?: string): void {
  try {
    SignalManager.instance.sendSignal(s, extra === undefined ? {} : { extra });
  } catch (e) {
    Log.e(`Signal ${Signal[s]} failed`, { error: e });
  }
}
const errorMessage = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Whether an advertised name is the stove's. A stove record without a name matches no device. */
export function isStoveDevice(deviceName: string, bleName: string): boolean {
  return bleName !== '' && deviceName.includes(bleName);
}

/** The app's one Bluetooth LE link to a stove. */
export class BleManager {
  private static _instance?: BleManager;
  static get instance(): BleManager {
    return (BleManager._instance ??= new BleManager());
  }
  static resetForTests(): void {
    const old = BleManager._instance;
    BleManager._instance = undefined;
    if (old) old.dispose();
  }

  /** The set-up and packet reader; tests and the store install theirs. */
  session: BleSession = storeSession;
  /** Stops the firmware updater when the link closes; the updater installs itself here. */
  onDisconnectClear: () => Promise<void> = async () => {};

  readonly listeners: BleManagerListener[] = [];
  private connections: BleSubscription[] = [];
  paramsChar: QualifiedCharacteristic | null = null;
  fwCrc32Char: QualifiedCharacteristic | null = null;
  fwWriteChar: QualifiedCharacteristic | null = null;
  fwAckChar: QualifiedCharacteristic | null = null;
  private scanSubscription: BleSubscription | null = null;
  fwAckSubscription: BleSubscription | null = null;
  private paramsSubscription: BleSubscription | null = null;
  stove: Stove | null = null;
  connectionState: ConnectionStateUpdate | null = null;
  deviceName = '';
  bleStatus: BleStatus = BleStatus.unknown;
  mtu = INITIAL_MTU;
  ackVersion = 1;
  isFullyConnected = false;
  /**
   * A search for the stove is under way: from `scanAndConnect` until the link is fully connected,
   * the attempt's error is handed to its handler, or the link is closed for good. The link's own
   * reconnects after a failed attempt belong to the attempt, so screens that would start a search
   * of their own when the link reports disconnected leave it to the one running.
   */
  searching = false;
  private scanTimer?: ReturnType<typeof setTimeout>;
  readonly discoveredDevices = new Map<string, DiscoveredDevice>();
  private lastScan = Date.now() - RESCAN_CACHE_MS;
  private connectTimer?: ReturnType<typeof setTimeout>;
  retryCount = 0;
  /**
   * The error handler of the latest search asked for. A newer search stops the scan of an older
   * one, so reconnects started for the older one report to whoever asked last: otherwise that
   * asker, whose scan was stopped, would never hear from its search again.
   */
  private searchHandler?: BleErrorHandler;
  private statusSubscription: BleSubscription | null = null;
  private statusTimer?: ReturnType<typeof setTimeout>;
  private disposed = false;
  /** Bumped by every stop of the search, so a reconnection waiting its turn knows it was stopped. */
  private searchGeneration = 0;

  private constructor() {}

  private get ble(): BleCentral {
    return platform('ble');
  }

  /** Bluetooth connected: the last connection state says connected. */
  get isConnected(): boolean {
    return this.connectionState?.connectionState === DeviceConnectionState.connected;
  }

  private dispose(): void {
    this.disposed = true;
    clearTimeout(this.scanTimer);
    clearTimeout(this.connectTimer);
    clearTimeout(this.statusTimer);
    for (const sub of [this.statusSubscription, this.scanSubscription, this.paramsSubscription, ...this.connections]) {
      void sub?.cancel().catch(() => {});
    }
  }

  async setup(): Promise<void> {
    try {
      await this.ble.initialize();
      await this.statusSubscription?.cancel();
      this.statusSubscription = this.ble.statusStream((s) => this.bleStatusChanged(s));
      this.bleStatusChanged(this.ble.status);
    } catch (e) {
      Log.e('BLE setup failed', { error: e });
    }
  }

  private bleStatusChanged(status: BleStatus): void {
    if (this.disposed) return;
    Log.d(`BLE status: ${BleStatus[status]}`);
    if (status === BleStatus.unknown) {
      Log.d('BLE status unknown, retry in 2 seconds');
      clearTimeout(this.statusTimer);
      this.statusTimer = setTimeout(() => this.bleStatusChanged(this.ble.status), STATUS_RETRY_MS);
    }
    if (status !== this.bleStatus) {
      this.bleStatus = status;
      linkChanged();
      signal(Signal.refresh);
    }
    if (status !== BleStatus.ready && status !== BleStatus.unknown) {
      Log.w('BLE status not ready, disconnect');
      void this.disconnect({ forceSignal: true });
    }
  }

  async scanAndConnect(bleName: string, handler: BleErrorHandler): Promise<void> {
    this.searchHandler = handler;
    this.searching = true;
    const guardedHandler = guarded(handler);
    // The attempt ends with its error.
    const onError: BleErrorHandler = (e) => {
      this.searching = false;
      guardedHandler(e);
    };
    try {
      await this.stopScan();
      if (!(await this.ble.isAndroid12OrGreater())) {
        if (!(await this.ble.isLocationPermissionGranted())) {
          Log.w('skip, no location permission');
          return onError(BleErrors.locationAuth);
        }
        if (!(await this.ble.isLocationServiceEnabled())) {
          Log.w('skip, location off');
          return onError(BleErrors.locationOff);
        }
      } else if (this.bleStatus === BleStatus.unauthorized) {
        Log.w('skip, ble unauthorized');
        return onError(BleErrors.bleUnauthorized);
      }
      if (this.bleStatus !== BleStatus.ready && this.bleStatus !== BleStatus.locationServicesDisabled) {
        Log.w('skip, ble off');
        return onError(BleErrors.bleOff);
      }
      if (this.scanSubscription) {
        Log.w('Already scanning');
        return;
      }
      Log.d(`startPeripheralScan for bleName ${bleName}`);
      if (this.discoveredDevices.size > 0 && Date.now() - this.lastScan < RESCAN_CACHE_MS) {
        Log.d('Last scan was less than 30 seconds ago');
        const cached = [...this.discoveredDevices.values()].find((d) => isStoveDevice(d.name, bleName));
        if (cached) {
          Log.d(`Found cached device ${cached.name}`);
          return await this.connectToDevice(cached, onError);
        }
        // Not among the devices seen lately: look again rather than report nothing.
      }
      this.discoveredDevices.clear();
      this.lastScan = Date.now();
      const android12 = await this.ble.isAndroid12OrGreater();
      // Results keep coming until the scan has stopped: only the first match is connected.
      let handed = false;
      this.scanSubscription = this.ble.scanForDevices(
        { withServices: [], scanMode: ScanMode.lowLatency, requireLocationServicesEnabled: !android12 },
        (device) => {
          if (device.name !== '' && !this.discoveredDevices.has(device.name)) {
            Log.d(`Discovered device ${device.name}`);
            this.discoveredDevices.set(device.name, device);
          }
          if (isStoveDevice(device.name, bleName) && !handed) {
            handed = true;
            Log.d(`Found device ${device.name}`);
            void this.connectToDevice(device, onError);
          }
        },
        (error) => {
          Log.e('scanForDevices error', { error });
          void this.disconnect().then(() => onError(BleErrors.bleScan));
        },
      );
      clearTimeout(this.scanTimer);
      this.scanTimer = setTimeout(() => {
        if (!this.scanSubscription) return;
        Log.w('Scan Timeout, stop scan');
        void this.stopScan().then(() => onError(BleErrors.timeout));
      }, SCAN_LIMIT_MS);
    } catch (e) {
      Log.e('scanAndConnect failed', { error: e });
      onError(BleErrors.unknown);
    }
  }

  /**
   * Stops searching: the running scan, the scan and connect timers, and a reconnection that waits
   * for its turn (a screen that stops the search means it, so no attempt starts after it).
   */
  async stopScan(): Promise<void> {
    this.searchGeneration++;
    clearTimeout(this.scanTimer);
    this.scanTimer = undefined;
    clearTimeout(this.connectTimer);
    this.connectTimer = undefined;
    const s = this.scanSubscription;
    this.scanSubscription = null;
    await s?.cancel().catch((e: unknown) => Log.e('Error stopping scan', { error: e }));
  }

  private async connectToDevice(device: DiscoveredDevice, onError: BleErrorHandler): Promise<void> {
    try {
      await this.startConnection(device, onError);
    } catch (e) {
      Log.e('Connection Exception', { error: e });
      await this.disconnect().catch(() => {});
      onError(BleErrors.unknown);
    }
  }

  private async startConnection(device: DiscoveredDevice, onError: BleErrorHandler): Promise<void> {
    Log.d('connectToDevice');
    await this.stopScan();
    const state = this.connectionState?.connectionState;
    if ((state === DeviceConnectionState.connecting || state === DeviceConnectionState.connected) && this.deviceName === device.name) {
      Log.d('Already connecting or connected');
      if (this.isFullyConnected) this.searching = false;
      return;
    }
    this.deviceName = device.name;
    const subscription = this.ble.connectToAdvertisingDevice(
      {
        id: device.id,
        withServices: [BLE_SERVICE_VULCORA],
        prescanDurationMs: PRESCAN_MS,
        servicesWithCharacteristicsToDiscover: {
          [BLE_SERVICE_VULCORA]: [BLE_CHAR_ACK_V0, BLE_CHAR_ACK_V1],
          [BLE_SERVICE_FIRMWARE]: [BLE_CHAR_FW_ACK, BLE_CHAR_FW_CRC32, BLE_CHAR_FW_WRITE],
        },
        connectionTimeoutMs: CONNECTION_TIMEOUT_MS,
      },
      (update) => void this.manageConnectionState(update, onError),
      (error) => Log.e('', { error }),
    );
    this.stove = DeviceProvider.stove;
    this.connections.push(subscription);
    clearTimeout(this.connectTimer);
    this.connectTimer = setTimeout(() => {
      if (this.isFullyConnected) return;
      Log.w('Connection Timeout, disconnect');
      void this.disconnect().then(() => onError(BleErrors.timeout));
    }, CONNECT_LIMIT_MS);
  }

  private async manageConnectionState(update: ConnectionStateUpdate, onError: BleErrorHandler): Promise<void> {
    if (this.disposed) return;
    Log.d(connectionUpdateText(update));
    const known = this.connectionState;
    if (update.connectionState === known?.connectionState || (!known && update.connectionState === DeviceConnectionState.disconnected)) {
      Log.d(`Same state, skip: ${DeviceConnectionState[update.connectionState]}`);
      return;
    }
    this.connectionState = update;
    switch (update.connectionState) {
      case DeviceConnectionState.connecting:
      case DeviceConnectionState.disconnecting:
        this.sendSignalAndListeners(update);
        return;
      case DeviceConnectionState.disconnected:
        if (update.failure !== undefined && known?.connectionState === DeviceConnectionState.connecting) {
          // The attempt itself failed: the central says so with a disconnected update.
          Log.e('Connection Failure', { error: update.failure });
          return this.retryConnection(onError, BleErrors.connection);
        }
        await this.disconnect();
        return;
      case DeviceConnectionState.connected:
        break;
    }
    try {
      if (update.failure !== undefined) {
        Log.e('Connection Failure', { error: update.failure });
        return this.retryConnection(onError, BleErrors.connection);
      }
      this.loadCharacteristics(update.deviceId, onError);
      await this.exchangeMtu(update.deviceId);
      await wait(PRIORITY_DELAY_MS);
      if (this.connectionState !== update) return;
      await this.ble.requestConnectionPriority(update.deviceId, ConnectionPriority.highPerformance);
      const result = await this.session.loadParamsData();
      // The link may have gone while the set-up ran: then it is not connected, whatever the set-up
      // says. A failure is still reported (the set-up closes the link itself for revision_empty and
      // read_config).
      if (this.connectionState !== update && result === BleConnResult.ok) {
        Log.d('Link changed during set-up, result dropped');
        return;
      }
      if (result === BleConnResult.ok) {
        Log.d('Full connected');
        clearTimeout(this.connectTimer);
        this.connectTimer = undefined;
        this.isFullyConnected = true;
        this.searching = false;
        this.retryCount = 0;
        this.sendSignalAndListeners(this.connectionState);
      } else {
        Log.e(`Error loading params ${BleConnResult[result]}`);
        signal(Signal.failLoadParams, bleConnResultCode(result));
        await this.retryConnection(onError, BleErrors.loadParams);
      }
    } catch (e) {
      Log.e('Connection Exception', { error: e });
      await this.retryConnection(onError, BleErrors.unknown);
    }
  }

  private loadCharacteristics(deviceId: string, onError: BleErrorHandler): void {
    const fw = (characteristicId: string) => ({ characteristicId, serviceId: BLE_SERVICE_FIRMWARE, deviceId });
    this.fwCrc32Char = fw(BLE_CHAR_FW_CRC32);
    this.fwWriteChar = fw(BLE_CHAR_FW_WRITE);
    this.fwAckChar = fw(BLE_CHAR_FW_ACK);
    let retry = true;
    const subscribe = (characteristicId: string) => {
      const ch = { characteristicId, serviceId: BLE_SERVICE_VULCORA, deviceId };
      this.paramsChar = ch;
      this.ackVersion = characteristicId === BLE_CHAR_ACK_V1 ? 1 : 0;
      Log.d(`Subscribe to ${characteristicId}`);
      // A subscription that failed has ended; cancelling it could stop the new one on the same
      // characteristic, so it is only replaced.
      this.paramsSubscription = this.ble.subscribeToCharacteristic(
        ch,
        (bytes) => this.onParamsNotification(bytes),
        (error) => {
          if (this.paramsChar !== ch) return;
          if (retry) {
            Log.d('Fail subscribing, retry');
            retry = false;
            subscribe(characteristicId);
            return;
          }
          Log.e('Error subscribing', { error });
          if (characteristicId === BLE_CHAR_ACK_V1) {
            subscribe(BLE_CHAR_ACK_V0);
          } else {
            void this.disconnect();
            onError(BleErrors.subscribe);
          }
        },
      );
    };
    subscribe(BLE_CHAR_ACK_V1);
  }

  private onParamsNotification(bytes: Uint8Array): void {
    try {
      this.session.updateParamsFromBle(bytes);
    } catch (e) {
      Log.e('Error reading notification', { error: e });
    }
  }

  private async exchangeMtu(deviceId: string): Promise<void> {
    const answer = await this.ble.requestMtu(deviceId, WANTED_MTU);
    this.mtu = Math.min(answer, WANTED_MTU);
    Log.d(`MTU ${this.mtu}`);
  }

  private async retryConnection(onError: BleErrorHandler, error: BleErrors): Promise<void> {
    // The attempt goes on (a retry, or its error to the handler): the search is not over yet.
    await this.disconnect({ keepSearching: true });
    if (this.retryCount < MAX_RECONNECTS && this.stove) {
      this.retryCount++;
      const name = this.stove.bleName;
      Log.i(`Reconnect to ${name} ${this.retryCount}/${MAX_RECONNECTS}`);
      const generation = this.searchGeneration;
      await wait(RECONNECT_DELAY_MS);
      if (generation !== this.searchGeneration) {
        Log.d('Reconnection dropped: the search was stopped');
        this.retryCount = 0;
        return;
      }
      if (!this.disposed) void this.scanAndConnect(name, this.searchHandler ?? onError);
    } else {
      this.retryCount = 0;
      // No retry left: the search ends with its error.
      this.searching = false;
      guarded(this.searchHandler ?? onError)(error);
    }
  }

  async disconnect({ forceSignal = false, keepSearching = false }: { forceSignal?: boolean; keepSearching?: boolean } = {}): Promise<void> {
    if (!keepSearching) this.searching = false;
    const hadConnections = this.connections.length > 0;
    Log.d(`Disconnect ${this.connections.length} connections`);
    await this.stopScan();
    const closing = this.connections;
    this.connections = [];
    for (const c of closing) {
      try {
        await c.cancel();
      } catch (e) {
        Log.e('Error disconnecting', { error: e });
      }
    }
    Log.d('Disconnect clear');
    try {
      await this.onDisconnectClear();
    } catch (e) {
      Log.e('Error stopping the firmware update', { error: e });
    }
    const subs = [this.paramsSubscription, this.fwAckSubscription];
    this.paramsSubscription = null;
    this.fwAckSubscription = null;
    for (const s of subs) await s?.cancel().catch(() => {});
    this.deviceName = '';
    this.paramsChar = this.fwCrc32Char = this.fwWriteChar = this.fwAckChar = null;
    this.connectionState = null;
    this.isFullyConnected = false;
    if (hadConnections || forceSignal) {
      this.sendSignalAndListeners({ deviceId: '', connectionState: DeviceConnectionState.disconnected });
    }
    Log.d('Disconnect end');
  }

  /** Forgets the stove and closes the link (sign-out). */
  async reset(): Promise<void> {
    this.stove = null;
    await this.disconnect();
  }

  addBleListener(listener: BleManagerListener): void {
    if (this.listeners.some((l) => l.constructor === listener.constructor)) return;
    this.listeners.unshift(listener);
  }

  /** A screen that closes leaves the list, so a later screen of its class can follow the link. */
  removeBleListener(listener: BleManagerListener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  private sendSignalAndListeners(update: ConnectionStateUpdate | null): void {
    if (!update) return;
    linkChanged();
    signal(Signal.refresh);
    if (update.connectionState === DeviceConnectionState.disconnected) signal(Signal.bleDisconnected);
    for (const l of [...this.listeners]) {
      const name = l.constructor.name;
      try {
        if (l.activeBleListener) {
          Log.d(`Send BLE state to ${name} with status ${connectionUpdateText(update)}`);
          l.listenerBleDeviceState(update);
        } else {
          Log.d(`BLE Listener ${name} is not active`);
        }
      } catch (e) {
        Log.e(`BLE Listener ${name} failed`, { error: e });
      }
    }
  }

  /**
   * Writes parameter packets in order, 50 ms apart when there are several. Answers true only when
   * every packet was written, so the caller can queue the values again instead of losing them.
   */
  async writeParams(packets: readonly Uint8Array[] | null | undefined): Promise<boolean> {
    Log.i('writeParams');
    if (!packets || packets.length === 0) {
      Log.i('No param to send');
      return false;
    }
    let allWritten = true;
    for (const packet of packets) {
      const ch = this.paramsChar;
      if (!ch) {
        Log.i('Characteristic is null');
        return false;
      }
      try {
        await this.ble.writeCharacteristicWithResponse(ch, packet);
      } catch (e) {
        allWritten = false;
        Log.e('error writing char', { error: e, stackTrace: e instanceof Error ? e.stack : undefined });
      }
      if (packets.length >= 2) await wait(WRITE_SPACING_MS);
    }
    return allWritten;
  }

  /** Firmware service access for the updater. */
  async readCharacteristic(ch: QualifiedCharacteristic): Promise<Uint8Array | null> {
    try {
      return await this.ble.readCharacteristic(ch);
    } catch (e) {
      Log.e(`Error reading ${ch.characteristicId}: ${errorMessage(e)}`);
      return null;
    }
  }

  async writeCharacteristic(ch: QualifiedCharacteristic, bytes: Uint8Array): Promise<boolean> {
    try {
      await this.ble.writeCharacteristicWithResponse(ch, bytes);
      return true;
    } catch (e) {
      Log.e(`Error writing ${ch.characteristicId}: ${errorMessage(e)}`);
      return false;
    }
  }

  subscribeCharacteristic(ch: QualifiedCharacteristic, onValue: (b: Uint8Array) => void, onError: (e: unknown) => void): BleSubscription {
    return this.ble.subscribeToCharacteristic(ch, onValue, onError);
  }
}
