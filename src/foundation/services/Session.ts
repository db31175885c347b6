import { KeyStoreManager } from './KeyStoreManager';
import { PrefManager } from './PrefManager';
import { forgetSecrets } from './Redact';

// Stand-in for the sign-out and connectivity services; the full version replaces this file.
let loggingOut = false;

/** Signs out once: answers false while a sign-out already runs. */
export async function logout(): Promise<boolean> {
  if (loggingOut) return false;
  loggingOut = true;
  try {
    await PrefManager.reset();
    await KeyStoreManager.deleteAll();
    forgetSecrets();
    return true;
  } finally {
    loggingOut = false;
  }
}

export function isConnected(): boolean {
  return true;
}

/** Posts the installations made while offline (queue folder "upload_data"). */
export async function replayOfflineInstallations(): Promise<void> {}
