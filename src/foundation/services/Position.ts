import { NetworkManager } from '../../cloud/rest/NetworkManager';
import type { Position } from '../../platform/location';
import { platform } from '../../platform/registry';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { Log } from './Log';

/** A stove whose recorded place is farther than this from the phone next to it is moved. */
export const STOVE_MOVE_THRESHOLD_M = 1000;
const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance in metres. */
export function distanceMeters(a: Position, b: Position): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Whether the location service is on; when off and `request`, asks for the permission and checks again. */
export async function isPositionPermissionEnable(request: boolean): Promise<boolean> {
  const loc = platform('location');
  if (await loc.serviceEnabled()) return true;
  if (!request) return false;
  await platform('permissions').request(['locationWhenInUse']);
  return loc.serviceEnabled();
}

/** The phone's position, or undefined when the location service stays off. */
export async function getPosition(): Promise<Position | undefined> {
  try {
    if (!(await isPositionPermissionEnable(true))) return undefined;
    return await platform('location').currentPosition();
  } catch (error) {
    Log.e('Position not available', { error });
    return undefined;
  }
}

interface PlacedStove {
  id: number | null;
  lat: number | null;
  lon: number | null;
  loadAddress?: () => unknown;
}

/** Records the phone's position as the current stove's place when the cloud has none or a far one. */
export async function setStovePosition(): Promise<void> {
  Log.d('');
  const stove = DeviceProvider.stove as PlacedStove | null;
  if (!stove || stove.id === null) return;
  const record = await NetworkManager.stoveData(stove.id);
  if (!record.success || !record.data) return;
  const here = await getPosition();
  if (!here) return;
  const { lat, lon } = record.data;
  if (lat !== null && lon !== null) {
    const d = distanceMeters({ latitude: lat, longitude: lon }, here);
    Log.d(`Distance in meters: ${d}`);
    if (!(d > STOVE_MOVE_THRESHOLD_M)) return;
  }
  const set = await NetworkManager.stoveUpdate(stove.id, { latitude: here.latitude, longitude: here.longitude });
  if (!set.success) return;
  stove.lat = here.latitude;
  stove.lon = here.longitude;
  try {
    void stove.loadAddress?.();
  } catch (error) {
    Log.e('Address look-up failed', { error });
  }
}
