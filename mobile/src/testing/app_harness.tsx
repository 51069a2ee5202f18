// Shared by the screens' tests: a real local HTTP server standing in for the Tervalo server, the
// app's providers around the screens under test, and queries that work in both jest projects.
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { Snapshot } from '@tervalo/protocol';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type * as Ui from '../app/ui';
import type * as Store from '../store/store';
import { startServer, type Answer } from '../store/test_server';

export interface Received {
  method: string;
  /** The path below the API address, with its query. */
  path: string;
  /** The raw body text, so that tests can check the order of the JSON members too. */
  text: string;
}

/**
 * Starts a server that answers GET /api/bootstrap with `snapshot` and every other request with
 * success and `{}`, and loads the snapshot into the global ledger: signed in as its user, or
 * signed out when it is empty.
 * `answer` is asked first about every request, the snapshot's too; what it gives replaces those
 * parts of the answer. Every request but the snapshot's is recorded in `received`. The store reads
 * its server address when it is first loaded, so a test file loads the store, and the screens that
 * use it, only after this.
 */
export async function serve(
  snapshot: Partial<Snapshot>,
  answer: (request: Received) => Answer | undefined = () => undefined,
) {
  const received: Received[] = [];
  const server = await startServer((request) => {
    const seen = {
      method: request.method,
      path: request.path.replace(/^\/api/, ''),
      text: request.body.toString(),
    };
    const bootstrap = seen.method === 'GET' && seen.path === '/bootstrap';
    if (!bootstrap) received.push(seen);
    return { body: bootstrap ? snapshot : {}, ...answer(seen) };
  });
  process.env.EXPO_PUBLIC_TERVALO_API = server.api;
  const { ledger } = jest.requireActual<typeof Store>('../store/store');
  await ledger.refresh();
  return { api: server.api, ledger, received, close: server.close };
}

const Stack = createNativeStackNavigator();

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders `screens` as the routes of one stack, inside the providers the app wraps its stack in and
 * with its message bar and confirmation dialog. The first route shows first; `Start`, like the
 * app's first page, draws its own title bar.
 */
export function renderApp(screens: Record<string, ComponentType>) {
  // Loaded here: the shell loads the store, which must wait for the server's address.
  const { DialogHost, MessageHost, theme } = jest.requireActual<typeof Ui>('../app/ui');
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <NavigationContainer>
          <BottomSheetModalProvider>
            <Stack.Navigator>
              {Object.entries(screens).map(([name, component]) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={component}
                  options={name === 'Start' ? { headerShown: false } : undefined}
                />
              ))}
            </Stack.Navigator>
          </BottomSheetModalProvider>
        </NavigationContainer>
        <MessageHost />
        <DialogHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

// The browser project renders react-native-web's DOM elements, which carry `data-testid` and none
// of the host names the testing library looks for, and its events module loads React Native
// itself; these helpers read and drive the components themselves, the same in both projects.

function allByTestId(id: string): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll((node) => node.props.testID === id);
}

/** The outermost element with the test id: the component it was given to, with its props. */
export function byTestId(id: string): ReactTestInstance {
  const [found] = allByTestId(id);
  if (!found) throw new Error(`Nothing has the test id ${id}`);
  return found;
}

export function queryByTestId(id: string): ReactTestInstance | null {
  return allByTestId(id)[0] ?? null;
}

/** Calls the handler that the element with the test id (or a part of it) has for `event`. */
function handle(id: string, event: string, ...values: unknown[]): void {
  const elements = allByTestId(id);
  if (elements.some((node) => node.props.disabled === true)) throw new Error(`${id} is disabled`);
  const handler = elements.find((node) => typeof node.props[event] === 'function')?.props[event];
  if (!handler) throw new Error(`Nothing with the test id ${id} handles ${event}`);
  // A handler may start work it does not wait for; the test waits for its effects instead.
  act(() => {
    handler(...values);
  });
}

/** A tap, as a person makes it: nothing happens on a disabled control. */
export function press(id: string): void {
  handle(id, 'onPress');
}

export function changeText(id: string, text: string): void {
  handle(id, 'onChangeText', text);
}

/** Every text drawn inside an element, in order. */
export function textOf(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}
