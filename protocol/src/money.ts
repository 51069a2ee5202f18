// Money's rules that the app and the server both apply.
import type { Currency, Kind } from './wire';

/** Digits after the separator: hundredths, except the yen, which has no minor unit. */
export const MINOR_DIGITS: Readonly<Record<Currency, number>> = { USD: 2, EUR: 2, JPY: 0 };

/** Digits after the separator in a currency's amounts: 0 for the yen; 2 for any other, known or not. */
export function minorDigits(currency: string | undefined): number {
  return MINOR_DIGITS[currency as Currency] ?? 2;
}

/** The two people a movement can name: its sender always, its receiver for a transfer. */
export type BalanceRole = 'sender' | 'receiver';

/**
 * The balance rule: the sign with which a movement's amount moves the balance of the person in each
 * role, 0 where it moves none. Income adds to its sender; an expense takes from its sender; a
 * transfer takes from its sender and adds to its receiver. The stored balances, their recount in
 * SQL and the report's flows are all made from this table.
 */
export const BALANCE_SIGNS: Readonly<Record<Kind, Readonly<Record<BalanceRole, -1 | 0 | 1>>>> = {
  income: { sender: 1, receiver: 0 },
  expense: { sender: -1, receiver: 0 },
  transfer: { sender: -1, receiver: 1 },
};
