import type { ParamsManager } from '../../../device/store/ParamsManager';
import { UNKNOWN_VERSION } from './BleUpdateModel';

/** The firmware version the stove reports: its value, else its default; "-" when neither says anything. */
export function installedVersion(store: ParamsManager): string {
  const p = store.getParam('fw_version_custom');
  const v = p?.currentValue ?? p?.defaultValue;
  return (typeof v === 'string' || typeof v === 'number') && String(v) !== '' ? String(v) : UNKNOWN_VERSION;
}
