import type { Movement, Role, Snapshot } from '@tervalo/protocol';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { changeText, press, renderApp, serve } from '../testing/app_harness';
import type * as Page from './settings';

const movement: Movement = {
  id: 'm1',
  type: 'expense',
  amount: 500,
  sender_id: 'u1',
  receiver_id: null,
  category_id: 'c1',
  project_id: null,
  memo: null,
  created_at: '2025-03-01T10:00:00Z',
  attachments: [],
};
let role: Role = 'admin';
let movements: Movement[] = [];
// What the server answers, filled in from `role` and `movements` by each render.
const snapshot: Partial<Snapshot> = {};

let server: Awaited<ReturnType<typeof serve>>;
let SettingsPage: typeof Page.SettingsPage;

beforeAll(async () => {
  server = await serve(snapshot);
  ({ SettingsPage } = jest.requireActual<typeof Page>('./settings'));
});
afterAll(() => server.close());

const saved = () =>
  server.received
    .filter(({ method, path }) => method === 'PUT' && path === '/settings')
    .map(({ text }) => text);

async function renderSettings() {
  Object.assign(snapshot, {
    settings: { company: 'Acme', currency: 'EUR', project_required: false },
    categories: [
      { id: 'loss', name: 'Loss', type: 'expense', active: true },
      { id: 'old', name: 'Old loss', type: 'expense', active: false },
      { id: 'sales', name: 'Sales', type: 'income', active: true },
    ],
    user: { id: 'u1', name: 'Ada Lovelace', email: 'ada@example.com', role, active: true },
    movements,
  });
  await act(() => server.ledger.refresh());
  server.received.length = 0;
  renderApp({ Start: () => <SettingsPage showTitle /> });
}

beforeEach(() => {
  role = 'admin';
  movements = [];
});

describe('SettingsPage', () => {
  test('once a movement exists the currency is locked, and saving still sends it', async () => {
    movements = [movement];
    await renderSettings();
    expect(screen.getByTestId('settings.currency')).toBeDisabled();
    expect(screen.getByText('EUR · Euro')).toBeOnTheScreen();
    expect(screen.getByText('Currency locks after the first movement.')).toBeOnTheScreen();

    changeText('settings.company.input', '  Acme Trading  ');
    await press('settings.save.button');
    await waitFor(() =>
      expect(saved()).toEqual([
        JSON.stringify({
          company: 'Acme Trading',
          currency: 'EUR',
          project_required: false,
          shortfall_category_id: null,
          surplus_category_id: null,
        }),
      ]),
    );
  });

  test('without movements the currency and the project rule can be changed and are sent', async () => {
    await renderSettings();
    await press('settings.currency');
    await press('settings.currency.option.JPY');
    expect(screen.getByText('JPY · 日本円')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('settings.require_project.switch'), 'valueChange', true);
    // Shortfalls are booked in an expense category; an income one and an archived one are not offered.
    await press('settings.shortfall_category');
    expect(screen.queryByTestId('settings.shortfall_category.option.sales')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('settings.shortfall_category.option.old')).not.toBeOnTheScreen();
    await press('settings.shortfall_category.option.loss');
    await press('settings.save.button');
    await waitFor(() =>
      expect(saved()).toEqual([
        JSON.stringify({
          company: 'Acme',
          currency: 'JPY',
          project_required: true,
          shortfall_category_id: 'loss',
          surplus_category_id: null,
        }),
      ]),
    );
  });

  test('a staff member sees the account, the language and signing out, but no company settings', async () => {
    role = 'staff';
    await renderSettings();
    expect(screen.getByText('Ada Lovelace')).toBeOnTheScreen();
    expect(screen.getByText('Staff')).toBeOnTheScreen();
    expect(screen.getByText('English')).toBeOnTheScreen();
    expect(screen.getByTestId('settings.sign_out.button')).toBeOnTheScreen();
    expect(screen.getByText('tervalo · 1.2.0')).toBeOnTheScreen();
    for (const id of ['settings.company.input', 'settings.currency', 'settings.save.button']) {
      expect(screen.queryByTestId(id)).not.toBeOnTheScreen();
    }
  });
});
