import { BleClient, ConnectionPriority as PluginPriority, ScanMode as PluginScanMode } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import {
  BleStatus,
  ConnectionPriority,
  DeviceConnectionState,
  ScanMode,
  type BleCentral,
  type BleSubscription,
  type ConnectOptions,
  type ConnectionStateUpdate,
  type DiscoveredDevice,
  type QualifiedCharacteristic,
  type ScanOptions,
} from './ble';

const toView = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
const fromView = (v: DataView) => new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength));

const SCAN_MODES: Record<ScanMode, PluginScanMode> = {
  [ScanMode.lowPower]: PluginScanMode.SCAN_MODE_LOW_POWER,
  [ScanMode.balanced]: PluginScanMode.SCAN_MODE_BALANCED,
  [ScanMode.lowLatency]: PluginScanMode.SCAN_MODE_LOW_LATENCY,
};
const PRIORITIES: Record<ConnectionPriority, PluginPriority> = {
  [ConnectionPriority.balanced]: PluginPriority.CONNECTION_PRIORITY_BALANCED,
  [ConnectionPriority.highPerformance]: PluginPriority.CONNECTION_PRIORITY_HIGH,
  [ConnectionPriority.lowPower]: PluginPriority.CONNECTION_PRIORITY_LOW_POWER,
};

/**
 * The phone's central through the Capacitor Bluetooth LE plugin. The plugin has no adapter
 * status, no connection-state stream and no MTU request; they are built here:
 * - status: `initialize` failing means unauthorized (permission refused) or unsupported (no
 *   adapter); after that the plugin's enabled flag and, on Android before 12, the location
 *   service give powered off / location services disabled / ready;
 * - connection states: connecting before the plugin's `connect`, connected once it resolved
 *   (it discovers the services itself), disconnected from its disconnect callback, or with a
 *   failure when `connect` rejects; disconnecting before our own `disconnect`;
 * - MTU: on Android the plugin asks for the largest MTU when it connects, so a request answers
 *   the smaller of the wanted MTU and the one in force.
 */
export class CapacitorBleCentral implements BleCentral {
  status: BleStatus = BleStatus.unknown;
  private initialized?: Promise<void>;
  private readonly watchers = new Set<(s: BleStatus) => void>();
  private androidVersion?: Promise<number>;

  private osMajor(): Promise<number> {
    this.androidVersion ??= Device.getInfo()
      .then((i) => (i.platform === 'android' ? parseInt(i.osVersion, 10) || 0 : Infinity))
      .catch(() => Infinity);
    return this.androidVersion;
  }

  async isAndroid12OrGreater(): Promise<boolean> {
    return (await this.osMajor()) >= 12;
  }

  initialize(): Promise<void> {
    this.initialized ??= this.doInitialize();
    return this.initialized;
  }

  private async doInitialize(): Promise<void> {
    try {
      // Scans on Android 12+ never derive a location; before 12 the platform requires it anyway.
      await BleClient.initialize({ androidNeverForLocation: await this.isAndroid12OrGreater() });
    } catch (e) {
      const text = String((e as Error)?.message ?? e).toLowerCase();
      this.setStatus(text.includes('permission') ? BleStatus.unauthorized : BleStatus.unsupported);
      return;
    }
    await BleClient.startEnabledNotifications(() => void this.refreshStatus()).catch(() => {});
    await this.refreshStatus();
  }

  private async refreshStatus(): Promise<void> {
    try {
      const enabled = await BleClient.isEnabled();
      let next = enabled ? BleStatus.ready : BleStatus.poweredOff;
      if (enabled && Capacitor.getPlatform() === 'android' && !(await this.isAndroid12OrGreater())) {
        if (!(await BleClient.isLocationEnabled())) next = BleStatus.locationServicesDisabled;
      }
      this.setStatus(next);
    } catch {
      this.setStatus(BleStatus.unknown);
    }
  }

  private setStatus(s: BleStatus): void {
    if (s === this.status) return;
    this.status = s;
    for (const w of [...this.watchers]) w(s);
  }

  statusStream(onStatus: (status: BleStatus) => void): BleSubscription {
    this.watchers.add(onStatus);
    return { cancel: async () => void this.watchers.delete(onStatus) };
  }

  scanForDevices(options: ScanOptions, onDevice: (d: DiscoveredDevice) => void, onError: (e: unknown) => void): BleSubscription {
    let active = true;
    BleClient.requestLEScan(
      { services: options.withServices.length ? options.withServices : undefined, scanMode: SCAN_MODES[options.scanMode] },
      (r) => {
        if (active) onDevice({ id: r.device.deviceId, name: r.localName ?? r.device.name ?? '' });
      },
    ).catch((e: unknown) => active && onError(e));
    return {
      cancel: async () => {
        if (!active) return;
        active = false;
        await BleClient.stopLEScan().catch(() => {});
      },
    };
  }

  connectToAdvertisingDevice(
    options: ConnectOptions,
    onUpdate: (u: ConnectionStateUpdate) => void,
    onError: (e: unknown) => void,
  ): BleSubscription {
    // The device id came from a scan, so the plugin can connect without looking for it again.
    let active = true;
    const emit = (connectionState: DeviceConnectionState, failure?: string) => {
      if (active) onUpdate({ deviceId: options.id, connectionState, failure });
    };
    emit(DeviceConnectionState.connecting);
    BleClient.connect(options.id, () => emit(DeviceConnectionState.disconnected), { timeout: options.connectionTimeoutMs })
      .then(() => emit(DeviceConnectionState.connected))
      .catch((e: unknown) => {
        try {
          emit(DeviceConnectionState.disconnected, String((e as Error)?.message ?? e));
        } catch (err) {
          onError(err);
        }
      });
    return {
      cancel: async () => {
        if (!active) return;
        emit(DeviceConnectionState.disconnecting);
        active = false;
        await BleClient.disconnect(options.id).catch(() => {});
      },
    };
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    return Math.min(mtu, await BleClient.getMtu(deviceId));
  }

  async requestConnectionPriority(deviceId: string, priority: ConnectionPriority): Promise<void> {
    await BleClient.requestConnectionPriority(deviceId, PRIORITIES[priority]);
  }

  subscribeToCharacteristic(c: QualifiedCharacteristic, onValue: (b: Uint8Array) => void, onError: (e: unknown) => void): BleSubscription {
    let active = true;
    BleClient.startNotifications(c.deviceId, c.serviceId, c.characteristicId, (v) => active && onValue(fromView(v))).catch(
      (e: unknown) => active && onError(e),
    );
    return {
      cancel: async () => {
        if (!active) return;
        active = false;
        await BleClient.stopNotifications(c.deviceId, c.serviceId, c.characteristicId).catch(() => {});
      },
    };
  }

  async writeCharacteristicWithResponse(c: QualifiedCharacteristic, value: Uint8Array): Promise<void> {
    await BleClient.write(c.deviceId, c.serviceId, c.characteristicId, toView(value));
  }

  async readCharacteristic(c: QualifiedCharacteristic): Promise<Uint8Array> {
    return fromView(await BleClient.read(c.deviceId, c.serviceId, c.characteristicId));
  }

  async isLocationPermissionGranted(): Promise<boolean> {
    // The plugin asks for the scan permissions (location ones before Android 12) in `initialize`.
    await this.initialize();
    return this.status !== BleStatus.unauthorized;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return BleClient.isLocationEnabled().catch(() => false);
  }
}
