// The screens' handle on the store: the hook that redraws on every notification of the ledger, and
// `t`, which writes a text of the table in the ledger's display language.
import { useEffect, useReducer, useSyncExternalStore } from 'react';

import { ledger, type Ledger } from '../store/store';
import { translate, type TextKey } from '../store/strings';

const subscribe = (listener: () => void) => ledger.subscribe(listener);
const revision = () => ledger.revision;

/** The global ledger; the caller re-renders on every notification. */
export function useLedger(): Ledger {
  const drawn = useSyncExternalStore(subscribe, revision, revision);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // A component of a hidden tab is unsubscribed until the tab shows again, and React 19.2 then
  // subscribes it anew without comparing what it drew with the store: this effect, run again when
  // the tab shows, redraws a component that missed a notification.
  useEffect(() => {
    if (ledger.revision !== drawn) redraw();
  }, [drawn]);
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
