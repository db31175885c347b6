import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { UserManager } from '../../cloud/services/UserManager';
import { BleManager } from '../../device/ble/BleManager';
import { ParamsManager } from '../../device/store/ParamsManager';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { AnimationTransition, DialogBtnCount, Signal } from '../../foundation/services/CommonEnums';
import { isConnected } from '../../foundation/services/Connectivity';
import { Log } from '../../foundation/services/Log';
import { SignalManager } from '../../foundation/services/SignalManager';
import { MessageLevel, showMessage } from '../../foundation/ui/Banners';
import { showAlertDialog, showLicenses } from '../../foundation/ui/Dialogs';
import { LoadingOverlay } from '../../foundation/ui/LoadingOverlay';
import { Utils } from '../../foundation/ui/Navigation';
import { CommonUtils } from '../base/CommonUtils';
import { screenElement, screenFactories, type ScreenName } from '../base/screenFactories';
import { Shortcuts } from '../base/Shortcuts';
import { VulcoraUserState } from '../base/VulcoraState';
import { FactoryResetFlow } from './FactoryReset';
import { SettingsConfig } from './settingsConfig';

/** What the menu's rows depend on at a given moment. */
export interface SettingsFacts {
  online(): boolean;
  /** The Bluetooth link to the stove is up. */
  linkUp(): boolean;
  /** There is a current stove and the cloud reports it online. */
  stoveOnline(): boolean;
}

export const appSettingsFacts: SettingsFacts = {
  online: () => isConnected(),
  linkUp: () => BleManager.instance.isConnected,
  stoveOnline: () => DeviceProvider.stove?.isOnline === true,
};

/** The three conditions every build computes anew. */
export interface SettingsConditions {
  offline: boolean;
  /** No link, and the stove cannot be reached through the cloud either. */
  stoveRowsOff: boolean;
  /** No link: the rows that need the stove nearby. */
  linkRowsOff: boolean;
}

export type StoveRow = 'labels' | 'configuration' | 'waterHeater' | 'wifi' | 'details' | 'events' | 'stats' | 'zelvon' | 'bleUpdate' | 'factoryReset';
export type AppRow = 'userData' | 'changePassword' | 'terms' | 'accessManager' | 'licences' | 'deleteAccount' | 'sendReport' | 'exit';

export interface SettingsRow<K> {
  key: K;
  disabled: boolean;
}

/** The group whose stoves have the probe gateway. */
const ZELVON_FACTORY = 'orvane';

/** The screens the stove rows open, by name (the maintenance area registers the gateway's). */
const STOVE_SCREENS: Partial<Record<StoveRow, ScreenName>> = {
  labels: 'stoveLabels',
  configuration: 'stoveConfiguration',
  waterHeater: 'waterHeaterSettings',
  wifi: 'wifiSettings',
  details: 'stoveDetails',
  events: 'eventsRecord',
  stats: 'stats',
  // The probe gateway's first step, registered by the maintenance area.
  zelvon: 'zelvonConnect',
};

const APP_SCREENS: Partial<Record<AppRow, ScreenName>> = {
  userData: 'userData',
  changePassword: 'changePassword',
  terms: 'termsSettings',
  accessManager: 'accessManager',
};

/** The settings menu: which rows exist and which are on, account deletion, exit, factory reset. */
export class SettingsState extends VulcoraUserState<object> {
  readonly scaffoldKey = 'settings';
  facts: SettingsFacts = appSettingsFacts;
  readonly factoryReset = new FactoryResetFlow(this);

  conditions(): SettingsConditions {
    const linkRowsOff = !this.facts.linkUp();
    const offline = !this.facts.online();
    return { offline, linkRowsOff, stoveRowsOff: linkRowsOff && (offline || !this.facts.stoveOnline()) };
  }

