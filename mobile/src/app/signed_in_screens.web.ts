// The screens past the sign-in screen, as one chunk of the browser build that the sign-in page
// does without. The service worker fetches it once the first screen is painted; a sign-in starts
// loading it while its requests are under way, and the root, once someone is signed in, shows the
// spinner until it is there.
import { startTransition, useEffect, useState } from 'react';

export type SignedInScreens = typeof import('../screens/signed_in');

let loaded: SignedInScreens | null = null;
let loading: Promise<SignedInScreens> | null = null;

/** Loads the screens, once. */
export function loadSignedInScreens(): Promise<SignedInScreens> {
  loading ??= import('../screens/signed_in').then((module) => (loaded = module));
  return loading;
}

/** The screens once `needed` and loaded, null before. */
export function useSignedInScreens(needed: boolean): SignedInScreens | null {
  const [screens, setScreens] = useState(loaded);
  useEffect(() => {
    if (!needed || screens) return;
    let current = true;
    void loadSignedInScreens().then((module) => {
      // Drawn as a transition, in slices that leave the browser responsive.
      if (current) startTransition(() => setScreens(module));
    });
    return () => {
      current = false;
    };
  }, [needed, screens]);
  // Loaded already (by the sign-in): no spinner in between.
  return screens ?? (needed ? loaded : null);
}
