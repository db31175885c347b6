// The air around the phone for in-process tests: the stoves in range, found by a scan and reached
// by device id. Each stove is itself the neutral link object (connect, requestMtu, read, write,
// startNotifications, disconnect, onConnectionState).

import type { SimulatedStove } from './SimulatedStove';

export interface Advertisement {
  deviceId: string;
  name: string;
  rssi: number;
  serviceUuids: string[];
}

export class SimulatedRadio {
  private readonly inRange: SimulatedStove[];

  constructor(stoves: SimulatedStove[] = []) {
    this.inRange = [...stoves];
  }

  add(stove: SimulatedStove): void {
    if (!this.inRange.includes(stove)) this.inRange.push(stove);
  }

  /** The stove goes out of range: a running link drops and scans stop finding it. */
  remove(stove: SimulatedStove): void {
    const i = this.inRange.indexOf(stove);
    if (i >= 0) this.inRange.splice(i, 1);
    stove.dropLink('out of range');
  }

  scan(): Advertisement[] {
    return this.inRange.filter((s) => s.advertising).map((s) => s.advertisement());
  }

  device(deviceId: string): SimulatedStove | undefined {
    return this.inRange.find((s) => s.deviceId === deviceId);
  }
}
