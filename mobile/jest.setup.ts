// Device services that a test machine lacks are replaced here; everything else is real.
import { webcrypto } from 'node:crypto';
import { runInThisContext } from 'node:vm';

// The gesture handler's native half, under the layer that bottom sheets present in: the library's
// own stand-in.
import 'react-native-gesture-handler/jestSetup';

// The Android Keystore: an in-memory store with expo-secure-store's calls.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void items.set(key, value),
    deleteItemAsync: async (key: string) => void items.delete(key),
  };
});

// The keyboard's native half: the library's own stand-in, whose keyboard stays hidden unless a
// test shows it (its `useKeyboardState`).
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);

// The device's file system and share sheet. Files hold text in memory, by address; for the
// exports, a download answers a file in the cache named as the server would name it, and both
// record what they were asked.
jest.mock('expo-file-system', () => {
  const contents = new Map<string, string>();
  const address = (parts: (string | { uri: string })[]) =>
    parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
  class Directory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = address(parts);
    }
    create() {}
  }
  class File {
    static downloadFileAsync = jest.fn(async (_url: string, folder: Directory) => ({
      uri: `${folder.uri}/tervalo-export.csv`,
      name: 'tervalo-export.csv',
      type: 'text/csv',
    }));
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = address(parts);
    }
    get exists() {
      return contents.has(this.uri);
    }
    async text() {
      if (!contents.has(this.uri)) throw new Error(`No file at ${this.uri}`);
      return contents.get(this.uri)!;
    }
    write(text: string) {
      contents.set(this.uri, text);
    }
    async move(to: File, options?: { overwrite?: boolean }) {
      if (to.exists && !options?.overwrite) throw new Error(`A file is at ${to.uri}`);
      contents.set(to.uri, await this.text());
      contents.delete(this.uri);
    }
    delete() {
      if (!contents.delete(this.uri)) throw new Error(`No file at ${this.uri}`);
    }
  }
  return {
    Directory,
    File,
    Paths: { cache: { uri: 'file:///cache' }, document: { uri: 'file:///document' } },
  };
});
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));

// The device's preferences: the in-memory stand-in that AsyncStorage ships for tests.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The native halves of worklets and reanimated, which the bottom sheets animate with, do not exist
// on a test machine: the android project takes their own stand-ins. The browser build needs no
// native half, only matchMedia (for the reduced-motion setting), which jsdom lacks.
jest.mock('react-native-worklets', () =>
  globalThis.document
    ? jest.requireActual('react-native-worklets')
    : jest.requireActual('react-native-worklets/src/mock'),
);
jest.mock('react-native-reanimated', () => {
  if (!globalThis.document) return jest.requireActual('react-native-reanimated/mock');
  globalThis.matchMedia ??= (media: string) =>
    ({ matches: false, media, addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList;
  return jest.requireActual('react-native-reanimated');
});

// A native view's commands (the Android ripple's touch point and pressed state, which a press
// through the testing library's events sends) have no native side here: the preset's plain view
// stays, with commands that do nothing.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => {
  const { Component, createElement } = jest.requireActual<typeof import('react')>('react');
  class View extends Component<{ children?: React.ReactNode }> {
    static displayName = 'View';
    override render() {
      return createElement('View', this.props, this.props.children);
    }
  }
  const none = () => undefined;
  return {
    __esModule: true,
    default: View,
    Commands: { focus: none, blur: none, hotspotUpdate: none, setPressed: none },
  };
});

// jsdom has no FontFace and the test build registers no font assets: icon fonts count as loaded,
// as on a device where they are bundled.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// The store's tests talk HTTP to real servers. The Android preset's global fetch is Expo's native
// one, which has no native side here, and jsdom has none at all, so both projects get Node's own
// fetch together with the classes it reads its arguments as and answers with, all taken from
// Node's realm so that they recognise each other.
const node = runInThisContext('globalThis') as typeof globalThis;
for (const name of [
  'fetch',
  'Headers',
  'Request',
  'Response',
  'FormData',
  'Blob',
  'File',
  'AbortController',
  'AbortSignal',
  'TextEncoder',
  'TextDecoder',
  'structuredClone',
] as const) {
  Object.defineProperty(globalThis, name, { value: node[name], configurable: true, writable: true });
}
// jsdom's crypto lacks `subtle`, which the browser's secure storage needs.
if (!globalThis.crypto?.subtle) {
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true, writable: true });
}

// The test renderer lays nothing out: measured in the window, every view is a field's box at the
// top left, so that Paper's menus open and a message bar stands where it would over an empty page.
jest
  .requireActual<{ default: { measureInWindow: jest.Mock } }>(
    '@react-native/jest-preset/jest/MockNativeMethods',
  )
  .default.measureInWindow.mockImplementation((answer: (...box: number[]) => void) => answer(0, 0, 400, 56));

// FlashList measures the window and its rows; these stand-ins,
// after the library's own for tests, give it a window of 400 × 900 and rows 100 high, so that it
// builds the rows of one window, as on a phone.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const window = { x: 0, y: 0, width: 400, height: 900 };
  return {
    ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
    measureParentSize: () => window,
    measureFirstChildLayout: () => window,
    measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 100 }),
  };
});

// An icon that the app's icon fonts lack would draw nothing on a device (scripts/icons.mjs makes
// the fonts): a test that draws one fails with the name.
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (/is not a valid icon name/.test(String(args[0]))) throw new Error(String(args[0]));
  warn(...args);
};
