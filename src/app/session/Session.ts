// The session services the cloud client and the screen state base reach. The online flag is
// read synchronously; the sign-out and the replay are loaded when first used, so the cloud
// client (which the sign-out itself calls) does not load them while it is loading.
export { isConnected, checkInternetConnection } from '../../foundation/services/Connectivity';

export async function logout(): Promise<boolean> {
  return (await import('./Logout')).logout();
}

export async function replayOfflineInstallations(): Promise<void> {
  return (await import('./OfflineQueue')).replayOfflineInstallations();
}
