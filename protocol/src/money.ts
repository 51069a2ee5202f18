// Money's rules that the app and the server both apply.
import type { Currency } from './wire';

/** Digits after the separator: hundredths, except the yen, which has no minor unit. */
export const MINOR_DIGITS: Readonly<Record<Currency, number>> = { USD: 2, EUR: 2, JPY: 0 };

/** Digits after the separator in a currency's amounts: 0 for the yen; 2 for any other, known or not. */
export function minorDigits(currency: string | undefined): number {
  return MINOR_DIGITS[currency as Currency] ?? 2;
}
