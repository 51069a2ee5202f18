// The company kept in the browser between starts: in the page's IndexedDB vault, each text
// encrypted under the same non-extractable key as the session's token.
import type { DeviceStore } from './device_store';
import { secureStorage } from './secure_storage';

export type { DeviceStore };

export const deviceStore: DeviceStore = {
  read: (name) => secureStorage.getItem(name),
  write: (name, text) => secureStorage.setItem(name, text),
  remove: (name) => secureStorage.deleteItem(name),
};
