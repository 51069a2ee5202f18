/*
 * Checks the pure amount functions by tables: one key press at a time, then amount text to minor
 * units, then stored minor units back to text. The tables name a currency, and digitsOf turns it
 * into the count of minor digits, which is all that the functions take.
 */
import { minorDigits } from '@tervalo/protocol';

import { amountMinor, amountTextOf, pressKey, type AmountKey } from './amount';

/** The minor digits of a currency; the Kuwaiti dinar's three stand for any currency of more than two. */
const digitsOf = (currency: string) => (currency === 'KWD' ? 3 : minorDigits(currency));

describe('amount pad rules', () => {
  // [text before, key, currency, text after]
  const presses: [string, AmountKey, string, string][] = [
    ['0', '0', 'USD', '0'],
    ['0', '00', 'USD', '0'],
    ['0', '7', 'USD', '7'],
    ['0', '.', 'USD', '0.'],
    ['0.', '0', 'USD', '0.0'],
    ['0.0', '5', 'USD', '0.05'],
    ['12.3', '4', 'USD', '12.34'],
    ['12.34', '5', 'USD', '12.34'],
    ['12.', '00', 'USD', '12.00'],
    ['12.3', '00', 'USD', '12.3'],
    ['123456789', '0', 'USD', '1234567890'],
    ['1234567890', '1', 'USD', '1234567890'],
    ['123456789', '00', 'USD', '123456789'],
    ['12345678', '00', 'USD', '1234567800'],
    ['12345678901', '2', 'JPY', '123456789012'],
    ['123456789012', '3', 'JPY', '123456789012'],
    ['1234567890', '00', 'JPY', '123456789000'],
    ['12345678901', '00', 'JPY', '12345678901'],
    ['1.5', '.', 'USD', '1.5'],
    ['1.', '⌫', 'USD', '1'],
    ['1', '.', 'USD', '1.'],
    ['5', '⌫', 'USD', '0'],
    ['0', '⌫', 'USD', '0'],
    ['0.', '⌫', 'USD', '0'],
    ['12.', '⌫', 'USD', '12'],
    ['7', '⌫', 'JPY', '0'],
    ['15', '.', 'JPY', '15'],
    ['15', '00', 'JPY', '1500'],
    // A currency of three minor digits, as the rules derive its limits.
    ['1.23', '4', 'KWD', '1.234'],
    ['1.234', '5', 'KWD', '1.234'],
    ['12345678', '9', 'KWD', '123456789'],
    ['123456789', '0', 'KWD', '123456789'],
  ];

  // The whole part gets twelve digits less the minor digits: ten for USD, twelve for JPY, nine for
  // KWD. A key is taken whole or not at all: "00" after "123456789" in USD would make eleven
  // digits and changes nothing, while after "12345678" it makes ten and fits.
  it.each(presses)('%s then %s in %s gives %s', (before, key, currency, after) => {
    expect(pressKey(before, key, digitsOf(currency))).toBe(after);
  });

  it.each([
    ['12', 'USD', 1200],
    ['12.', 'USD', 1200],
    ['12.5', 'USD', 1250],
    ['0.05', 'USD', 5],
    ['0', 'USD', 0],
    ['9999999999.99', 'EUR', 999_999_999_999],
    ['1500', 'JPY', 1500],
    ['999999999999', 'JPY', 999_999_999_999],
    ['1.5', 'KWD', 1500],
    ['999999999.999', 'KWD', 999_999_999_999],
  ])('amount text %s in %s is %d minor units', (text, currency, minor) => {
    // The fraction is padded on the right before it is read: "12.5" in USD is 12 * 100 + 50 =
    // 1250, and "1.5" in KWD is 1 * 1000 + 500 = 1500.
    expect(amountMinor(text, digitsOf(currency))).toBe(minor);
  });

  it.each([
    [1500, 'USD', '15.00'],
    [5, 'USD', '0.05'],
    [0, 'USD', '0'],
    [999_999_999_999, 'USD', '9999999999.99'],
    [1500, 'JPY', '1500'],
    [0, 'JPY', '0'],
    [1005, 'KWD', '1.005'],
  ])('a stored %d in %s is edited as %s', (amount, currency, text) => {
    const digits = digitsOf(currency);
    expect(amountTextOf(amount, digits)).toBe(text);
    // The text must read back as the same amount. For 1005 in KWD the remainder 5 is padded on the
    // left to "005"; as "1.5" it would read back as 1500.
    expect(amountMinor(text, digits)).toBe(amount);
  });
});
