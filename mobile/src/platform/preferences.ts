// The one preference the app keeps (the display language). AsyncStorage writes to the device's
// storage on Android and to localStorage in the browser, so both builds share this adapter.
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface Preferences {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export const preferences: Preferences = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
};
