/*
 * Holds the entries in a plain `Map` that lives as long as the instance; `map` is public, so it
 * can be filled or inspected directly.
 */
import type { SecureStore } from './secureStore';

export class MemorySecureStore implements SecureStore {
  readonly map = new Map<string, string>();
  async get(key: string) {
    return this.map.get(key);
  }
  async set(key: string, value: string) {
    this.map.set(key, value);
  }
  async remove(key: string) {
    this.map.delete(key);
  }
  async keys() {
    return [...this.map.keys()];
  }
  async deleteAll() {
    this.map.clear();
  }
}
