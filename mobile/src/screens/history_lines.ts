// A movement's history as its card writes it: each line's heading ("<person> · <time>"), what was
// done, and the fields it changed with their values in the card's own forms: amounts through
// `money`, references by the names of their records, times as "Recorded" shows them.
import type {
  HistoryAction,
  HistoryChange,
  HistoryField,
  Kind,
  Movement,
  MovementHistory,
} from '@tervalo/protocol';

import { dateTimeText } from '../app/format';
import type { Frozen } from '../store/frozen';
import { NO_NAME } from '../store/snapshot';
import type { Ledger } from '../store/store';
import { translate, type TextKey } from '../store/strings';

export interface HistoryEntry {
  heading: string;
  action: string;
  changes: { field: HistoryField; label: string; value: string }[];
}

const ACTIONS: Record<HistoryAction, TextKey> = {
  create: 'Created',
  update: 'Edited',
  delete: 'Deleted',
  attachment_add: 'Receipt added',
  attachment_replace: 'Receipt replaced',
  attachment_rotate: 'Receipt rotated',
  attachment_delete: 'Receipt deleted',
  deletion_request: 'Deletion requested',
  request_approve: 'Deletion approved',
  request_reject: 'Deletion rejected',
};

/** The labels of the card's detail rows; the sender's depends on the kind, as there. */
function fieldLabel(field: HistoryField, movement: Frozen<Movement>): TextKey {
  const labels: Record<HistoryField, TextKey> = {
    type: 'Kind',
    amount: 'Amount',
    sender_id: movement.type === 'transfer' ? 'From' : 'Account',
    receiver_id: 'To',
    category_id: 'Category',
    project_id: 'Project',
    memo: 'Memo',
    created_at: 'Recorded',
    attachment: 'Receipt',
    reason: 'Reason',
  };
  return labels[field];
}

const KINDS: Record<Kind, TextKey> = { income: 'Income', expense: 'Expense', transfer: 'Transfer' };

function valueText(ledger: Ledger, field: HistoryField, value: HistoryChange['after']): string {
  if (value === null) return NO_NAME;
  switch (field) {
    case 'amount':
      return ledger.money(Number(value));
    case 'type':
      return KINDS[value as Kind] ? translate(KINDS[value as Kind], ledger.language) : String(value);
    case 'sender_id':
    case 'receiver_id':
      return ledger.name('users', String(value));
    case 'category_id':
      return ledger.name('categories', String(value));
    case 'project_id':
      return ledger.name('projects', String(value));
    case 'created_at':
      return dateTimeText(new Date(String(value)), ledger.language);
    default:
      // The memo, a receipt's name, a request's reason: as they were entered.
      return String(value);
  }
}

/** The lines whose values replace others; every other line has one value a field to show. */
const EDITS: ReadonlySet<HistoryAction> = new Set(['update', 'attachment_replace']);

function changeText(ledger: Ledger, action: HistoryAction, change: HistoryChange): string {
  const after = valueText(ledger, change.field, change.after);
  if (!EDITS.has(action))
    return change.after === null ? valueText(ledger, change.field, change.before) : after;
  return `${valueText(ledger, change.field, change.before)} → ${after}`;
}

export function historyEntries(
  ledger: Ledger,
  movement: Frozen<Movement>,
  history: MovementHistory,
): HistoryEntry[] {
  return history.map((line) => ({
    heading: `${ledger.name('users', line.actor_id)} · ${dateTimeText(new Date(line.at), ledger.language)}`,
    action: translate(ACTIONS[line.action], ledger.language),
    changes: line.changes.map((change) => ({
      field: change.field,
      label: translate(fieldLabel(change.field, movement), ledger.language),
      value: changeText(ledger, line.action, change),
    })),
  }));
}
