// Key-value storage over Capacitor Preferences: the phone's own preferences store inside the
// phone shell, the browser's local storage elsewhere.
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStorage } from './storage';

export const preferencesStorage: KeyValueStorage = {
  get: async (key) => (await Preferences.get({ key })).value ?? undefined,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};
