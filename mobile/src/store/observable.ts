// A value that tells its subscribers when it changes, and the hook that redraws a component then.
// The ledger's revision, the message bar, the yes/no question and the open catalog editor are such
// values.
import { useEffect, useReducer, useSyncExternalStore } from 'react';

export interface Observable<T> {
  get(): T;
  set(value: T): void;
  /** Calls `listener` after every `set` until the returned function is called. */
  subscribe(listener: () => void): () => void;
}

export function observable<T>(initial: T): Observable<T> {
  let value = initial;
  // Each subscription is an entry of its own, so one function subscribed twice is called twice.
  const listeners = new Set<{ listener: () => void }>();
  return {
    get: () => value,
    set(next) {
      value = next;
      // A copy: a listener may unsubscribe, or subscribe another, while the others are called.
      for (const entry of [...listeners]) entry.listener();
    },
    subscribe(listener) {
      const entry = { listener };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}

/** The value now; the caller redraws whenever it is set. */
export function useObservable<T>(source: Pick<Observable<T>, 'get' | 'subscribe'>): T {
  const drawn = useSyncExternalStore(source.subscribe, source.get, source.get);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // A component of a hidden tab is unsubscribed until the tab shows again, and React 19.2 then
  // subscribes it anew without comparing what it drew with the value: this effect, run again when
  // the tab shows, redraws a component that missed a change.
  useEffect(() => {
    if (!Object.is(source.get(), drawn)) redraw();
  }, [source, drawn]);
  return drawn;
}
