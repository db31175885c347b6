import type { Stove } from '../records/Stove';

// Stand-in for the Bluetooth link; the real link replaces this file and keeps these members.
export class BleManager {
  private static _instance?: BleManager;
  static get instance(): BleManager {
    return (BleManager._instance ??= new BleManager());
  }
  static resetForTests(): void {
    BleManager._instance = undefined;
  }
  stove: Stove | null = null;
  get isConnected(): boolean {
    return false;
  }
  async disconnect(): Promise<void> {}
}
