// What the browser keeps between starts (the company, the movements kept to be sent): in the
// page's IndexedDB vault, encrypted under the same non-extractable key as the session's token.
import type { DeviceStore } from './device_store';
import { secureStorage } from './secure_storage';

export type { DeviceStore };

function vaultItem(name: string): DeviceStore {
  return {
    read: () => secureStorage.getItem(name),
    write: (text) => secureStorage.setItem(name, text),
    wipe: () => secureStorage.deleteItem(name),
  };
}

export const deviceStore = vaultItem('company');
export const keptMovementsStore = vaultItem('kept_movements');
