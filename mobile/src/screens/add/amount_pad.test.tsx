/*
 * Renders the pad alone, with its currency and language put straight into the shared ledger and
 * jest mocks as its callbacks. The cases check what the pad draws and which callbacks a press
 * reaches, not how a key changes the amount, which stays as it was rendered. Since the ledger
 * outlives a case, it is filled before each render and put back afterwards.
 */
import { render } from '@testing-library/react-native';
import type { Currency } from '@tervalo/protocol';
import { PaperProvider } from 'react-native-paper';

import { theme } from '../../app/theme';
import { ledger } from '../../store/store';
import type { Language } from '../../store/strings';
import { byTestId, press, queryByTestId, textOf } from '../../testing/app_harness';
import { AmountPad } from './amount_pad';

function renderPad(currency: Currency, language: Language, amount: number, busy = false) {
  // The pad takes its currency tag and its formatted amount from the ledger, not from props, so
  // this must come before the render.
  ledger.snapshot = { settings: { company: 'Acme', currency, project_required: false } };
  ledger.language = language;
  const onKey = jest.fn();
  const onClear = jest.fn();
  const onSave = jest.fn();
  render(
    <PaperProvider theme={theme}>
      <AmountPad
        screen={{ shown: true }}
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

  // The columns are currency, language, amount in minor units, figures shown, key sent and face
  // drawn. The Turkish row is the one where the last two differ.
  it.each<[Currency, Language, number, string, string, string]>([
    ['USD', 'en', 123456, '$\u00A01,234.56', '.', '.'],
    ['USD', 'tr', 123456, '$\u00A01.234,56', '.', ','],
    ['JPY', 'en', 1500, '¥\u00A01,500', '00', '00'],
  ])(
    'in %s and %s shows %d as %s, the key left of 0 sending %s with the face %s',
    async (currency, language, amount, shown, sent, face) => {
      const { onKey } = renderPad(currency, language, amount);
      expect(textOf(byTestId('amount-display'))).toBe(shown);
      expect(textOf(byTestId('amount-pad'))).toContain(currency);
      expect(textOf(byTestId(`amount_pad.key.${sent}`))).toBe(face);
      // The label follows the key that is sent, not its face: in Turkish the key drawn as "," is
      // still labelled ".".
      expect(byTestId(`amount_pad.key.${sent}`).props.accessibilityLabel).toBe(sent);
      expect(byTestId('amount_pad.key.⌫').props.accessibilityLabel).toBe(
        language === 'tr' ? 'Geri sil' : 'Backspace',
      );
      await press(`amount_pad.key.${sent}`);
      await press('amount_pad.key.⌫');
      // One call for each press, in order, with the key's own text as the one argument.
      expect(onKey.mock.calls).toEqual([[sent], ['⌫']]);
      // The corner holds either "." or "00". The double dot is the id's separator followed by the
      // "." key itself.
      expect(queryByTestId(sent === '00' ? 'amount_pad.key..' : 'amount_pad.key.00')).not.toBeOnTheScreen();
    },
  );

  it('while busy ignores every key, the clear control and save, and shows a spinner', async () => {
    const { onKey, onClear, onSave } = renderPad('USD', 'en', 500, true);
    // The keys get their id prefix first; the clear and save ids are complete already and are
    // appended after it.
    for (const id of ['1', '0', '.', '⌫']
      .map((key) => `amount_pad.key.${key}`)
      .concat('amount_pad.clear.button', 'amount_pad.save.button')) {
      await press(id);
    }
    expect([onKey, onClear, onSave].map((callback) => callback.mock.calls.length)).toEqual([0, 0, 0]);
    expect(queryByTestId('amount_pad.save.spinner')).toBeOnTheScreen();
  });

  it('clears and saves when not busy', async () => {
    const { onClear, onSave } = renderPad('EUR', 'en', 500);
    await press('amount_pad.clear.button');
    await press('amount_pad.save.button');
    // Exactly one call each, so neither control sets off the other's callback.
    expect([onClear.mock.calls.length, onSave.mock.calls.length]).toEqual([1, 1]);
    expect(queryByTestId('amount_pad.save.spinner')).not.toBeOnTheScreen();
  });
});
