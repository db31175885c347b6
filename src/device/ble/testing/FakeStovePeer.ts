import type { DiscoveredDevice } from '../../../platform/ble';
import type { MemoryPeer } from '../../../platform/ble.memory';
import {
  BLE_CHAR_ACK_V0,
  BLE_CHAR_ACK_V1,
  BLE_CHAR_FW_ACK,
  BLE_CHAR_FW_CRC32,
  BLE_CHAR_FW_WRITE,
  BLE_SERVICE_FIRMWARE,
  BLE_SERVICE_VULCORA,
} from '../BleManager';

/** A scriptable stove peripheral for link tests: records writes, refuses what it is told to. */
export class FakeStovePeer implements MemoryPeer {
  readonly device: DiscoveredDevice;
  services: Record<string, string[]> = {
    [BLE_SERVICE_VULCORA]: [BLE_CHAR_ACK_V0, BLE_CHAR_ACK_V1],
    [BLE_SERVICE_FIRMWARE]: [BLE_CHAR_FW_ACK, BLE_CHAR_FW_CRC32, BLE_CHAR_FW_WRITE],
  };
  maxMtu = 247;
  /** Failure text for connection attempts; empty accepts them. */
  refuseConnect = '';
  /** Subscriptions of these characteristics fail. */
  readonly refuseSubscribe = new Set<string>();
  subscribeAttempts: string[] = [];
  /** Writes whose index (0 = first write) is listed fail. */
  readonly failWriteAt = new Set<number>();
  readonly writes: { at: number; characteristicId: string; bytes: Uint8Array }[] = [];
  private readonly pushers = new Map<string, (b: Uint8Array) => void>();

  constructor(name = 'VC0A1B2C', id = 'AA:BB:CC:00:11:22') {
    this.device = { id, name };
  }

  onConnect(): string | undefined {
    return this.refuseConnect || undefined;
  }

  onSubscribe(characteristicId: string, push: (b: Uint8Array) => void): void {
    this.subscribeAttempts.push(characteristicId);
    if (this.refuseSubscribe.has(characteristicId)) throw new Error('subscribe refused');
    this.pushers.set(characteristicId, push);
  }

  onUnsubscribe(characteristicId: string): void {
    this.pushers.delete(characteristicId);
  }

  onWrite(characteristicId: string, bytes: Uint8Array): void {
    const index = this.writes.length;
    this.writes.push({ at: Date.now(), characteristicId, bytes });
    if (this.failWriteAt.has(index)) throw new Error('write refused');
  }

  /** Notifies the subscribed parameter characteristic; false when none is subscribed. */
  notify(bytes: Uint8Array | number[]): boolean {
    const push = this.pushers.get(BLE_CHAR_ACK_V1) ?? this.pushers.get(BLE_CHAR_ACK_V0);
    push?.(Uint8Array.from(bytes));
    return push !== undefined;
  }
}
