// The company kept in the browser between starts: in the page's IndexedDB vault, encrypted under
// the same non-extractable key as the session's token.
import type { DeviceStore } from './device_store';
import { secureStorage } from './secure_storage';

export type { DeviceStore };

const NAME = 'company';

export const deviceStore: DeviceStore = {
  read: () => secureStorage.getItem(NAME),
  write: (text) => secureStorage.setItem(NAME, text),
  wipe: () => secureStorage.deleteItem(NAME),
};
