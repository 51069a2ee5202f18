// The company kept on an Android device between starts: one file in the app's private storage,
// which no other app can read. It is written whole to a file beside it and then moved over it, so
// that a start never reads half of one.
import { File, Paths } from 'expo-file-system';

/** One text that the app keeps on the device. */
export interface DeviceStore {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  wipe(): Promise<void>;
}

const NAME = 'company.json';
const kept = () => new File(Paths.document, NAME);
const next = () => new File(Paths.document, `${NAME}.next`);

export const deviceStore: DeviceStore = {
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
