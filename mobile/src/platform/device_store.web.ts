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

/** A text of the company kept between starts, by its name: its head, `company`, and its parts. */
export const companyStore = (name: string) => vaultItem(name);
export const keptMovementsStore = vaultItem('kept_movements');
/** The bytes of a kept movement's photo, in Base64, by the photo's request key. */
export const keptPhotoStore = (key: string) => vaultItem(`kept_photo.${key}`);
