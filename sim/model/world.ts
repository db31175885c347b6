// The stoves the development peers share: one model per stove, found by its first-setup code, all
// on one clock. `npm start` and the end-to-end runs build one world for every peer, so the
// Bluetooth peer and the cloud emulator move the same stove.

import { ModelClock } from './clock';
import type { StoveModel } from './StoveModel';

export class StoveWorld {
  readonly clock: ModelClock;
  private readonly models = new Map<string, StoveModel>();

  constructor(options: { clock?: ModelClock; timeFactor?: number } = {}) {
    this.clock = options.clock ?? new ModelClock({ timeFactor: options.timeFactor ?? 0 });
  }

  /** The stove of this code, made by `make` the first time it is asked for. */
  obtain(qrCode: string, make: (clock: ModelClock) => StoveModel): StoveModel {
    let m = this.models.get(qrCode);
    if (!m) {
      m = make(this.clock);
      this.models.set(qrCode, m);
    }
    return m;
  }

  get(qrCode: string): StoveModel | undefined {
    return this.models.get(qrCode);
  }

  close(): void {
    for (const m of this.models.values()) m.close();
    this.models.clear();
    this.clock.stop();
  }
}
