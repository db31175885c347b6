import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './secureStore';

// On the phone the plugin keeps values in the Android keystore-backed encrypted storage.
export class NativeSecureStore implements SecureStore {
  async get(key: string) {
    return (await SecureStorage.getItem(key)) ?? undefined;
  }
  async set(key: string, value: string) {
    await SecureStorage.setItem(key, value);
  }
  async remove(key: string) {
    await SecureStorage.removeItem(key);
  }
  async keys() {
    return SecureStorage.keys();
  }
  async deleteAll() {
    await SecureStorage.clear();
  }
}
