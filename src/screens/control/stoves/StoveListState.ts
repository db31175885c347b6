import { NotificationManager } from '../../../cloud/services/NotificationManager';
import { BleManager } from '../../../device/ble/BleManager';
import type { Stove } from '../../../device/records/Stove';
import { DeviceProvider } from '../../../device/store/DeviceProvider';
import { ParamsManager } from '../../../device/store/ParamsManager';
import { BleConnResult, DialogBtnCount, Signal } from '../../../foundation/services/CommonEnums';
import { isConnected } from '../../../foundation/services/Connectivity';
import { Log } from '../../../foundation/services/Log';
import { PrefManager } from '../../../foundation/services/PrefManager';
import { MessageLevel, showMessage } from '../../../foundation/ui/Banners';
import { showAlertDialog } from '../../../foundation/ui/Dialogs';
import { LoadingOverlay } from '../../../foundation/ui/LoadingOverlay';
import { loadStoves, setLastUsedStove } from '../../base/FirstScreen';
import { openScreenReplacingAll, type ControlTarget } from '../controlScreens';
import { VulcoraUserState } from '../../base/VulcoraState';

/** What the list reaches outside itself; the app's own by default, fakes in tests. */
export interface StoveListServices {
  readStoves(): Promise<Stove[]>;
  /** Reloads the list from the cloud into the stored list. */
  loadStoves(): Promise<boolean>;
  /** Stores the last used stove's cloud id and moves that stove to the front of the stored list. */
  setLastUsed(id: number | null): Promise<void>;
  confirm(text: string): Promise<boolean>;
  overlay: Pick<LoadingOverlay, 'show' | 'hide'>;
  disconnect(): Promise<void>;
  resetNotifications(): void;
  resetStore(): void;
  getCurrent(): Stove | null;
  setCurrent(stove: Stove | null): void;
  loadParams(): Promise<BleConnResult>;
  isOnline(): boolean;
  /** Whether the loaded stove reports that its first setup was done. */
  setupDone(): boolean;
  open(target: ControlTarget): void;
}

export const appStoveListServices: StoveListServices = {
  readStoves: () => PrefManager.get('userStovesList'),
  loadStoves,
  async setLastUsed(id) {
    await PrefManager.set('lastUsedStoveId', id ?? undefined);
    await setLastUsedStove();
  },
  confirm: (text) => showAlertDialog(DialogBtnCount.double, text),
  get overlay() {
    return LoadingOverlay.instance;
  },
  disconnect: () => BleManager.instance.disconnect(),
  resetNotifications: () => NotificationManager.instance.reset(),
  resetStore: () => ParamsManager.instance.reset(),
  getCurrent: () => DeviceProvider.stove,
  setCurrent: (s) => void (DeviceProvider.stove = s),
  loadParams: () => ParamsManager.instance.loadParamsData(),
  isOnline: () => isConnected(),
  setupDone: () => {
    const p = ParamsManager.instance.getParam('setup_done');
    return (p?.currentValue ?? false) === true;
  },
  open: openScreenReplacingAll,
};

/** Whether two records are the same stove: the same Bluetooth name. */
export function sameStove(a: Stove | null | undefined, b: Stove | null | undefined): boolean {
  return !!a && !!b && a.bleName === b.bleName;
}

/**
 * The stove list: the stored stoves, switching to another one, adding one and reloading the list.
 * A switch that fails goes back to the stove before it, which stays the last used one.
 */
export class StoveListState extends VulcoraUserState<object> {
  readonly scaffoldKey = 'stoveList';
  /** Absent until the stored list has been read. */
  stoves: Stove[] | undefined;
  /** The code of the last failed Bluetooth load that reached the page ("VC0x00NN"); never cleared. */
  failureCode: string | undefined;
  private readonly services: StoveListServices;

  constructor(services: Partial<StoveListServices> = {}) {
    super();
    this.services = { ...appStoveListServices, ...services };
  }

  override initState(): void {
    super.initState();
    void this.readList();
  }

  private async readList(): Promise<void> {
    try {
      const list = await this.services.readStoves();
      this.setState(() => (this.stoves = list));
    } catch (error) {
      Log.e('StoveListState | stored stoves not read', { error });
      this.setState(() => (this.stoves = []));
    }
  }

  isCurrent(stove: Stove): boolean {
    return sameStove(stove, this.services.getCurrent());
  }

  /** The name on a stove's card; the current stove's is `currentName`. */
  cardName(stove: Stove, currentName: string): string {
    const name = this.isCurrent(stove) ? currentName : stove.name;
    return name ? name : `${this.loc.common_appname} ${stove.bleName}`;
  }

  /** The sync button: the list from the cloud, shown at once. */
  async refresh(): Promise<void> {
    const overlay = this.services.overlay;
    overlay.show(this.loc.common_loading);
    try {
      await this.services.loadStoves();
    } catch (error) {
      Log.e(`Error loading stoves: ${String(error)}`);
    } finally {
      overlay.hide();
    }
    await this.readList();
  }

  /** The floating button: straight to the first setup's QR step. */
  async addStove(): Promise<void> {
    await this.services.disconnect();
    this.services.resetStore();
    this.services.resetNotifications();
    this.services.open({ name: 'qrSetup' });
  }

  /** The new-stove card: asks first. */
  async addStoveAsking(): Promise<void> {
    if (await this.services.confirm(this.loc.stoveList_dialog_disconnect_current_stove)) await this.addStove();
  }

  /** A tap on a stove's card: the current one opens its dashboard, another is switched to after a question. */
  async connectToStove(stove: Stove): Promise<void> {
    const s = this.services;
    if (this.isCurrent(stove)) {
      s.open({ name: 'dashboard' });
      return;
    }
    if (!(await s.confirm(this.loc.stoveList_dialog_disconnect_current_stove))) return;
    s.overlay.show(this.loc.common_loading);
    let overlayShown = true;
    const hide = () => {
      if (overlayShown) s.overlay.hide();
      overlayShown = false;
    };
    try {
      s.resetNotifications();
      const previous = s.getCurrent();
      await s.disconnect();
      s.resetStore();
      s.setCurrent(stove);
      let result = await s.loadParams();
      const switched = result === BleConnResult.ok;
      if (!switched) {
        Log.d(`bleConnResult ${BleConnResult[result]}`);
        const code = this.failureCode ? ` [${this.failureCode}]` : '';
        showMessage((loc) => `${loc.stoveList_banner_error_connection}${code}`, MessageLevel.error);
        s.setCurrent(previous);
        result = previous ? await s.loadParams() : result;
      }
      const current = s.getCurrent();
      if (s.isOnline()) {
        try {
          await current?.updateParams();
        } catch (error) {
          Log.e('StoveListState | stove data not refreshed', { error });
        }
        hide();
        if (result === BleConnResult.ok && s.setupDone()) s.open({ name: 'dashboard' });
        else s.open({ name: 'bleConnection', props: { previousStove: previous } });
      } else {
        hide();
        s.open({ name: 'bleConnection', props: { previousStove: previous } });
      }
      // Only a stove that loaded becomes the last used one; after a failure the previous stays.
      if (switched) await s.setLastUsed(stove.id);
    } catch (error) {
      Log.e('StoveListState | switching stoves failed', { error });
    } finally {
      hide();
    }
  }

  override async onSignal(signal: Signal, extra?: string): Promise<void> {
    await super.onSignal(signal, extra);
    if (signal === Signal.failLoadParams) this.failureCode = extra;
  }
}
