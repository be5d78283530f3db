// The phone's secure storage (iOS Keychain, Android Keystore-encrypted storage), for secrets such
// as the access token that do not belong in plain preferences.
import type { KeyValueStorage } from './storage';

export function secureStorage(): KeyValueStorage {
  // Loaded only inside the phone shell, so a browser build never waits for the plugin.
  const plugin = import('@aparajita/capacitor-secure-storage').then(
    async ({ SecureStorage, KeychainAccess }) => {
      // Readable in the background after the first unlock, never synced to iCloud, and never
      // restored onto another device from a backup.
      await SecureStorage.setSynchronize(false);
      await SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
      return SecureStorage;
    },
  );
  // The item calls store text as it is (the others would turn date-like text into dates).
  return {
    get: async (key) => (await (await plugin).getItem(key)) ?? undefined,
    set: async (key, value) => (await plugin).setItem(key, value),
    remove: async (key) => (await plugin).removeItem(key),
  };
}
