// Shared by the screens' tests: a real local HTTP server standing in for the Tervalo server, the
// app's providers around the screens under test, and the queries and events that tests drive them
// with.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { Snapshot } from '@tervalo/protocol';
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type * as Feedback from '../app/feedback';
import type * as Keyboard from '../app/keyboard';
import type * as PushedPage from '../app/pushed_page';
import type * as SheetLayer from '../screens/sheet_layer';
import type * as Theme from '../app/theme';
import type * as Store from '../store/store';
import { startServer, type Answer } from './test_server';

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
  // Signed out before the server goes, so that a refresh still on its way when a test ends does
  // not leave the ledger offline, trying again, after the file is done.
  const close = async () => {
    await ledger.signOut().catch(() => undefined);
    await server.close();
  };
  return { api: server.api, ledger, received, close };
}

const Stack = createNativeStackNavigator();

/**
 * Renders `screens` as the routes of one stack, inside the providers the app wraps its stack in and
 * with its message bar and confirmation dialog. The first route shows first; `Start`, like the
 * app's first page, draws its own title bar and lays out its own insets. `bottomInset` is the
 * height of the system's navigation bar (0: none drawn over the app).
 */
export function renderApp(screens: Record<string, ComponentType>, { bottomInset = 0 } = {}) {
  // Loaded here: the shell loads the store, which must wait for the server's address.
  const { DialogHost, MessageHost } = jest.requireActual<typeof Feedback>('../app/feedback');
  const { KeyboardRoot } = jest.requireActual<typeof Keyboard>('../app/keyboard');
  const { ownLayout, pushedPageLayout } = jest.requireActual<typeof PushedPage>('../app/pushed_page');
  const { theme } = jest.requireActual<typeof Theme>('../app/theme');
  const { withSheets } = jest.requireActual<typeof SheetLayer>('../screens/sheet_layer');
  const metrics = {
    frame: { x: 0, y: 0, width: 400, height: 800 },
    insets: { top: 0, left: 0, right: 0, bottom: bottomInset },
  };
  return render(
    <KeyboardRoot>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={theme}>
          <NavigationContainer>
            <Stack.Navigator screenLayout={pushedPageLayout}>
              {Object.entries(screens).map(([name, component]) =>
                name === 'Start' ? (
                  <Stack.Screen
                    key={name}
                    name={name}
                    component={withSheets(component)}
                    options={{ headerShown: false }}
                    layout={ownLayout}
                  />
                ) : (
                  <Stack.Screen key={name} name={name} component={withSheets(component)} />
                ),
              )}
            </Stack.Navigator>
          </NavigationContainer>
          <MessageHost />
          <DialogHost />
        </PaperProvider>
      </SafeAreaProvider>
    </KeyboardRoot>,
  );
}

const user = userEvent.setup();

// Checks on elements use the testing library's matchers (`toBeOnTheScreen`, `toBeEnabled`): jest's
// own printer, describing a failed `toBeNull` on an element, walks into React Navigation's context
// defaults, whose getters throw "Couldn't find a navigation context" in place of the real failure.

/** The first element with the test id that a person can touch or read (a host element). */
export function byTestId(id: string): ReactTestInstance {
  return screen.getAllByTestId(id)[0];
}

export function queryByTestId(id: string): ReactTestInstance | null {
  return screen.queryAllByTestId(id)[0] ?? null;
}

/**
 * A tap as a person makes it, through the control's own touch handling: a disabled control, or
 * one under `pointerEvents: 'none'`, ignores it. A test id waits for its control to appear.
 */
export async function press(target: string | ReactTestInstance): Promise<void> {
  await user.press(typeof target === 'string' ? (await screen.findAllByTestId(target))[0] : target);
}

/** Replaces the text of a field; a field that is not editable ignores it. */
export function changeText(id: string, text: string): void {
  fireEvent.changeText(byTestId(id), text);
}

/** Every text drawn inside an element, in order. */
export function textOf(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}
