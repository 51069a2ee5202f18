// The company kept on an Android device between starts: a file for each text in the app's private
// storage, which no other app can read. Each is written whole to a file beside it and then moved
// over it, so that a start never reads half of one.
import { File, Paths } from 'expo-file-system';

/** The texts that the app keeps on the device, each under its name. */
export interface DeviceStore {
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}

const kept = (name: string) => new File(Paths.document, `${name}.json`);
const next = (name: string) => new File(Paths.document, `${name}.json.next`);

export const deviceStore: DeviceStore = {
  async read(name) {
    const file = kept(name);
    return file.exists ? file.text() : null;
  },
  async write(name, text) {
    const file = next(name);
    file.write(text);
    await file.move(kept(name), { overwrite: true });
  },
  async remove(name) {
    for (const file of [next(name), kept(name)]) if (file.exists) file.delete();
  },
};
