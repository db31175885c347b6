/*
 * Asks the browser for the position and turns each failure into a plain answer: false or
 * undefined, not a rejection.
 */
import type { LocationService, Position } from './location';

export const POSITION_TIMEOUT_MS = 15_000;

/** The browser's geolocation (the WebView's on the phone). */
export class WebLocation implements LocationService {
  async serviceEnabled(): Promise<boolean> {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return false;
    try {
      const p = await navigator.permissions?.query({ name: 'geolocation' as PermissionName });
      // Only an outright "denied" counts as off; "prompt" passes, and so does a browser without
      // the permissions query.
      return p ? p.state !== 'denied' : true;
    } catch {
      // A failed query says nothing about geolocation itself, which is known to exist here.
      return true;
    }
  }

  currentPosition(): Promise<Position | undefined> {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return Promise.resolve(undefined);
    return new Promise((resolve) =>
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        () => resolve(undefined),
        { timeout: POSITION_TIMEOUT_MS },
      ),
    );
  }
}
