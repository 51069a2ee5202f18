import { act, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Button } from 'react-native';

import { LedgerError } from '../store/errors';
import { ledger } from '../store/store';
import { press, renderApp } from '../testing/app_harness';
import { announce, confirm, message, perform, useScreen, type Screen } from './feedback';

/** A screen that hands out its `Screen` and can be taken away. */
let caller: Screen;
function Caller() {
  const screen = useScreen();
  useEffect(() => {
    caller = screen;
  }, [screen]);
  return null;
}
function Switchable() {
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown && <Caller />}
      <Button title="leave" testID="leave" onPress={() => setShown(false)} />
    </>
  );
}

afterEach(async () => {
  await act(() => ledger.setLanguage('en'));
});

describe('perform and message', () => {
  test.each([
    ['a store error shows its message as it is', new LedgerError('Exception: deep'), 'Exception: deep'],
    [
      'any other error keeps its own description',
      new TypeError('Network request failed'),
      'TypeError: Network request failed',
    ],
    ['a text of the caller keeps any prefix', 'Exception: kept', 'Exception: kept'],
    [
      'an English key is translated',
      new LedgerError('Email or password is incorrect.'),
      'E-posta veya şifre yanlış.',
    ],
    [
      'the fallback is not a key and stays English',
      new LedgerError('Please check the entered details.'),
      'Please check the entered details.',
    ],
  ])('%s', async (_case, error, shown) => {
    await act(() => ledger.setLanguage('tr'));
    renderApp({ Start: Switchable });
    await act(() => perform(caller, () => Promise.reject(error)));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });

  test('a success shows nothing, and nothing shows once the screen is gone', async () => {
    renderApp({ Start: Switchable });
    await act(() => perform(caller, () => Promise.resolve('fine')));
    expect(screen.queryByTestId('message.bar')).not.toBeOnTheScreen();

    let fail!: (error: Error) => void;
    const running = perform(caller, () => new Promise((_resolve, reject) => (fail = reject)));
    await press('leave');
    await act(async () => {
      fail(new LedgerError('Please sign in again.'));
      await running;
    });
    message(caller, 'Too late');
    expect(screen.queryByTestId('message.bar')).not.toBeOnTheScreen();
  });

  test.each([
    ['a screen’s bar goes with the screen', () => message(caller, 'Enter an amount'), false],
    ['the words a screen closes with stay for the page beneath', () => announce('Movement saved'), true],
  ])('%s', async (_case, show, stays) => {
    renderApp({ Start: Switchable });
    act(show);
    expect(await screen.findByTestId('message.bar')).toBeOnTheScreen();
    await press('leave');
    expect(screen.queryByTestId('message.bar') !== null).toBe(stays);
  });
});

describe('confirm', () => {
  test.each([
    ['tapping beside it', () => press(screen.getByLabelText('Close modal')), false],
    ['Cancel', () => press(screen.getByText('Cancel')), false],
    ['Apply', () => press(screen.getByText('Apply')), true],
  ])('%s answers %s', async (_case, close, answer) => {
    renderApp({ Start: Caller });
    let result: Promise<boolean>;
    act(() => {
      result = confirm(caller, 'Delete this movement?', 'Balances will be recalculated.');
    });
    expect(await screen.findByText('Balances will be recalculated.')).toBeOnTheScreen();
    await close();
    await expect(result!).resolves.toBe(answer);
  });
});
