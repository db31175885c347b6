import { KeyStoreManager } from './KeyStoreManager';
import { Log } from './Log';

/** Holders of account data that the account reset empties, in this order. */
export type AccountResetSlot = 'tickets' | 'ticketOutbox' | 'messages' | 'permissions' | 'centres';
const SLOT_ORDER: AccountResetSlot[] = ['tickets', 'ticketOutbox', 'messages', 'permissions', 'centres'];
const resetHooks = new Map<AccountResetSlot, () => void | Promise<void>>();

/** The ticket, unsent chat, in-app message, sharing-permission and assistance-centre holders register here. */
export function registerAccountReset(slot: AccountResetSlot, reset: () => void | Promise<void>): void {
  resetHooks.set(slot, reset);
}

/** Runs the registered resets in slot order; a failing one is logged and the others still run. */
export async function runAccountResets(): Promise<void> {
  for (const slot of SLOT_ORDER) {
    try {
      await resetHooks.get(slot)?.();
    } catch (error) {
      Log.e(`Reset of ${slot} failed`, { error });
    }
  }
}

let secureWipe: Promise<void> = Promise.resolve();

/** Starts the wipe of the secure store; it never fails (a failure is logged). */
export function wipeSecureStore(): void {
  secureWipe = KeyStoreManager.deleteAll().catch((error: unknown) => Log.e('Secure store not wiped', { error }));
}

/**
 * Resolves once the secure store's last wipe is over. A sign-in waits for it before it writes
 * its token, so the wipe of the previous session can never delete the new one.
 */
export function secureStoreWiped(): Promise<void> {
  return secureWipe;
}

export function clearAccountResetsForTests(): void {
  resetHooks.clear();
  secureWipe = Promise.resolve();
}
