import { waitFor } from '@testing-library/react-native';

import { byTestId, press, queryByTestId, renderApp, serve, textOf } from '../testing/app_harness';
import type * as Page from './reset_points';

const admin = { id: 'a1', name: 'Admin', role: 'admin' as const, active: true };
const users = [
  admin,
  { id: 'u1', name: 'Ada', role: 'staff' as const, active: true },
  { id: 'u2', name: 'Old', role: 'staff' as const, active: false },
];
let server: Awaited<ReturnType<typeof serve>>;
let ResetPointsScreen: typeof Page.ResetPointsScreen;
let refusals = 0;

const counted = {
  id: 'p1',
  user_id: 'u1',
  created_at: '2025-03-04T05:06:07Z',
  created_by: 'a1',
  counted: 9250,
  balance: 10000,
  difference: -750,
  settled_by: null,
};

beforeAll(async () => {
  server = await serve(
    { user: admin, users, balances: [{ user_id: 'u1', amount: 10000 }], reset_points: [counted] },
    () => (refusals-- > 0 ? { status: 503, body: { detail: 'Account unavailable.' } } : undefined),
  );
  ({ ResetPointsScreen } = jest.requireActual<typeof Page>('./reset_points'));
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  refusals = 0;
});

async function choose(id: string) {
  await press('reset_points.person');
  await press(`reset_points.person.option.${id}`);
}

const creations = () => server.received.filter((request) => request.path === '/reset-points');
const keys = () => creations().map((request) => JSON.parse(request.text).request_key as string);

async function create(count: number) {
  await press('reset_points.create.button');
  await waitFor(() => expect(creations()).toHaveLength(count));
  await waitFor(() => expect(byTestId('reset_points.create.button')).toBeEnabled());
}

test('only an active person can be checkpointed, and each creation has a key of its own', async () => {
  renderApp({ Start: ResetPointsScreen });
  expect(byTestId('reset_points.create.button')).toBeDisabled();
  await choose('u2');
  expect(textOf(byTestId('reset_points.person'))).toContain('Old (Inactive)');
  expect(byTestId('reset_points.create.button')).toBeDisabled();

  await choose('u1');
  await create(1);
  await create(2);
  expect(creations().map(({ method, path }) => `${method} ${path}`)).toEqual([
    'POST /reset-points',
    'POST /reset-points',
  ]);
  expect(JSON.parse(server.received[0].text)).toEqual({ user_id: 'u1', request_key: keys()[0] });
  expect(keys()[0]).toMatch(/^[0-9a-f]{48}$/);
  expect(keys()[1]).not.toBe(keys()[0]);
});

test('a failed creation shows the error and its retry sends the same key', async () => {
  refusals = 1;
  renderApp({ Start: ResetPointsScreen });
  await choose('u1');
  await create(1);
  expect(textOf(byTestId('reset_points.error'))).toBe('Account unavailable.');
  await create(2);
  expect(keys()[1]).toBe(keys()[0]);
  expect(queryByTestId('reset_points.error')).not.toBeOnTheScreen();
});

test('a count shows the balance and the difference as it is typed, and is sent with the creation', async () => {
  renderApp({ Start: ResetPointsScreen });
  await choose('u1');
  await press('reset_points.count.switch');
  expect(textOf(byTestId('reset_points.count.balance'))).toBe('$\u00A0100.00');
  const difference = () => byTestId('reset_points.count.difference');
  expect(textOf(difference())).toBe('-$\u00A0100.00');
  for (const key of ['1', '0', '0']) await press(`amount_pad.key.${key}`);
  expect(textOf(difference())).toBe('No difference');
  expect(difference().props.style).toContainEqual({ color: '#138B73' });
  await press('amount_pad.clear.button');
  for (const key of ['9', '2', '.', '5']) await press(`amount_pad.key.${key}`);
  expect(textOf(difference())).toBe('-$\u00A07.50');
  expect(difference().props.style).toContainEqual({ color: '#C62828' });
  await press('amount_pad.save.button');
  await waitFor(() => expect(creations()).toHaveLength(1));
  expect(JSON.parse(creations()[0].text)).toEqual({ user_id: 'u1', request_key: keys()[0], counted: 9250 });
  // The pad starts again from nothing for the next count.
  await waitFor(() => expect(textOf(difference())).toBe('-$\u00A0100.00'));
});

test('a counted card shows its figures and books its difference after asking', async () => {
  renderApp({ Start: ResetPointsScreen });
  expect(textOf(byTestId('reset_point_card.p1.count.counted'))).toBe('$\u00A092.50');
  expect(textOf(byTestId('reset_point_card.p1.count.difference'))).toBe('-$\u00A07.50');
  await press('reset_point_card.p1.book');
  await press('confirm.cancel.button');
  await press('reset_point_card.p1.book');
  await press('confirm.apply.button');
  await waitFor(() =>
    expect(server.received.map(({ method, path }) => `${method} ${path}`)).toEqual([
      'POST /reset-points/p1/settle',
    ]),
  );
});
