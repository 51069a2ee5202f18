// The amount as the pad builds it: a text of ASCII digits, optionally "." and at most as many more
// digits as the currency has minor digits (minorDigits). "0" means nothing entered. The separator
// is always ".", whatever the language: only the key's face and the formatted display follow the
// language.
import { MAX_AMOUNT } from '@tervalo/protocol';

/** The keys of the pad, as the text each one sends. */
export type AmountKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '00' | '.' | '⌫';

const AMOUNT_DIGITS = String(MAX_AMOUNT).length;

/**
 * The amount text after one key press in a currency of `digits` minor digits; a key that the rules
 * refuse leaves the text unchanged. The whole part keeps to the digits that the largest amount
 * leaves it, so that no amount goes past MAX_AMOUNT; a currency without minor digits takes no ".".
 */
export function pressKey(text: string, key: AmountKey, digits: number): string {
  if (key === '⌫') return text.length <= 1 ? '0' : text.slice(0, -1);
  if (key === '.') return digits === 0 || text.includes('.') ? text : `${text}.`;
  const dot = text.indexOf('.');
  if (dot >= 0) return text.length - dot - 1 + key.length <= digits ? text + key : text;
  if (text.length + key.length > AMOUNT_DIGITS - digits) return text;
  return text === '0' ? String(Number(key)) : text + key;
}

/** The amount text in minor units of a currency of `digits` minor digits. */
export function amountMinor(text: string, digits: number): number {
  const [whole, fraction = ''] = text.split('.');
  return Number(whole || '0') * 10 ** digits + Number(fraction.padEnd(digits, '0') || '0');
}

/** The amount text that edits a stored amount: 1500 gives "15.00" in cents, "1500" in whole yen. */
export function amountTextOf(amount: number, digits: number): string {
  if (amount === 0) return '0';
  if (digits === 0) return String(amount);
  const unit = 10 ** digits;
  return `${Math.floor(amount / unit)}.${String(amount % unit).padStart(digits, '0')}`;
}
