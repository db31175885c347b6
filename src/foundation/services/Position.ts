import type { Position } from '../../platform/location';
import { platform } from '../../platform/registry';
import { Log } from './Log';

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
