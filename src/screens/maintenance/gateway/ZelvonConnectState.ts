import { ZelvonManager, type ZelvonZoneStatus } from '../../../device/zelvon/ZelvonManager';
import type { ParamsManager } from '../../../device/store/ParamsManager';
import type { Zone } from '../../../foundation/services/CommonEnums';
import { Log } from '../../../foundation/services/Log';
import { Utils } from '../../../foundation/ui/Navigation';
import type { AppLocalizations } from '../../../l10n/AppLocalizations';
import { platform } from '../../../platform/registry';
import { screenElement } from '../../base/screenFactories';
import { VulcoraUserState } from '../../base/VulcoraState';

/** How often the screen asks whether the gateway answers. */
export const GATEWAY_CHECK_MS = 1000;

/** One zone that follows a probe, as its row shows it. */
export interface ZoneRow {
  zone: Zone;
  text: string;
  /** The Wi-Fi icon: none without a last-message value; reachable within the stove's time-out. */
  link: 'none' | 'reachable' | 'unreachable';
  /** The battery gauge's fill, 0 to 1; undefined without a battery level. */
  battery: number | undefined;
  /** The gauge's colour (ARGB). */
  color: number;
}

function zoneRow(status: ZelvonZoneStatus, zone: Zone): ZoneRow {
  return {
    zone,
    text: `${status.label}: ${status.mac}`,
    link: status.lastMessage < 0 ? 'none' : status.withinTimeout ? 'reachable' : 'unreachable',
    battery: status.batteryLevel < 0 ? undefined : Math.max(0, Math.min(1, status.batteryRatio)),
    color: status.color,
  };
}

/** The rows of the zones whose probe flag is set (value, else default, else false), in zone order. */
export function zoneRows(store: ParamsManager, loc: AppLocalizations | undefined, zones: readonly Zone[]): ZoneRow[] {
  return zones
    .filter((zone) => {
      const p = store.getZelvonEn(zone);
      return (p?.currentValue ?? p?.defaultValue ?? false) === true;
    })
    .map((zone) => zoneRow(ZelvonManager.getZelvonZoneStatus(loc, store, zone), zone));
}

export function sameRows(a: readonly ZoneRow[], b: readonly ZoneRow[]): boolean {
  return a.length === b.length && a.every((r, i) => JSON.stringify(r) === JSON.stringify(b[i]));
}

/** The gateway configuration's first screen: the probes of the zones, and the gateway's Wi-Fi. */
export class ZelvonConnectState extends VulcoraUserState<Record<string, never>> {
  readonly scaffoldKey = 'zelvon-connect';
  zones: Zone[] = [];
  connected = false;
  private timer?: ReturnType<typeof setInterval>;
  /** Start was pressed: the checks stop for good and their last answer stays. */
  private paused = false;

  override initState(): void {
    super.initState();
    this.zones = this.paramsNoListen.getZones();
    Log.d(`maxZones: ${this.zones.length}`);
    this.startCheckConnection();
  }

  override dispose(): void {
    super.dispose();
    this.cancelCheckConnection();
  }

  startCheckConnection(): void {
    this.cancelCheckConnection();
    // Ticks do not wait for each other: each asks once, with the client's 1 s limit.
    this.timer = setInterval(() => void this.checkOnce(), GATEWAY_CHECK_MS);
  }

  cancelCheckConnection(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  async checkOnce(): Promise<void> {
    let answer = false;
    try {
      answer = await ZelvonManager.checkHubConnection();
    } catch (error) {
      Log.e(error instanceof Error ? error.message : String(error), { error });
    }
    if (this.paused) return;
    this.setState(() => (this.connected = answer));
  }

  goToScan(): void {
    if (!this.connected) return;
    this.cancelCheckConnection();
    this.paused = true;
    Utils.navigateTo(screenElement('zelvonScan', {}));
  }

  /** The phone's Wi-Fi settings, where the user joins the gateway's network (Android only). */
  openAppSettings(): void {
    void platform('launcher')
      .openAppSettings('wifi')
      .catch((error: unknown) => Log.e('Wi-Fi settings not opened', { error }));
  }
}
