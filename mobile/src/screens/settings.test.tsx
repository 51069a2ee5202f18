import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { Movement, Role, Snapshot } from '@tervalo/protocol';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import React from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

// The test renderer reads no text out of react-native-web's DOM elements, so this runs as Android;
// the browser's settings page is exercised by the journeys.
const describe = Platform.OS === 'web' ? global.describe.skip : global.describe;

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
const snapshot = (): Partial<Snapshot> => ({
  settings: { company: 'Acme', currency: 'EUR', project_required: false },
  user: { id: 'u1', name: 'Ada Lovelace', email: 'ada@example.com', role, active: true },
  movements,
});

const saved: string[] = [];
let close: () => void;

beforeAll(async () => {
  const server = createServer(async (request, response) => {
    let text = '';
    for await (const chunk of request) text += chunk;
    if (request.method === 'PUT' && request.url === '/api/settings') saved.push(text);
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(request.url === '/api/bootstrap' ? snapshot() : {}));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.env.EXPO_PUBLIC_TERVALO_API = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  close = () => server.close();
});
afterAll(() => close());

const Stack = createNativeStackNavigator();

// Loaded only once the server listens, because the store takes its address when it loads.
async function renderSettings() {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { SettingsPage } = require('./settings') as typeof import('./settings');
  const { theme } = require('../app/ui') as typeof import('../app/ui');
  const { ledger } = require('../store/store') as typeof import('../store/store');
  /* eslint-enable @typescript-eslint/no-require-imports */
  await act(() => ledger.refresh());
  saved.length = 0;
  render(
    <PaperProvider theme={theme}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Start">{() => <SettingsPage showTitle />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

beforeEach(() => {
  role = 'admin';
  movements = [];
});

describe('SettingsPage', () => {
  test('once a movement exists the currency is locked, and saving still sends it', async () => {
    movements = [movement];
    await renderSettings();
    expect(screen.getByTestId('settings.currency').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    expect(screen.getByText('EUR · Euro')).toBeTruthy();
    expect(screen.getByText('Currency locks after the first movement.')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('settings.company.input'), '  Acme Trading  ');
    fireEvent.press(screen.getByTestId('settings.save.button'));
    await waitFor(() =>
      expect(saved).toEqual([
        JSON.stringify({ company: 'Acme Trading', currency: 'EUR', project_required: false }),
      ]),
    );
  });

  test('without movements the currency and the project rule can be changed and are sent', async () => {
    await renderSettings();
    fireEvent.press(screen.getByTestId('settings.currency'));
    fireEvent.press(await screen.findByTestId('settings.currency.option.JPY'));
    expect(screen.getByText('JPY · 日本円')).toBeTruthy();
    fireEvent(screen.getByTestId('settings.require_project.switch'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('settings.save.button'));
    await waitFor(() =>
      expect(saved).toEqual([JSON.stringify({ company: 'Acme', currency: 'JPY', project_required: true })]),
    );
  });

  test('a staff member sees the account, the language and signing out, but no company settings', async () => {
    role = 'staff';
    await renderSettings();
    expect(screen.getByText('Ada Lovelace')).toBeTruthy();
    expect(screen.getByText('Staff')).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
    expect(screen.getByTestId('settings.sign_out.button')).toBeTruthy();
    expect(screen.getByText('tervalo · 1.2.0')).toBeTruthy();
    for (const id of ['settings.company.input', 'settings.currency', 'settings.save.button']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });
});
