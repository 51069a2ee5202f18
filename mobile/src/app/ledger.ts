// The screens' handle on the store: the hook that redraws on every notification of the ledger, and
// `t`, which writes a text of the table in the ledger's display language.
import { ledger, type Ledger } from '../store/store';
import { useObservable } from '../store/observable';
import { translate, type TextKey } from '../store/strings';

const revision = {
  get: () => ledger.revision,
  subscribe: (listener: () => void) => ledger.subscribe(listener),
};

/** The global ledger; the caller re-renders on every notification. */
export function useLedger(): Ledger {
  useObservable(revision);
  return ledger;
}

/** A text of the translation table in the display language. Runtime texts go through `message`. */
export function t(text: TextKey): string {
  return translate(text, ledger.language);
}

/** The first character upper case: turns stored values ("income", "admin") into table keys. */
export function cap<T extends string>(text: T): Capitalize<T> {
  return (text.charAt(0).toUpperCase() + text.slice(1)) as Capitalize<T>;
}
