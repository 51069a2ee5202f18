// The pages of someone signed in, as one chunk of the browser build that the sign-in page does
// without. The service worker fetches it once the first screen is painted; a sign-in starts
// loading it while its requests are under way, and the root, once someone is signed in, shows the
// spinner until it is there.
import { startTransition, useEffect, useState } from 'react';

export type Pages = typeof import('./pages');

let loaded: Pages | null = null;
let loading: Promise<Pages> | null = null;

/** Loads the pages, once. */
export function loadSignedInPages(): Promise<Pages> {
  loading ??= import('./pages').then((module) => (loaded = module));
  return loading;
}

/** The pages once `needed` and loaded, null before. */
export function useSignedInPages(needed: boolean): Pages | null {
  const [pages, setPages] = useState(loaded);
  useEffect(() => {
    if (!needed || pages) return;
    let current = true;
    void loadSignedInPages().then((module) => {
      // Drawn as a transition, in slices that leave the browser responsive.
      if (current) startTransition(() => setPages(module));
    });
    return () => {
      current = false;
    };
  }, [needed, pages]);
  // Loaded already (by the sign-in): no spinner in between.
  return pages ?? (needed ? loaded : null);
}
