import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { Log } from '../../foundation/services/Log';
import { distanceMeters, getPosition } from '../../foundation/services/Position';

/** A stove whose recorded place is farther than this from the phone next to it is moved. */
export const STOVE_MOVE_THRESHOLD_M = 1000;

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
