import { fireEvent, render, screen } from '@testing-library/react-native';
import type { Currency } from '@tervalo/protocol';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { theme } from '../app/ui';
import { ledger, type Language } from '../store/store';
import { AmountPad } from './amount_pad';

// The test renderer reads no text out of react-native-web's DOM elements, so these run as Android;
// the browser build's pad is exercised by the journeys in a real browser.
const describe = Platform.OS === 'web' ? global.describe.skip : global.describe;

function renderPad(currency: Currency, language: Language, amount: number, busy = false) {
  ledger.snapshot = { settings: { company: 'Acme', currency, project_required: false } };
  ledger.language = language;
  const onKey = jest.fn();
  const onClear = jest.fn();
  const onSave = jest.fn();
  render(
    <PaperProvider theme={theme}>
      <AmountPad
        amount={amount}
        wholeCurrency={currency === 'JPY'}
        busy={busy}
        onKey={onKey}
        onClear={onClear}
        onSave={onSave}
        saveLabel="Save"
      />
    </PaperProvider>,
  );
  return { onKey, onClear, onSave };
}

describe('the amount pad', () => {
  afterEach(() => {
    ledger.snapshot = {};
    ledger.language = 'en';
  });

  it.each<[Currency, Language, number, string, string, string]>([
    ['USD', 'en', 123456, '$\u00A01,234.56', '.', '.'],
    ['USD', 'tr', 123456, '$\u00A01.234,56', '.', ','],
    ['JPY', 'en', 1500, '¥\u00A01,500', '00', '00'],
  ])(
    'in %s and %s shows %d as %s, the key left of 0 sending %s with the face %s',
    (currency, language, amount, shown, sent, face) => {
      const { onKey } = renderPad(currency, language, amount);
      expect(screen.getByTestId('amount-display')).toHaveTextContent(shown);
      expect(screen.getByText(currency)).toBeTruthy();
      const key = screen.getByTestId(`amount_pad.key.${sent}`);
      expect(key).toHaveTextContent(face);
      fireEvent.press(key);
      fireEvent.press(screen.getByLabelText(language === 'tr' ? 'Geri sil' : 'Backspace'));
      expect(onKey.mock.calls).toEqual([[sent], ['⌫']]);
      expect(screen.queryByTestId(sent === '00' ? 'amount_pad.key..' : 'amount_pad.key.00')).toBeNull();
    },
  );

  it('while busy ignores every key, the clear control and save, and shows a spinner', () => {
    const { onKey, onClear, onSave } = renderPad('USD', 'en', 500, true);
    for (const key of ['1', '0', '.', '⌫']) fireEvent.press(screen.getByTestId(`amount_pad.key.${key}`));
    fireEvent.press(screen.getByLabelText('Clear amount'));
    fireEvent.press(screen.getByTestId('amount_pad.save.button'));
    expect([onKey, onClear, onSave].map((callback) => callback.mock.calls.length)).toEqual([0, 0, 0]);
    expect(screen.getByTestId('amount_pad.save.spinner')).toBeTruthy();
  });

  it('clears and saves when not busy', () => {
    const { onClear, onSave } = renderPad('EUR', 'en', 500);
    fireEvent.press(screen.getByLabelText('Clear amount'));
    fireEvent.press(screen.getByTestId('amount_pad.save.button'));
    expect([onClear.mock.calls.length, onSave.mock.calls.length]).toEqual([1, 1]);
    expect(screen.queryByTestId('amount_pad.save.spinner')).toBeNull();
  });
});
