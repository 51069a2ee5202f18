// First: it sets up the stand-ins for what the test machine lacks (the native halves of the
// animation libraries) before the screens load.
import './admin_testing';
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { Snapshot, User } from '@tervalo/protocol';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import React from 'react';
import { AppState, Platform, RefreshControl, type AppStateStatus } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The date pickers of the filter sheet ship an untranspiled ES module that the jest setup does not
// transform; these tests never open the sheet.
jest.mock('react-native-paper-dates', () => ({ DatePickerModal: () => null }));
// The test renderer reads no text out of react-native-web's DOM elements, so this runs as Android;
// the browser's home screen is exercised by the journeys.
const describe = Platform.OS === 'web' ? global.describe.skip : global.describe;

const user: User = { id: 'u1', name: 'Ada Admin', email: 'ada@example.com', role: 'admin', active: true };
const snapshot = (): Partial<Snapshot> => ({
  settings: { company: 'Acme', currency: 'USD', project_required: false },
  user,
  users: [user],
  movements: [],
  balances: [],
  requests: [],
  projects: [],
  categories: [],
  reset_points: [],
});

let bootstraps = 0;
let delayMs = 0;
let close: () => void;

beforeAll(async () => {
  const server = createServer(async (request, response) => {
    for await (const _chunk of request);
    if (request.url === '/api/bootstrap') bootstraps += 1;
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(snapshot()));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.env.EXPO_PUBLIC_TERVALO_API = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  close = () => server.close();
});
afterAll(() => close());

// Loaded only once the server listens, because the store takes its address when it loads.
/* eslint-disable @typescript-eslint/no-require-imports */
const load = () => ({
  ...(require('./home') as typeof import('./home')),
  ...(require('../app/ui') as typeof import('../app/ui')),
  ...(require('../store/store') as typeof import('../store/store')),
});
/* eslint-enable @typescript-eslint/no-require-imports */

const Stack = createNativeStackNavigator();

async function renderHome() {
  const { HomeScreen, MessageHost, theme, ledger } = load();
  await act(() => ledger.refresh());
  bootstraps = 0;
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={theme}>
        <NavigationContainer>
          <BottomSheetModalProvider>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Start" component={HomeScreen} />
            </Stack.Navigator>
          </BottomSheetModalProvider>
        </NavigationContainer>
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** Chooses a tab; the bar takes touches only once it has been laid out. */
function openTab(name: string) {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 720, width: 400, height: 80 } },
  });
  fireEvent.press(screen.getByTestId(`home.tab.${name}`));
}

beforeEach(() => {
  user.role = 'admin';
  delayMs = 0;
});

describe('HomeScreen', () => {
  test('the tabs follow the role of every new snapshot and keep their place', async () => {
    const { ledger } = load();
    await renderHome();
    openTab('manage');
    expect(await screen.findByTestId('manage')).toBeTruthy();

    user.role = 'staff';
    await act(() => ledger.refresh());
    expect(screen.queryByTestId('home.tab.manage')).toBeNull();
    expect(screen.queryByTestId('manage')).toBeNull();
    expect(screen.getByTestId('movements.avatar.button')).toBeTruthy();

    user.role = 'admin';
    await act(() => ledger.refresh());
    expect(screen.getByTestId('manage')).toBeTruthy();
    openTab('settings');
    expect(await screen.findByText('Company name')).toBeTruthy();
  });

  test('one refresh at a time from the button, the pull and the return to the foreground', async () => {
    let onAppState: (state: AppStateStatus) => void = () => undefined;
    const listen = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      onAppState = listener as typeof onAppState;
      return { remove: () => undefined };
    });
    await renderHome();
    delayMs = 200;

    fireEvent.press(screen.getByTestId('movements.refresh.button'));
    expect(await screen.findByTestId('movements.refresh.spinner')).toBeTruthy();
    act(() => onAppState('active'));
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(screen.getByTestId('movements.refresh.button')).toBeTruthy());
    expect(bootstraps).toBe(1);

    act(() => onAppState('background'));
    act(() => onAppState('active'));
    await waitFor(() => expect(bootstraps).toBe(2));
    await waitFor(() => expect(screen.getByTestId('movements.refresh.button')).toBeTruthy());
    listen.mockRestore();
  });
});
