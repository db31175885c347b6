/*
 * Keeps one current stove in static state and runs two timers around it: a repeating cloud refresh
 * started by setting the stove, and a ping that sets its own next timeout after each accepted
 * write. Setting a stove first resets everything, so the old one loses its mark and timers before
 * the new one is stored. Pings go out through the parameter store and firmware check errors leave
 * as signals, while failures of refresh, ping and check are logged and not thrown.
 */
import type { PlanData } from '../records/PlanData';
import type { Stove } from '../records/Stove';
import { ParamsManager } from './ParamsManager';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { VulcoraLoc } from '../../foundation/ui/VulcoraLoc';
import { FwUpdateError, Signal, UserType } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { SignalManager } from '../../foundation/services/SignalManager';

export const STOVE_REFRESH_MS = 15_000;
export const PING_INTERVAL_MS = 40_000;
export const CLOUD_PING_TAG = 'cmd_cloud_ping';
export const CLOUD_PING_VALUE = 3844;

/**
 * Typed over the whole enum, so a new error without a code fails to compile.
 */
export const FW_UPDATE_ERROR_CODES: Record<FwUpdateError, string> = {
  [FwUpdateError.noBleConn]: 'FW0x0001',
  [FwUpdateError.noHwSerial]: 'FW0x0002',
  [FwUpdateError.noFwUpdate]: 'FW0x0003',
  [FwUpdateError.emptyFwDataFromAPI]: 'FW0x0004',
};

/** The current stove, its 15 s cloud refresh and, without a Bluetooth link, its 40 s keep-alive. */
export class DeviceProvider {
  private constructor() {}

  private static current: Stove | null = null;
  private static refreshTimer?: ReturnType<typeof setInterval>;
  private static pingTimer?: ReturnType<typeof setTimeout>;
  /** The signed-in account type (the user state's); the cloud's user state installs it at start. */
  static userType: () => UserType | undefined = () => undefined;

  static get stove(): Stove | null {
    return DeviceProvider.current;
  }

  static set stove(s: Stove | null) {
    // Must come before the assignment: stopPing clears the mark on the stove still held, which
    // would otherwise be the new one.
    DeviceProvider.reset();
    DeviceProvider.current = s;
    // Checked after the assignment, so a stove-manufacturer account has its stove but no refresh.
    if (DeviceProvider.userType() === UserType.stoveManuf) return;
    // Started even without a stove: its ticks then do nothing.
    DeviceProvider.refreshTimer = setInterval(() => {
      const stove = DeviceProvider.current;
      if (!stove) return;
      // Not awaited, so a slow refresh does not hold back the next tick; the catch keeps a
      // rejection from going unhandled.
      stove.updateParams({ params: true, live: true, stats: false, events: false }).catch((e: unknown) => Log.e('Stove refresh failed', { error: e }));
    }, STOVE_REFRESH_MS);
  }

  static set planData(p: PlanData) {
    const s = DeviceProvider.current;
    if (s) s.plan = p;
  }

  static get qrCode(): string | null {
    return DeviceProvider.current?.qrCode ?? null;
  }

  static get hasRefreshTimer(): boolean {
    return DeviceProvider.refreshTimer !== undefined;
  }
  static get hasPingTimer(): boolean {
    return DeviceProvider.pingTimer !== undefined;
  }

  static reset(): void {
    DeviceProvider.stopUpdate();
    DeviceProvider.current = null;
  }

  /**
   * Stops both timers but keeps the stove, unlike reset, so its name and QR code can still be
   * read.
   */
  static stopUpdate(): void {
    clearInterval(DeviceProvider.refreshTimer);
    // Clearing the interval leaves the old handle in the field, and hasRefreshTimer looks at
    // nothing else.
    DeviceProvider.refreshTimer = undefined;
    DeviceProvider.stopPing();
  }

  static stopPing(): void {
    if (DeviceProvider.current) DeviceProvider.current.pingStart = null;
    clearTimeout(DeviceProvider.pingTimer);
    DeviceProvider.pingTimer = undefined;
  }

  /**
   * Stops the former ping first, so repeated calls do not leave two chains running. Each accepted
   * ping renews pingStart, which therefore tells the time of the latest one, not of the first. A
   * refused or throwing write ends the chain: no mark, no timer and no retry.
   */
  static startPing(): boolean {
    DeviceProvider.stopPing();
    const stove = DeviceProvider.current;
    if (!stove) return false;
    let accepted = false;
    try {
      accepted = ParamsManager.instance.setParamValue(CLOUD_PING_TAG, CLOUD_PING_VALUE, { sendNow: true });
    } catch (e) {
      Log.e('Keep-alive write failed', { error: e });
    }
    if (!accepted) return false;
    stove.pingStart = new Date();
    DeviceProvider.pingTimer = setTimeout(() => DeviceProvider.startPing(), PING_INTERVAL_MS);
    return true;
  }

  static async updateFw(): Promise<void> {
    Log.d('updateFw');
    const stove = DeviceProvider.current;
    if (!stove) return;
    let error: FwUpdateError | null | undefined;
    try {
      error = await stove.checkFirmware();
    } catch (e) {
      Log.e('Firmware check failed', { error: e });
      return;
    }
    // Compared with null and undefined and not by truth, which would also drop an error whose enum
    // value is 0.
    if (error === null || error === undefined) return;
    Log.d(`FwUpdate error ${FwUpdateError[error]}`);
    SignalManager.instance.sendSignal(Signal.fwUpdateError, { extra: FW_UPDATE_ERROR_CODES[error] });
  }

  static getStoveName(loc: AppLocalizations | undefined): string {
    const label = ParamsManager.instance.getParam('ui_stove_label');
    // The default stands in for a null or undefined value but not for an empty text, which moves
    // the search on to the stove's name.
    const text = label ? (label.currentValue ?? label.defaultValue) : undefined;
    if (typeof text === 'string' && text !== '') return text;
    const stove = DeviceProvider.current;
    if (stove?.name) return stove.name;
    return `${VulcoraLoc.of(loc).common_appname} ${stove?.bleName ?? ''}`;
  }
}
