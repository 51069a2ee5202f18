import type { Snapshot } from '@tervalo/protocol';
import { screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { useStack } from '../../app/routes';
import type * as Feedback from '../../app/feedback';
import { selectionClick } from '../../platform/haptics';
import { pickImage } from '../../platform/image_picker';
import { byTestId, press, queryByTestId, renderApp, serve, textOf } from '../../testing/app_harness';

// The camera, the gallery and the vibration motor are the device's; the server is a real HTTP one.
jest.mock('../../platform/haptics', () => ({ selectionClick: jest.fn() }));
jest.mock('../../platform/image_picker', () => ({ pickImage: jest.fn() }));

const staff = { id: 'u1', name: 'Sam Staff', role: 'staff' as const, active: true };
const snapshot: Partial<Snapshot> = {
  settings: { company: 'Acme', currency: 'USD', project_required: false },
  user: staff,
  users: [staff, { id: 'u2', name: 'Ada Admin', role: 'admin', active: true }],
  categories: [
    { id: 'c1', name: 'Fuel', type: 'expense', active: true },
    { id: 'c2', name: 'Old', type: 'expense', active: false },
  ],
  projects: [],
  movements: [],
};

/** What the server answers, in turn, for each kind of request (then success). */
const script: Record<string, { status: number; body: object }[]> = {};
let server: Awaited<ReturnType<typeof serve>>;
// Loaded once the server's address is known.
let AddScreen: typeof import('./add').AddScreen;
let feedback: typeof Feedback;

beforeAll(async () => {
  server = await serve(snapshot, ({ method, path }) => {
    // The photos picked: files the app reads from their addresses.
    if (path.startsWith('/files/')) {
      return { headers: { 'Content-Type': 'image/jpeg' }, body: Buffer.from(`bytes of ${path}`) };
    }
    const route = `${method} ${path.replace(/\/movements\/[^/]+\/attachments/, '/movements/:id/attachments')}`;
    return script[route]?.shift() ?? (route === 'POST /movements' ? { body: { id: 'm1' } } : undefined);
  });
  ({ AddScreen } = jest.requireActual<typeof import('./add')>('./add'));
  feedback = jest.requireActual<typeof Feedback>('../../app/feedback');
});
afterAll(() => server.close());

function Start() {
  const stack = useStack();
  return (
    <>
      <Text testID="start.page">Home page</Text>
      <Pressable testID="start.open" onPress={() => stack.navigate('Add', { type: 'expense' })}>
        <Text>open</Text>
      </Pressable>
    </>
  );
}

const bodies = (path: string) =>
  server.received
    .filter((request) => request.method === 'POST' && request.path === path)
    .map((request) => request.text);

test('a staff expense: the pad, the checks, the same key on every attempt, and every photo tried', async () => {
  const picked = jest.mocked(pickImage);
  // Watched, not replaced: the texts still reach the message bar.
  const shown = jest.spyOn(feedback, 'message');
  renderApp({ Start, Add: AddScreen });
  await press('start.open');
  await screen.findByTestId('amount-pad');

  // The check's message leaves as soon as an amount is there.
  await press('amount_pad.save.button');
  expect(textOf(byTestId('message.bar'))).toBe('Enter an amount');
  for (const key of ['1', '2', '.', '3', '4', '5']) await press(`amount_pad.key.${key}`);
  await waitFor(() => expect(queryByTestId('message.bar')).not.toBeOnTheScreen());
  expect(textOf(byTestId('amount-display'))).toBe('$\u00A012.34');
  // The sixth key changed nothing, and still clicked.
  expect(selectionClick).toHaveBeenCalledTimes(6);

  picked.mockResolvedValueOnce({ uri: `${server.api}/files/first.jpg`, name: 'first.jpg' });
  picked.mockResolvedValueOnce({
    uri: `${server.api}/files/second.jpg`,
    name: 'second-receipt-of-the-day.jpg',
  });
  await press('add.gallery.button');
  await screen.findByTestId('add.image.0');
  await press('add.camera.button');
  await waitFor(() => expect(textOf(byTestId('add.image.1'))).toContain('second-receipt-…'));
  expect(picked.mock.calls).toEqual([['gallery'], ['camera']]);

  const saveWhenReady = async () => {
    await waitFor(() => expect(byTestId('amount_pad.save.button')).toBeEnabled());
    await press('amount_pad.save.button');
  };
  // First attempt: refused. Second: stored, but the snapshot that follows fails. Third: stored.
  script['POST /movements'] = [{ status: 422, body: { detail: 'Select an active project.' } }];
  await saveWhenReady();
  await waitFor(() => expect(bodies('/movements')).toHaveLength(1));
  script['GET /bootstrap'] = [{ status: 500, body: { detail: 'Something went wrong' } }];
  await saveWhenReady();
  await waitFor(() => expect(bodies('/movements')).toHaveLength(2));
  // Nothing is uploaded for a save that failed, and the photos wait for the next attempt.
  expect(bodies('/movements/m1/attachments')).toHaveLength(0);
  expect(queryByTestId('add.image.1')).toBeOnTheScreen();

  script['POST /movements/:id/attachments'] = [{ status: 422, body: { detail: 'Choose a valid image.' } }];
  await saveWhenReady();
  await waitFor(() => expect(queryByTestId('amount-pad')).not.toBeOnTheScreen());
  expect(queryByTestId('start.page')).toBeOnTheScreen();

  const sent = bodies('/movements');
  expect(sent).toHaveLength(3);
  expect(new Set(sent).size).toBe(1);
  const body = JSON.parse(sent[0]);
  expect(body.request_key).toMatch(/^[0-9a-f]{48}$/);
  expect(sent[0]).toBe(
    JSON.stringify({
      type: 'expense',
      amount: 1234,
      sender_id: 'u1',
      receiver_id: null,
      category_id: 'c1',
      project_id: null,
      memo: '',
      request_key: body.request_key,
    }),
  );
  // The refused first photo did not stop the second.
  const uploads = server.received.filter((request) => request.path === '/movements/m1/attachments');
  expect(uploads.map((upload) => /filename="([^"]+)"/.exec(upload.text)?.[1])).toEqual([
    'first.jpg',
    'second-receipt-of-the-day.jpg',
  ]);
  expect(uploads[1].text).toContain('bytes of /files/second.jpg');
  expect(shown.mock.calls.map(([, error]) => (error instanceof Error ? error.message : error))).toEqual([
    'Select an active project.',
    'Something went wrong',
  ]);
  // The page has closed with its words, which stay over the page beneath.
  expect(textOf(byTestId('message.bar'))).toBe(
    'Receipt upload failed. Movement is saved; retry from its details.',
  );
});
