import type { LocationService, Position } from './location';
import { POSITION_TIMEOUT_MS } from './location.web';

// Loaded when first used: only the stove's position needs it, never the start.
const plugin = async () => (await import('@capacitor/geolocation')).Geolocation;

/**
 * The phone's location service through the geolocation plugin. The plugin's permission check
 * fails while the phone's location service is switched off, which is how that state shows.
 */
export class CapacitorLocation implements LocationService {
  async serviceEnabled(): Promise<boolean> {
    try {
      await (await plugin()).checkPermissions();
      return true;
    } catch {
      return false;
    }
  }

  async currentPosition(): Promise<Position | undefined> {
    try {
      const p = await (await plugin()).getCurrentPosition({ timeout: POSITION_TIMEOUT_MS });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    } catch {
      return undefined;
    }
  }

  /** The location permission as the plugin sees it: granted, not yet asked, or refused. */
  static async permission(request: boolean): Promise<'granted' | 'prompt' | 'denied'> {
    try {
      const geolocation = await plugin();
      const s = request ? await geolocation.requestPermissions({ permissions: ['location'] }) : await geolocation.checkPermissions();
      return s.location === 'granted' ? 'granted' : s.location === 'denied' ? 'denied' : 'prompt';
    } catch {
      return 'denied';
    }
  }
}
