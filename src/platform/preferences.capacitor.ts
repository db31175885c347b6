import { Preferences as CapPreferences } from '@capacitor/preferences';
import type { Preferences, PrefValue } from './preferences';

// The plugin stores texts only; each value is kept as JSON so its kind survives the round trip.
export class CapacitorPreferences implements Preferences {
  async get(key: string): Promise<PrefValue | undefined> {
    const { value } = await CapPreferences.get({ key });
    if (value === null) return undefined;
    try {
      const parsed: unknown = JSON.parse(value);
      if (
        typeof parsed === 'string' ||
        typeof parsed === 'boolean' ||
        typeof parsed === 'number' ||
        (Array.isArray(parsed) && parsed.every((e) => typeof e === 'string'))
      ) {
        return parsed as PrefValue;
      }
    } catch {
      // a value written by something else: read as text
    }
    return value;
  }
  async set(key: string, value: PrefValue) {
    await CapPreferences.set({ key, value: JSON.stringify(value) });
  }
  async remove(key: string) {
    await CapPreferences.remove({ key });
  }
  async keys() {
    return (await CapPreferences.keys()).keys;
  }
  async reload() {
    // The plugin reads through to storage on every call; nothing is cached on our side.
  }
}
