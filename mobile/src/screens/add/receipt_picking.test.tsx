// The camera's refusals and the photo that Android kept while it had ended the app, through the real
// picker adapter with the device's camera, gallery and image encoder stubbed.
import type { Snapshot } from '@tervalo/protocol';
import { act, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Linking, Pressable, Text } from 'react-native';

import { useStack } from '../../app/routes';
import { byTestId, press, queryByTestId, renderApp, serve, textOf } from '../../testing/app_harness';

// The pending result is null by default, so a screen that looks for a kept photo finds none unless
// a test supplies one. The permission call has no default answer: each test queues its own.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(async () => null),
}));
// Follows the encoder's chain of manipulate, renderAsync and saveAsync down to one fixed file. Its
// name differs from the picked file's, so a test can tell the encoded photo from the original.
jest.mock('expo-image-manipulator', () => {
  const saved = { uri: 'file:///cache/ImageManipulator/KEPT.jpg' };
  const context = { resize: jest.fn(), renderAsync: async () => ({ saveAsync: async () => saved }) };
  return { SaveFormat: { JPEG: 'jpeg' }, ImageManipulator: { manipulate: () => context } };
});

const user = { id: 'u1', name: 'Sam Staff', role: 'staff' as const, active: true };
/**
 * The one category is an expense, the type of movement that both ways into the Add screen ask for.
 */
const snapshot: Partial<Snapshot> = {
  settings: { company: 'Acme', currency: 'USD', project_required: false },
  user,
  users: [user],
  categories: [{ id: 'c1', name: 'Fuel', type: 'expense', active: true }],
  projects: [],
  movements: [],
  balances: [],
  requests: [],
  reset_points: [],
};

let server: Awaited<ReturnType<typeof serve>>;
let AddScreen: typeof import('./add').AddScreen;
let HomeScreen: typeof import('../home').HomeScreen;

// The server comes first, and the screens are loaded only once it is running. The typeof imports
// above are types alone and load nothing.
beforeAll(async () => {
  server = await serve(snapshot);
  ({ AddScreen } = jest.requireActual<typeof import('./add')>('./add'));
  ({ HomeScreen } = jest.requireActual<typeof import('../home')>('../home'));
});
afterAll(() => server.close());
// The ledger is shared by all the tests here, so the Turkish set by one would otherwise carry over
// into the next.
afterEach(() => act(() => server.ledger.setLanguage('en')));

/**
 * A bare start page that opens the Add screen directly, without the home screen and its question
 * about a kept photo.
 */
function Opener() {
  const stack = useStack();
  return (
    <Pressable testID="start.open" onPress={() => stack.navigate('Add', { type: 'expense' })}>
      <Text>open</Text>
    </Pressable>
  );
}

const picker = jest.mocked(ImagePicker);

test('a refused camera says so in the display language; refused for good, the bar leads to the settings', async () => {
  await act(() => server.ledger.setLanguage('tr'));
  renderApp({ Start: Opener, Add: AddScreen });
  await press('start.open');

  picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false, canAskAgain: true } as never);
  await press('add.camera.button');
  await waitFor(() => expect(textOf(byTestId('message.bar'))).toBe('Kamera erişimine izin verilmedi.'));
  // No way to the settings is offered yet, because the system can still ask again.
  expect(queryByTestId('message.action.button')).toBeNull();

  // The same refusal, but now the system will not ask again; canAskAgain alone makes the
  // difference between the two messages.
  picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false, canAskAgain: false } as never);
  await press('add.camera.button');
  await waitFor(() =>
    expect(textOf(byTestId('message.bar'))).toContain(
      'Kamera erişimi kapalı. Sistem ayarlarından izin verin.',
    ),
  );
  expect(textOf(byTestId('message.action.button'))).toBe('Ayarları aç');
  jest.mocked(Linking.openSettings).mockResolvedValueOnce();
  await press('message.action.button');
  expect(Linking.openSettings).toHaveBeenCalledTimes(1);

  // Neither refusal got as far as opening the camera, and no photo was added to the form.
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  expect(queryByTestId('add.image.0')).toBeNull();
});

test.each([
  ['confirm.apply.button', true],
  ['confirm.cancel.button', false],
])('a photo kept while the app was ended is offered for a new movement: %s', async (answer, added) => {
  // Queued before the render, because the look for a kept photo happens when the screen opens. It
  // answers once; later calls get the default null.
  picker.getPendingResultAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'file:///picked/IMG_9.jpg', width: 1200, height: 900 }],
  } as never);
  renderApp({ Start: HomeScreen, Add: AddScreen });
  await waitFor(() => expect(textOf(byTestId('confirm.dialog'))).toContain('Receipt photo kept'));
  await press(answer);
  if (added) {
    // KEPT.jpg is the encoder's output, so the photo went through the adapter and did not reach
    // the form as the raw IMG_9.jpg.
    await waitFor(() => expect(textOf(byTestId('add.image.0'))).toContain('KEPT.jpg'));
  } else {
    // The answer is handled within the press: nothing opens after it.
    await act(async () => undefined);
    // After Cancel the photo is dropped and the person stays on the home screen.
    expect(queryByTestId('add.form')).toBeNull();
    expect(byTestId('home.screen')).toBeTruthy();
  }
});
