import type { Stove } from '../../device/records/Stove';

// Stand-in for the holder of the current stove; the real holder replaces this file.
export class DeviceProvider {
  static stove: Stove | null = null;
  static reset(): void {
    DeviceProvider.stove = null;
  }
}
