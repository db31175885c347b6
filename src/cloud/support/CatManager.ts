import { Signal, Status } from '../../foundation/services/CommonEnums';
import { registerAccountReset } from '../../foundation/services/AccountReset';
import { SignalManager } from '../../foundation/services/SignalManager';
import { NetworkManager } from '../rest/NetworkManager';
import type { CatApi } from './models/CatCatsApi';

export const EARTH_RADIUS_M = 6378137;
/** How many of the received centres the choice shows. */
export const SHOWN_CENTRES = 10;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres (haversine). */
export function haversine(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = rad(lat1);
  const p2 = rad(lat2);
  const a = Math.sin((p2 - p1) / 2) ** 2 + Math.sin(rad(lon2 - lon1) / 2) ** 2 * Math.cos(p1) * Math.cos(p2);
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, a)));
}

/** The assistance centres near a stove, with their load state. */
export class CatManager {
  private static _instance?: CatManager;
  static get instance(): CatManager {
    if (!CatManager._instance) {
      CatManager._instance = new CatManager();
      registerAccountReset('centres', () => CatManager._instance?.reset());
    }
    return CatManager._instance;
  }
  static resetForTests(): void {
    CatManager._instance = undefined;
  }

  private list: CatApi[] = [];
  status: Status = Status.loading;

  private constructor() {}

  get centres(): readonly CatApi[] {
    return this.list;
  }

  async downloadCatList(stoveId: number, latitude: number, longitude: number): Promise<void> {
    this.status = Status.loading;
    const r = await NetworkManager.catList(stoveId, latitude, longitude);
    if (r.success && r.data) {
      this.list = r.data;
      this.status = Status.success;
    } else {
      this.status = Status.error;
    }
    SignalManager.instance.sendSignal(Signal.refresh);
  }

  /**
   * The first ten centres as received, nearest first; equal distances keep their order. A centre
   * without a position has no distance and goes last.
   */
  getOrderedList(latitude: number, longitude: number): CatApi[] {
    return this.list
      .slice(0, SHOWN_CENTRES)
      .map((c, i) => ({
        c,
        i,
        d: c.latitude === undefined || c.longitude === undefined ? Number.POSITIVE_INFINITY : haversine(latitude, longitude, c.latitude, c.longitude),
      }))
      .sort((a, b) => a.d - b.d || a.i - b.i)
      .map((x) => x.c);
  }

  reset(): void {
    this.status = Status.loading;
    this.list = [];
  }
}