  stoveRows(c: SettingsConditions = this.conditions()): SettingsRow<StoveRow>[] {
    const store = this.paramsNoListen;
    const factory = store.getParam('stove_factory')?.currentValue ?? '';
    const zelvon = store.getParam('sys_zelvon_enable')?.currentValue === true;
    const rows: (SettingsRow<StoveRow> | false)[] = [
      { key: 'labels', disabled: c.stoveRowsOff || store.getParam('ui_stove_label') === undefined },
      { key: 'configuration', disabled: c.stoveRowsOff },
      store.isHydro() && { key: 'waterHeater', disabled: c.stoveRowsOff },
      { key: 'wifi', disabled: c.stoveRowsOff },
      { key: 'details', disabled: c.stoveRowsOff },
      { key: 'events', disabled: c.stoveRowsOff },
      { key: 'stats', disabled: c.stoveRowsOff },
      factory === ZELVON_FACTORY && zelvon && { key: 'zelvon', disabled: c.linkRowsOff },
      { key: 'bleUpdate', disabled: c.linkRowsOff },
      { key: 'factoryReset', disabled: c.linkRowsOff || c.offline },
    ];
    return rows.filter((r): r is SettingsRow<StoveRow> => r !== false);
  }

  appRows(c: SettingsConditions = this.conditions()): SettingsRow<AppRow>[] {
    // Exactly the diagnostics address, letter case included.
    const reporter = UserManager.userEmail !== undefined && UserManager.userEmail === SettingsConfig.logReportEmail;
    const rows: (SettingsRow<AppRow> | false)[] = [
      { key: 'userData', disabled: c.offline },
      { key: 'changePassword', disabled: c.offline },
      { key: 'terms', disabled: c.offline },
      { key: 'accessManager', disabled: c.offline },
      { key: 'licences', disabled: false },
      { key: 'deleteAccount', disabled: false },
      reporter && { key: 'sendReport', disabled: false },
      { key: 'exit', disabled: false },
    ];
    return rows.filter((r): r is SettingsRow<AppRow> => r !== false);
  }

  /** A stove row's tap; the factory reset's sheet is the view's. */
  openStoveRow(row: Exclude<StoveRow, 'factoryReset'>): void {
    if (row === 'bleUpdate') {
      Shortcuts.goToFwUpdate({ catalogue: this.catalogue, mounted: this.mounted });
      return;
    }
    const name = STOVE_SCREENS[row];
    if (name) this.open(name);
  }

  openAppRow(row: AppRow): void {
    const name = APP_SCREENS[row];
    if (name) {
      this.open(name);
      return;
    }
    switch (row) {
      case 'licences':
        showLicenses();
        break;
      case 'deleteAccount':
        void this.deleteAccount().catch((error: unknown) => Log.e('Account deletion failed', { error }));
        break;
      case 'sendReport':
        void CommonUtils.sendLog().catch((error: unknown) => Log.e('Log report not shared', { error }));
        break;
      case 'exit':
        void this.logout();
        break;
      default:
        break;
    }
  }

  private open(name: ScreenName): void {
    if (!screenFactories[name]) {
      Log.w(`SettingsView | ${name} screen not registered`);
      return;
    }
    const props = name === 'accessManager' ? { code: '', fromSetup: false } : {};
    Utils.navigateTo(screenElement(name, props as never), { transition: AnimationTransition.fadeIn });
  }

  async deleteAccount(): Promise<void> {
    const loc = this.loc;
    if (!(await showAlertDialog(DialogBtnCount.double, loc.settings_dialog_delete_account))) return;
    const overlay = LoadingOverlay.instance;
    overlay.show(loc.common_loading);
    const answer = await NetworkManager.deleteUser();
    if (!answer.success) {
      overlay.hide();
      showMessage(loc.settings_banner_error_delete_account, MessageLevel.error);
      return;
    }
    await CommonUtils.deleteAccount();
    overlay.showSuccess(loc.settings_flash_account_deleted);
    Utils.navigateTo(screenElement('splash', { start: false }), { transition: AnimationTransition.fadeIn, removeAllPrevious: true });
  }

  async logout(): Promise<void> {
    if (await showAlertDialog(DialogBtnCount.double, this.loc.settings_dialog_logout)) SignalManager.instance.sendSignal(Signal.logout);
  }

  override async onSignal(signal: Signal, extra?: string): Promise<void> {
    await super.onSignal(signal, extra);
    // The rows follow the online flag as well as the link and the stove.
    if (signal === Signal.connectivity) this.setState();
  }

  /** The parameter store, read without listening: the refresh signal rebuilds the menu. */
  get store(): ParamsManager {
    return this.paramsNoListen;
  }
}
