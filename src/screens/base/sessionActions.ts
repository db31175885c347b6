import { Log } from '../../foundation/services/Log';

/**
 * The session services of the app shell that screens reach: the shell installs them at start
 * (`installSessionActions`), so the screens do not import the layer built on them.
 */
export interface SessionActions {
  /** The full sign-out; false when one already runs. */
  logout(): Promise<boolean>;
  /** The local part of an account deletion, after the cloud deleted the account. */
  deleteAccount(): Promise<void>;
  /** Posts the installations queued while offline; answers those the cloud refused in this run. */
  replayOfflineInstallations(): Promise<string[]>;
  /** Sends the phone's description; false offline or when the cloud refuses. */
  sendDeviceInfo(): Promise<boolean>;
}

const notInstalled = (what: string) => () => {
  Log.w(`${what} | no session service installed`);
};

const defaults: SessionActions = {
  logout: async () => (notInstalled('logout')(), false),
  deleteAccount: async () => notInstalled('deleteAccount')(),
  replayOfflineInstallations: async () => (notInstalled('replayOfflineInstallations')(), []),
  sendDeviceInfo: async () => (notInstalled('sendDeviceInfo')(), false),
};

export const sessionActions: SessionActions = { ...defaults };

export function installSessionActions(actions: Partial<SessionActions>): void {
  Object.assign(sessionActions, actions);
}

export function resetSessionActionsForTests(): void {
  Object.assign(sessionActions, defaults);
}
