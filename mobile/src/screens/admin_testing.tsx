// Shared by the tests of the administration screens: a real local HTTP server standing in for the
// Tervalo server, and the providers a pushed page needs.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { Snapshot } from '@tervalo/protocol';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';

import type * as Ui from '../app/ui';
import type * as Store from '../store/store';

// The native halves of worklets and reanimated, which the bottom sheets animate with, do not exist
// on a test machine: the android project takes their own stand-ins. The browser build needs no
// native half, only matchMedia (for the reduced-motion setting), which jsdom lacks.
jest.mock('react-native-worklets', () =>
  globalThis.document
    ? jest.requireActual('react-native-worklets')
    : jest.requireActual('react-native-worklets/src/mock'),
);
jest.mock('react-native-reanimated', () => {
  if (!globalThis.document) return jest.requireActual('react-native-reanimated/mock');
  globalThis.matchMedia ??= (media: string) =>
    ({ matches: false, media, addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList;
  return jest.requireActual('react-native-reanimated');
});

// jsdom has no FontFace and the test build registers no font assets: icon fonts count as loaded,
// as on a device where they are bundled.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

export interface Received {
  method: string;
  path: string;
  /** The raw JSON text, so that tests can check the order of the members too. */
  text: string;
}

export interface Answer {
  status: number;
  body: object;
}

/**
 * Starts a server that answers GET /api/bootstrap with `snapshot` and records every other request,
 * answering it with `answer` (success with `{}` unless it says otherwise), and signs the global
 * ledger in to it. The store reads its server address when it is first loaded, so a test file
 * loads the store, and the screens that use it, only after this.
 */
export async function serve(
  snapshot: Partial<Snapshot>,
  answer: (request: Received) => Answer | undefined = () => undefined,
) {
  const received: Received[] = [];
  const server = createServer(async (request, response) => {
    let text = '';
    for await (const chunk of request) text += chunk;
    const path = (request.url ?? '').replace(/^\/api/, '');
    let reply: Answer;
    if (request.method === 'GET' && path === '/bootstrap') {
      reply = { status: 200, body: snapshot };
    } else {
      const seen = { method: request.method ?? '', path, text };
      received.push(seen);
      reply = answer(seen) ?? { status: 200, body: {} };
    }
    response.writeHead(reply.status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(reply.body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.env.EXPO_PUBLIC_TERVALO_API = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  const { ledger } = jest.requireActual<typeof Store>('../store/store');
  ledger.token = 'session-token';
  await ledger.refresh();
  return {
    ledger,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const Stack = createNativeStackNavigator();

/** Renders a page as the one screen of a stack, with the theme and the confirmation dialog. */
export function renderPage(Page: ComponentType) {
  const { DialogHost, theme } = jest.requireActual<typeof Ui>('../app/ui');
  return render(
    <PaperProvider theme={theme}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Page" component={Page} />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
    </PaperProvider>,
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
