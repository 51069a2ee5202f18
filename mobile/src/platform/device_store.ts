// What the app keeps on an Android device between starts (the company, the movements kept to be
// sent): each text one file in the app's private storage, which no other app can read. It is
// written whole to a file beside it and then moved over it, so that a start never reads half of one.
import { File, Paths } from 'expo-file-system';

/** One text that the app keeps on the device. */
export interface DeviceStore {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  wipe(): Promise<void>;
}

/** The text kept in the file `name`. */
function deviceFile(name: string): DeviceStore {
  const kept = () => new File(Paths.document, name);
  const next = () => new File(Paths.document, `${name}.next`);
  return {
    async read() {
      const file = kept();
      return file.exists ? file.text() : null;
    },
    async write(text) {
      const file = next();
      file.write(text);
      await file.move(kept(), { overwrite: true });
    },
    async wipe() {
      for (const file of [next(), kept()]) if (file.exists) file.delete();
    },
  };
}

/** A text of the company kept between starts, by its name: its head, `company`, and its parts. */
export const companyStore = (name: string) => deviceFile(`${name}.json`);
export const keptMovementsStore = deviceFile('kept_movements.json');
/** The bytes of a kept movement's photo, in Base64, by the photo's request key. */
export const keptPhotoStore = (key: string) => deviceFile(`kept_photo_${key}.b64`);
