/*
 * Keeps preferences in a Map for the life of the instance, copying lists on the way in and out so
 * callers cannot alter a stored one.
 */
import type { Preferences, PrefValue } from './preferences';

export class MemoryPreferences implements Preferences {
  readonly map = new Map<string, PrefValue>();
  async get(key: string) {
    const v = this.map.get(key);
    return Array.isArray(v) ? [...v] : v;
  }
  async set(key: string, value: PrefValue) {
    this.map.set(key, Array.isArray(value) ? [...value] : value);
  }
  async remove(key: string) {
    this.map.delete(key);
  }
  async keys() {
    return [...this.map.keys()];
  }
  async reload() {}
}
