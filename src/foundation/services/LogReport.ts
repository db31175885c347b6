import { platform } from '../../platform/registry';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { Log } from './Log';

/** Offers the day's log through the share sheet; with no log file, the overlay's error indication. */
export async function sendLog(): Promise<void> {
  const { name } = await platform('device').appInfo();
  const path = await Log.logFilePath();
  if (path === '') {
    LoadingOverlay.instance.showError('');
    return;
  }
  await platform('share').shareFiles({ subject: `${name} - Log Report`, paths: [path] });
}
