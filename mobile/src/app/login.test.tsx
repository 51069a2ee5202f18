import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import React from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The test renderer reads no text out of react-native-web's DOM elements, so this runs as Android;
// the browser's sign-in screen is exercised by the journeys.
const describe = Platform.OS === 'web' ? global.describe.skip : global.describe;

const logins: string[] = [];
let close: () => void;

beforeAll(async () => {
  // A server that refuses every sign-in, a little late, as a real one checking a password does.
  const server = createServer(async (request, response) => {
    let text = '';
    for await (const chunk of request) text += chunk;
    logins.push(text);
    await new Promise((resolve) => setTimeout(resolve, 150));
    response.writeHead(401, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ detail: 'Email or password is incorrect.' }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.env.EXPO_PUBLIC_TERVALO_API = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  close = () => server.close();
});
afterAll(() => close());

// Loaded only once the server listens, because the store takes its address when it loads.
async function renderLogin() {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { LoginScreen } = require('./login') as typeof import('./login');
  const { MessageHost, theme } = require('./ui') as typeof import('./ui');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={theme}>
        <LoginScreen />
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

describe('LoginScreen', () => {
  test('one sign-in at a time, the e-mail trimmed and the password as typed', async () => {
    await renderLogin();
    fireEvent.changeText(screen.getByTestId('login.email.input'), '  sam@example.com ');
    fireEvent.changeText(screen.getByTestId('login.password.input'), ' pass word ');
    const password = screen.getByTestId('login.password.input');
    fireEvent(password, 'submitEditing');
    fireEvent(password, 'submitEditing');
    fireEvent.press(screen.getByTestId('login.submit.button'));
    expect(screen.getByTestId('login.busy')).toBeTruthy();

    expect(await screen.findByText('Email or password is incorrect.')).toBeTruthy();
    expect(logins).toEqual([JSON.stringify({ email: 'sam@example.com', password: ' pass word ' })]);
    // Idle again, with the fields as they were: the next attempt goes out.
    expect(screen.queryByTestId('login.busy')).toBeNull();
    expect(screen.getByTestId('login.password.input').props.value).toBe(' pass word ');
    fireEvent.press(screen.getByTestId('login.submit.button'));
    await waitFor(() => expect(logins).toHaveLength(2));
  });

  test('the visibility button shows the password and hides it again', async () => {
    await renderLogin();
    fireEvent.changeText(screen.getByTestId('login.password.input'), 'secret');
    expect(screen.getByTestId('login.password.input').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('login.visibility.button'));
    expect(screen.getByTestId('login.password.input').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('login.password.input').props.value).toBe('secret');
    fireEvent.press(screen.getByTestId('login.visibility.button'));
    expect(screen.getByTestId('login.password.input').props.secureTextEntry).toBe(true);
  });
});
