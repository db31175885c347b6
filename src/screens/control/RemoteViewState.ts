import type { Permission } from '../../cloud/models/Permission';
import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { NotificationManager } from '../../cloud/services/NotificationManager';
import type { PopupNotification } from '../../cloud/support/PopupNotification';
import { BleManager, type BleManagerListener } from '../../device/ble/BleManager';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { ParamsManager } from '../../device/store/ParamsManager';
import type { Zone } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { PrefManager } from '../../foundation/services/PrefManager';
import { MessageLevel, showMessage } from '../../foundation/ui/Banners';
import { RouteStack } from '../../foundation/ui/Navigation';
import { BleStatus, DeviceConnectionState, type ConnectionStateUpdate } from '../../platform/ble';
import { PeriodicChangeManager } from '../base/PeriodicChangeManager';
import { Shortcuts } from '../base/Shortcuts';
import { RepeatTimer } from '../base/RepeatTimer';
import { VulcoraUserState } from '../base/VulcoraState';
import { PowerControl } from './PowerControl';
import { linkValues, type LinkValues } from './remoteValues';
import { StovePowerControl } from './StovePowerControl';
import { ZoneControl } from './ZoneControl';

/** What the dashboard hands the remote-control page. */
export interface RemoteViewProps {
  menu: () => void;
  openEvents: () => void;
  openAccessRequests: () => void;
  openWifiSettings: () => void;
  firmwareUpdate: () => void;
  reconnect: () => void;
}

/** The page's ways out to the app's services, replaceable in tests. */
export interface RemoteServices {
  store: () => ParamsManager;
  ble: () => Pick<BleManager, 'isFullyConnected' | 'connectionState' | 'bleStatus' | 'addBleListener' | 'removeBleListener'>;
  stove: () => typeof DeviceProvider.stove;
  startPing: () => void;
  stopPing: () => void;
  /** The cloud keep-alive runs. */
  pinging: () => boolean;
  /** A search for the stove is under way (the link's attempt with its retries, or a loop waiting to retry). */
  searching: () => boolean;
  notifications: () => Pick<NotificationManager, 'notifications' | 'showNotifications' | 'updateNotifications'>;
  permissionsPending: () => Promise<{ success: boolean; data?: Permission[] }>;
  userId: () => Promise<string | undefined>;
  showNotifications: (messages: PopupNotification[], onAction: (action: string) => void) => void;
  error: (text: string) => void;
}

export const appRemoteServices: RemoteServices = {
  store: () => ParamsManager.instance,
  ble: () => BleManager.instance,
  stove: () => DeviceProvider.stove,
  startPing: () => void DeviceProvider.startPing(),
  stopPing: () => DeviceProvider.stopPing(),
  pinging: () => DeviceProvider.hasPingTimer,
  searching: () => Shortcuts.searching(),
  notifications: () => NotificationManager.instance,
  permissionsPending: () => NetworkManager.permissionsPending(),
  userId: async () => (await PrefManager.get('userId')) ?? undefined,
  // Installed by the view, which owns the dialog.
  showNotifications: () => {},
  error: (text) => void showMessage(text, MessageLevel.error),
};

const FIRMWARE_UPDATE_ACTION = 'btn_fw_update';

/**
 * The remote-control page: the link and cloud values every card reads, the power switching, the
 * zone and power controls, the popup messages and the pending access requests.
 */
export class RemoteViewState extends VulcoraUserState<RemoteViewProps> implements BleManagerListener {
  readonly services: RemoteServices;
  /** The page's route; the link's updates reach the page only while it is the top one. */
  routeKey: number | undefined = undefined;
  userId: string | undefined = undefined;
  pendingRequests: Permission[] = [];
  /** The link's state as last reported to the page (the cards read the link itself at render). */
  reportedLinkState: DeviceConnectionState = DeviceConnectionState.disconnected;
  readonly repeat = new RepeatTimer();
  readonly fanSpeedPeriodicChange: PeriodicChangeManager;
  readonly power: PowerControl;
  readonly zones: ZoneControl;
  readonly stovePower: StovePowerControl;
  private disposed = false;

