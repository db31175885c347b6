import type { Stove } from '../device/records/Stove';
import { CrashReport } from '../foundation/services/CrashReport';

type CrashStove = Pick<Stove, 'bleName' | 'serial' | 'fwData'>;

/**
 * The current stove, as the crash lines read it. The scope is in place before the layers that
 * hold the stove have loaded; until they hand their reader down there is no stove.
 */
let currentStove: () => CrashStove | null | undefined = () => null;

export function installCrashContext(stove: () => CrashStove | null | undefined): void {
  currentStove = stove;
}

/** The three lines every crash report carries. The stove's user key is a credential: never here. */
export function crashContextLines(): string[] {
  const stove = currentStove();
  if (!stove) return ['qrCode: -', 'stoveSerial: -', 'revision: -'];
  return [
    `qrCode: ${stove.bleName || '-'}`,
    `stoveSerial: ${stove.serial || '-'}`,
    `revision: ${stove.fwData?.revision ?? ''}`,
  ];
}

/** The guarded scope's handler: context lines, then a non-fatal record. The app keeps running. */
export async function handleUncaughtError(error: unknown, stack?: string): Promise<void> {
  for (const line of crashContextLines()) await CrashReport.log(line);
  await CrashReport.recordError(error, stack ?? (error instanceof Error ? error.stack : undefined), { fatal: false });
}

/** Errors the view toolkit reports: recorded as non-fatal, not written to the app's log. */
export function handleToolkitError(error: unknown, info?: { componentStack?: string }): void {
  void CrashReport.recordError(error, info?.componentStack, { fatal: false, reason: 'toolkit' });
}

let installed: (() => void) | undefined;

/** Every uncaught error and unhandled rejection of the page, at any later time, reaches the handler. */
export function installGuardedScope(target: Window = window): () => void {
  installed?.();
  const onError = (e: ErrorEvent) => {
    e.preventDefault();
    void handleUncaughtError(e.error ?? e.message, e.error instanceof Error ? e.error.stack : undefined);
  };
  const onRejection = (e: PromiseRejectionEvent) => {
    e.preventDefault();
    void handleUncaughtError(e.reason, e.reason instanceof Error ? e.reason.stack : undefined);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  installed = () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
    installed = undefined;
  };
  return installed;
}
