// A part of the browser build that is fetched and evaluated as a chunk of its own, once, when it is
// first needed; what it brings is drawn as a transition, in slices that leave the browser responsive.
import { startTransition, useEffect, useState } from 'react';

export interface LazyChunk<T> {
  /** Starts loading the chunk, once; a load that fails (offline) is tried again at the next call,
   * or when the chunk is needed. */
  load: () => void;
  /** The chunk's module once `needed` and loaded (or loaded earlier), null before. While it is
   * needed, a load that fails (offline) is tried again every few seconds. */
  useChunk: (needed: boolean) => T | null;
}

/** The pause before a chunk whose load failed is asked for again. */
const RETRY_MS = 3000;

export function lazyChunk<T>(importer: () => Promise<T>): LazyChunk<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;

  const fetchChunk = () =>
    (loading ??= importer().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  function useChunk(needed: boolean): T | null {
    const [module, setModule] = useState(loaded);
    const [tries, setTries] = useState(0);
    useEffect(() => {
      if (!needed || module) return;
      let current = true;
      let pause: ReturnType<typeof setTimeout> | undefined;
      fetchChunk().then(
        (value) => {
          if (current) startTransition(() => setModule(value));
        },
        // Offline before the service worker kept the chunk: the spinner stays, and the chunk is
        // asked for again until the connection is back.
        () => {
          if (current) pause = setTimeout(() => setTries((count) => count + 1), RETRY_MS);
        },
      );
      return () => {
        current = false;
        clearTimeout(pause);
      };
    }, [needed, module, tries]);
    // Loaded already (by a sign-in, or by another page): no spinner in between.
    return module ?? (needed ? loaded : null);
  }

  const load = () => void fetchChunk().catch(() => undefined);

  return { load, useChunk };
}
