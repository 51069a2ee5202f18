// Amounts as text: the one place that formats money. An amount is an integer of the currency's
// minor units, whose digits the protocol defines for the app and the server alike.
import { minorDigits } from '@tervalo/protocol';

import type { Language } from './strings';

const NO_BREAK_SPACE = '\u00A0';
const SYMBOLS: Record<string, string> = { USD: '$', EUR: '€', JPY: '¥' };
const LOCALES: Record<string, string> = { tr: 'tr-TR', ja: 'ja-JP' };

// Building a number format costs far more than using one, and lists format an amount per row.
const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormat(locale: string, digits: number): Intl.NumberFormat {
  const key = `${locale}|${digits}`;
  let format = numberFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, {
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
      useGrouping: true,
    });
    numberFormats.set(key, format);
  }
  return format;
}

/** An amount in minor units of `currency`: symbol, no-break space, the number grouped as `language` groups. */
export function formatMoney(amount: number, currency: string | undefined, language: Language): string {
  const digits = minorDigits(currency);
  const value = amount / 10 ** digits;
  const number = numberFormat(LOCALES[language] ?? 'en-US', digits).format(Math.abs(value));
  const symbol = currency ? (SYMBOLS[currency] ?? currency) : '';
  return `${value < 0 ? '-' : ''}${symbol ? symbol + NO_BREAK_SPACE : ''}${number}`;
}
