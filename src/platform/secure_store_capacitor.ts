import { platformCall } from './errors';
import type { SecureStore } from './secure_store';

// Loaded on first use: the plugin is only needed on a phone.
async function plugin() {
  return (await import('@aparajita/capacitor-secure-storage')).SecureStorage;
}

/** Keychain on iOS, Keystore-backed storage on Android. */
export class CapacitorSecureStore implements SecureStore {
  async readAll(): Promise<Map<string, string>> {
    return platformCall('secure store read', async () => {
      const SecureStorage = await plugin();
      const out = new Map<string, string>();
      for (const key of await SecureStorage.keys()) {
        const value = await SecureStorage.getItem(key);
        if (value !== null) out.set(key, value);
      }
      return out;
    });
  }

  async write(key: string, value: string): Promise<void> {
    await platformCall('secure store write', async () => (await plugin()).setItem(key, value));
  }
}
