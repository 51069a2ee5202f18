// What the collapsed movement card writes: the category, the people, the kind and day, the signed
// amount. A list redraws its cards often (every keystroke in the search may bring cards into view
// and out again), while these texts change only with the snapshot and the display language: they
// are made once per record and kept until either changes.
import { BALANCE_SIGNS, type Movement } from '@tervalo/protocol';

import { dateText } from '../app/format';
import { cap, t } from '../app/ledger';
import type { Frozen } from '../store/frozen';
import type { Ledger } from '../store/store';

const MINUS = '\u2212';

export interface CardTexts {
  category: string;
  /** The sender, and for a transfer the receiver after an arrow. */
  people: string;
  /** The kind and the day: "Expense · May 3". */
  meta: string;
  /** "+" or "−" before the amount. */
  amount: string;
  /** The money came to the signed-in user: an income, or a transfer to them. */
  incoming: boolean;
}

let madeFor: { snapshot: Ledger['snapshot']; language: Ledger['language'] } | null = null;
let made = new WeakMap<Frozen<Movement>, CardTexts>();

export function cardTexts(ledger: Ledger, movement: Frozen<Movement>): CardTexts {
  if (madeFor?.snapshot !== ledger.snapshot || madeFor.language !== ledger.language) {
    madeFor = { snapshot: ledger.snapshot, language: ledger.language };
    made = new WeakMap();
  }
  let texts = made.get(movement);
  if (!texts) {
    texts = textsOf(ledger, movement);
    made.set(movement, texts);
  }
  return texts;
}

/**
 * The amount signed by the balance rule as it reads for the viewer: as the receiver of a transfer,
 * otherwise as the sender, so that a transfer between others shows what it takes from its sender.
 */
export function signedAmount(
  ledger: Ledger,
  movement: Pick<Movement, 'type' | 'amount' | 'receiver_id'>,
): Pick<CardTexts, 'amount' | 'incoming'> {
  const role = movement.receiver_id === ledger.user.id ? 'receiver' : 'sender';
  const incoming = BALANCE_SIGNS[movement.type][role] > 0;
  return { amount: (incoming ? '+' : MINUS) + ledger.money(movement.amount), incoming };
}

function textsOf(ledger: Ledger, movement: Frozen<Movement>): CardTexts {
  const userName = (id: string | null) => ledger.name('users', id);
  return {
    category: ledger.name('categories', movement.category_id),
    people:
      movement.type === 'transfer'
        ? `${userName(movement.sender_id)} → ${userName(movement.receiver_id)}`
        : userName(movement.sender_id),
    meta: `${t(cap(movement.type))} · ${dateText(new Date(movement.created_at), 'MMMd', ledger.language)}`,
    ...signedAmount(ledger, movement),
  };
}
