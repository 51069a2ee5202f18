// The amount as the pad builds it: a text of ASCII digits, optionally "." and at most two more
// digits. "0" means nothing entered. The separator is always ".", whatever the language: only the
// key's face and the formatted display follow the language.
import { MAX_AMOUNT, minorDigits } from '@tervalo/protocol';

/** The keys of the pad, as the text each one sends. */
export type AmountKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '00' | '.' | '⌫';

/** Yen have no minor unit: amounts are whole yen and the pad offers "00" instead of ".". */
export function isWholeCurrency(currency: string | undefined): boolean {
  return minorDigits(currency) === 0;
}

const AMOUNT_DIGITS = String(MAX_AMOUNT).length;

/** Whole digits allowed before the separator, so that no amount goes past the largest one. */
function wholeDigitLimit(wholeCurrency: boolean): number {
  return wholeCurrency ? AMOUNT_DIGITS : AMOUNT_DIGITS - 2;
}

/** The amount text after one key press; a key that the rules refuse leaves the text unchanged. */
export function pressKey(text: string, key: AmountKey, wholeCurrency: boolean): string {
  if (key === '⌫') return text.length <= 1 ? '0' : text.slice(0, -1);
  if (key === '.') return wholeCurrency || text.includes('.') ? text : `${text}.`;
  const dot = text.indexOf('.');
  if (dot >= 0) return text.length - dot - 1 + key.length <= 2 ? text + key : text;
  if (text.length + key.length > wholeDigitLimit(wholeCurrency)) return text;
  return text === '0' ? String(Number(key)) : text + key;
}

/** The amount text in minor units (whole yen for JPY). */
export function amountMinor(text: string, wholeCurrency: boolean): number {
  const [whole, fraction = ''] = text.split('.');
  const units = Number(whole || '0');
  if (wholeCurrency) return units;
  return units * 100 + Number(fraction.padEnd(2, '0'));
}

/** The amount text that edits a stored amount: 1500 gives "15.00" (or "1500" in whole yen). */
export function amountTextOf(amount: number, wholeCurrency: boolean): string {
  if (amount === 0) return '0';
  if (wholeCurrency) return String(amount);
  return `${Math.floor(amount / 100)}.${String(amount % 100).padStart(2, '0')}`;
}
