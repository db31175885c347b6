// The remote-control page's state outside any view: fake link, stove, messages and requests.
import { vi } from 'vitest';
import type { Permission } from '../../../cloud/models/Permission';
import type { PopupNotification } from '../../../cloud/support/PopupNotification';
import { AppLocalizationsEn } from '../../../l10n/AppLocalizations';
import { BleStatus, DeviceConnectionState, type ConnectionStateUpdate } from '../../../platform/ble';
import type { BleManagerListener } from '../../../device/ble/BleManager';
import { RemoteViewState, type RemoteServices } from '../RemoteViewState';
import { remoteStore, setValues, type FixtureOptions } from './remoteFixture';

export const en = new AppLocalizationsEn();

export interface HarnessOptions extends FixtureOptions {
  values?: Record<string, unknown>;
  /** A full Bluetooth link (else none, and the stove is reached through the cloud). */
  ble?: boolean;
  /**
   * Without this the stove counts as online exactly when there is no Bluetooth link, so a test
   * with ble gets an offline stove unless it says otherwise.
   */
  stoveOnline?: boolean;
  /** What each live poll of the cloud brings. */
  poll?: () => Record<string, unknown>;
  /**
   * A list is returned as a successful answer and 'fail' as an unsuccessful one without data;
   * leaving it out gives success with an empty list.
   */
  pending?: Permission[] | 'fail';
  messages?: PopupNotification[];
  userId?: string;
}

/**
 * Builds the store and the fakes, then a RemoteViewState wired to them, but does not start it. The
 * returned objects are the very ones the services hand out, so a test can change ble or link
 * before or after start and the state sees it on its next read.
 */
export function harness(opts: HarnessOptions = {}) {
  const store = remoteStore(opts, opts.values ?? {});
  // Holds the listeners registered through the fake link, so that a test can call them itself to
  // imitate Bluetooth events.
  const listeners: BleManagerListener[] = [];
  const ble = {
    isFullyConnected: opts.ble ?? false,
    connectionState: (opts.ble ? { deviceId: 'd', connectionState: DeviceConnectionState.connected } : null) as ConnectionStateUpdate | null,
    bleStatus: BleStatus.ready,
    addBleListener: (l: BleManagerListener) => void listeners.push(l),
    removeBleListener: (l: BleManagerListener) => void listeners.splice(listeners.indexOf(l), 1),
  };
  const polls: number[] = [];
  const stove = {
    isOnline: opts.stoveOnline ?? !opts.ble,
    updateParams: vi.fn(async () => {
      // The time is noted before the poll's values are set; polls therefore gives both the number
      // of updates and the gaps between them.
      polls.push(Date.now());
      if (opts.poll) setValues(store, opts.poll());
    }),
  };
  // The messages are copied into a new array, so changes to the manager's list leave the test's
  // own options alone.
  const manager = { notifications: [...(opts.messages ?? [])], showNotifications: true, updateNotifications: vi.fn(async () => {}) };
  const errors: string[] = [];
  const shown: { messages: PopupNotification[]; onAction: (a: string) => void }[] = [];
  const calls = { reconnect: 0, startPing: 0, stopPing: 0, firmwareUpdate: 0 };
  // The fake ping functions switch pinging on and off, while searching changes only when a test
  // sets it.
  const link = { pinging: false, searching: false };
  const services: Partial<RemoteServices> = {
    store: () => store,
    ble: () => ble,
    stove: () => stove as never,
    startPing: () => {
      calls.startPing++;
      link.pinging = true;
    },
    stopPing: () => {
      calls.stopPing++;
      link.pinging = false;
    },
    pinging: () => link.pinging,
    searching: () => link.searching,
    notifications: () => manager,
    permissionsPending: async () => (opts.pending === 'fail' ? { success: false } : { success: true, data: opts.pending ?? [] }),
    userId: async () => opts.userId,
    showNotifications: (messages, onAction) => void shown.push({ messages, onAction }),
    error: (text) => void errors.push(text),
  };
  // Only the services listed above are replaced here, and catalogue and props are filled in by
  // hand because no view does it.
  const state = new RemoteViewState(services);
  state.catalogue = en;
  state.props = {
    menu: () => {},
    openEvents: () => {},
    openAccessRequests: () => {},
    openWifiSettings: () => {},
    firmwareUpdate: () => void calls.firmwareUpdate++,
    reconnect: () => void calls.reconnect++,
  };
  // Starting is left to the test so that it can adjust the fakes first; mounted is set before
  // initState, as that may already update the state.
  const start = () => {
    state.mounted = true;
    state.initState();
    return state;
  };
  return { store, state, ble, stove, manager, errors, shown, calls, link, listeners, polls, start };
}