  constructor(services: Partial<RemoteServices> = {}) {
    super();
    this.services = { ...appRemoteServices, ...services };
    const store = this.services.store();
    const changed = () => this.setState();
    const refused = () => this.services.error(this.loc.remote_banner_error);
    this.fanSpeedPeriodicChange = new PeriodicChangeManager(store);
    this.power = new PowerControl({
      store,
      link: () => this.link(),
      stove: () => this.services.stove(),
      changed,
      refused,
    });
    // The zones are read once: a zone enabled later shows on a new page.
    this.zones = new ZoneControl(store, store.getZones(), this.repeat, this.fanSpeedPeriodicChange, changed, refused);
    this.stovePower = new StovePowerControl(store, this.repeat, () => this.link().connected, changed, refused);
  }

  get store(): ParamsManager {
    return this.services.store();
  }

  /** The link and cloud values, as the cards read them now. */
  link(): LinkValues {
    return linkValues(this.store, this.services.ble(), this.services.stove()?.isOnline ?? false);
  }

  get zoneList(): readonly Zone[] {
    return this.zones.zones;
  }

  private get linkState(): DeviceConnectionState {
    return this.services.ble().connectionState?.connectionState ?? DeviceConnectionState.disconnected;
  }

  override initState(): void {
    super.initState();
    this.services.ble().addBleListener(this);
    if (this.linkState !== DeviceConnectionState.connected) this.reconnect();
    void this.services
      .userId()
      .then((id) => this.setState(() => (this.userId = id)))
      .catch((error: unknown) => Log.e('RemoteViewState | user id not read', { error }));
    void this.updateNotifications().catch((error: unknown) => Log.e('RemoteViewState | messages not loaded', { error }));
  }

  override dispose(): void {
    this.disposed = true;
    this.services.ble().removeBleListener(this);
    this.power.dispose();
    this.zones.dispose();
    this.stovePower.dispose();
    this.repeat.stop();
    super.dispose();
  }

  /**
   * Starts a search for the stove, unless one is under way: a stove that refuses at once would
   * otherwise be asked again at each of its refusals, with no pause (the search retries itself).
   */
  private reconnect(): void {
    if (this.services.searching()) return;
    try {
      this.props?.reconnect();
    } catch (error) {
      Log.e('RemoteViewState | reconnect failed', { error });
    }
  }

  /** The current stove's messages pop up once, until the message manager is reset. */
  async updateNotifications(): Promise<void> {
    const manager = this.services.notifications();
    await manager.updateNotifications();
    if (this.disposed || !manager.showNotifications) return;
    manager.showNotifications = false;
    if (manager.notifications.length === 0) return;
    this.services.showNotifications([...manager.notifications], (action) => {
      if (action === FIRMWARE_UPDATE_ACTION) this.props?.firmwareUpdate();
    });
  }

  override async onResume(): Promise<void> {
    await super.onResume();
    await this.checkPermissions();
  }

  /** The pending access requests, fetched when the app comes back to the foreground. */
  async checkPermissions(): Promise<void> {
    let list: Permission[] = [];
    try {
      const r = await this.services.permissionsPending();
      if (r.success && r.data) list = r.data;
    } catch (error) {
      Log.e('RemoteViewState | access requests not read', { error });
    }
    if (!this.mounted || this.disposed) return;
    this.setState(() => (this.pendingRequests = list));
  }

  override refreshSignal(): void {
    super.refreshSignal();
    const state = this.linkState;
    const status = this.services.ble().bleStatus;
    if (
      state !== DeviceConnectionState.connected &&
      state !== DeviceConnectionState.connecting &&
      (status === BleStatus.ready || status === BleStatus.locationServicesDisabled)
    ) {
      this.reconnect();
    }
  }

  get activeBleListener(): boolean {
    return this.mounted && (this.routeKey === undefined || RouteStack.instance.top?.key === this.routeKey);
  }

  listenerBleDeviceState(update: ConnectionStateUpdate): void {
    this.reportedLinkState = update.connectionState;
    if (update.connectionState === DeviceConnectionState.disconnected) {
      // A running keep-alive goes on at its pace; a failed attempt of a search is no new loss.
      if (!this.services.pinging()) this.services.startPing();
      this.reconnect();
    } else if (update.connectionState === DeviceConnectionState.connected) {
      this.services.stopPing();
    }
    this.setState();
  }
}
