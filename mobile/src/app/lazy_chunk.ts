// A part of the browser build that is fetched and evaluated as a chunk of its own, once, when it is
// first needed; what it brings is drawn as a transition, in slices that leave the browser responsive.
// A chunk that an update removed from the server reloads the page.
import { startTransition, useEffect, useState } from 'react';

export interface LazyChunk<T> {
  /** Starts loading the chunk, once, and completes with whether it is loaded; a load that fails
   * (offline) is tried again at the next call, or when the chunk is needed. */
  load: () => Promise<boolean>;
  /** The chunk's module once `needed` and loaded (or loaded earlier), null before. While it is
   * needed, a load that fails (offline) is tried again every few seconds; a chunk whose file is gone
   * from the server reloads the page. */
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
        // asked for again until the connection is back. A chunk of a build that an update replaced
        // is gone for good: the page loads again, with the new build.
        async (error: unknown) => {
          if (current && !(await reloadIfGone(error)) && current) {
            pause = setTimeout(() => setTries((count) => count + 1), RETRY_MS);
          }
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

  const load = () =>
    fetchChunk().then(
      () => true,
      () => false,
    );

  return { load, useChunk };
}

/** The key of the session's storage that names the chunk file for which the page last reloaded. */
const RELOADED_FOR = 'tervalo.reloadedFor';

/**
 * A page opened before an update names the chunk files of the build before, which the server no
 * longer has. When the file of a chunk that failed to load is missing on the server, the page
 * loads again (someone signed in stays signed in, and the address keeps the page), once for each
 * file: one that the new build lacks as well leaves the page as it is, trying again. True when the
 * page reloads.
 */
async function reloadIfGone(error: unknown): Promise<boolean> {
  // The browser's loader names the file of a chunk whose script failed.
  const file = error instanceof Error && 'request' in error ? error.request : null;
  if (typeof file !== 'string') return false;
  const answer = await fetch(file, { method: 'HEAD', cache: 'no-store' }).catch(() => null);
  if (answer?.status !== 404) return false;
  try {
    if (sessionStorage.getItem(RELOADED_FOR) === file) return false;
    sessionStorage.setItem(RELOADED_FOR, file);
  } catch {
    // Without the session's storage the page could reload over and over: it stays.
    return false;
  }
  location.reload();
  return true;
}
