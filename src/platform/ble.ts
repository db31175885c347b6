// The phone's Bluetooth LE central, as the stove link needs it. Byte values travel as Uint8Array;
// streams are callbacks plus a subscription whose `cancel` ends them.

/** The MTU of a link before any request. */
export const DEFAULT_MTU = 23;
/** The longest attribute value; a write longer than the MTU travels as a long write up to this. */
export const MAX_ATTRIBUTE_BYTES = 512;

export enum BleStatus {
  unknown,
  unsupported,
  unauthorized,
  poweredOff,
  locationServicesDisabled,
  ready,
}

export enum DeviceConnectionState {
  connecting,
  connected,
  disconnecting,
  disconnected,
}

export enum ScanMode {
  lowPower,
  balanced,
  lowLatency,
}

export enum ConnectionPriority {
  balanced,
  highPerformance,
  lowPower,
}

export interface ConnectionStateUpdate {
  deviceId: string;
  connectionState: DeviceConnectionState;
  /** Why the attempt or the link failed, when it did. */
  failure?: string;
}

export function connectionUpdateText(u: ConnectionStateUpdate): string {
  return `ConnectionStateUpdate(deviceId: ${u.deviceId}, connectionState: ${DeviceConnectionState[u.connectionState]}, failure: ${u.failure ?? 'none'})`;
}

export interface DiscoveredDevice {
  id: string;
  name: string;
}

export interface QualifiedCharacteristic {
  characteristicId: string;
  serviceId: string;
  deviceId: string;
}

export interface BleSubscription {
  /** Ends the stream; for a connection this also closes the link. */
  cancel(): Promise<void>;
}

export interface ScanOptions {
  /** Empty: every advertising device. */
  withServices: string[];
  scanMode: ScanMode;
  requireLocationServicesEnabled: boolean;
}

export interface ConnectOptions {
  id: string;
  withServices: string[];
  /** How long the central may look for the device's advertisement before connecting, ms. */
  prescanDurationMs: number;
  /** Service UUID -> characteristic UUIDs to discover. */
  servicesWithCharacteristicsToDiscover: Record<string, string[]>;
  connectionTimeoutMs: number;
}

export interface BleCentral {
  initialize(): Promise<void>;
  /** The adapter status now. */
  readonly status: BleStatus;
  /** Every change of the adapter status. */
  statusStream(onStatus: (status: BleStatus) => void): BleSubscription;
  scanForDevices(options: ScanOptions, onDevice: (device: DiscoveredDevice) => void, onError: (error: unknown) => void): BleSubscription;
  /**
   * Connects and reports connecting, connected (services discovered), disconnecting and
   * disconnected. A failed attempt is reported as disconnected with `failure` set.
   */
  connectToAdvertisingDevice(
    options: ConnectOptions,
    onUpdate: (update: ConnectionStateUpdate) => void,
    onError: (error: unknown) => void,
  ): BleSubscription;
  /** Answers the MTU in force afterwards. */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  requestConnectionPriority(deviceId: string, priority: ConnectionPriority): Promise<void>;
  subscribeToCharacteristic(
    characteristic: QualifiedCharacteristic,
    onValue: (bytes: Uint8Array) => void,
    onError: (error: unknown) => void,
  ): BleSubscription;
  writeCharacteristicWithResponse(characteristic: QualifiedCharacteristic, value: Uint8Array): Promise<void>;
  readCharacteristic(characteristic: QualifiedCharacteristic): Promise<Uint8Array>;
  /** Scans need these on old Android versions only. */
  isLocationPermissionGranted(): Promise<boolean>;
  isLocationServiceEnabled(): Promise<boolean>;
  /** False on Android before 12, where a scan needs the location service. */
  isAndroid12OrGreater(): Promise<boolean>;
}

declare module './registry' {
  interface PlatformServices {
    ble: BleCentral;
  }
}
