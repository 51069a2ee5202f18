import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { renderApp, serve } from '../testing/app_harness';
import type * as Login from './login';

// The test renderer reads no text out of react-native-web's DOM elements, so this runs as Android;
// the browser's sign-in screen is exercised by the journeys.
const describe = Platform.OS === 'web' ? global.describe.skip : global.describe;

let server: Awaited<ReturnType<typeof serve>>;
let LoginScreen: typeof Login.LoginScreen;

beforeAll(async () => {
  // Signed out, with a server that refuses every sign-in, a little late, as a real one checking a
  // password does.
  server = await serve({}, ({ path }) =>
    path === '/login'
      ? { status: 401, body: { detail: 'Email or password is incorrect.' }, delayMs: 150 }
      : undefined,
  );
  ({ LoginScreen } = jest.requireActual<typeof Login>('./login'));
});
afterAll(() => server.close());

const logins = () => server.received.map(({ text }) => text);

const renderLogin = () => renderApp({ Start: LoginScreen });

describe('LoginScreen', () => {
  test('one sign-in at a time, the e-mail trimmed and the password as typed', async () => {
    renderLogin();
    fireEvent.changeText(screen.getByTestId('login.email.input'), '  sam@example.com ');
    fireEvent.changeText(screen.getByTestId('login.password.input'), ' pass word ');
    const password = screen.getByTestId('login.password.input');
    fireEvent(password, 'submitEditing');
    fireEvent(password, 'submitEditing');
    fireEvent.press(screen.getByTestId('login.submit.button'));
    expect(screen.getByTestId('login.busy')).toBeTruthy();

    expect(await screen.findByText('Email or password is incorrect.')).toBeTruthy();
    expect(logins()).toEqual([JSON.stringify({ email: 'sam@example.com', password: ' pass word ' })]);
    // Idle again, with the fields as they were: the next attempt goes out.
    expect(screen.queryByTestId('login.busy')).toBeNull();
    expect(screen.getByTestId('login.password.input').props.value).toBe(' pass word ');
    fireEvent.press(screen.getByTestId('login.submit.button'));
    await waitFor(() => expect(logins()).toHaveLength(2));
  });

  test('the visibility button shows the password and hides it again', async () => {
    renderLogin();
    fireEvent.changeText(screen.getByTestId('login.password.input'), 'secret');
    expect(screen.getByTestId('login.password.input').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('login.visibility.button'));
    expect(screen.getByTestId('login.password.input').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('login.password.input').props.value).toBe('secret');
    fireEvent.press(screen.getByTestId('login.visibility.button'));
    expect(screen.getByTestId('login.password.input').props.secureTextEntry).toBe(true);
  });
});
