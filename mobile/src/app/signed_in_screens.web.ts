// The screens past the sign-in screen, as one chunk of the browser build that the sign-in page
// does without. The service worker fetches it once the first screen is painted; the root asks for
// it once someone is signed in, and shows the spinner until it is there.
import { startTransition, useEffect, useState } from 'react';

export type SignedInScreens = typeof import('../screens/signed_in');

let loaded: SignedInScreens | null = null;

/** The screens once `needed` and loaded, null before. */
export function useSignedInScreens(needed: boolean): SignedInScreens | null {
  const [screens, setScreens] = useState(loaded);
  useEffect(() => {
    if (!needed || screens) return;
    let current = true;
    void import('../screens/signed_in').then((module) => {
      loaded = module;
      // Drawn as a transition, in slices that leave the browser responsive.
      if (current) startTransition(() => setScreens(module));
    });
    return () => {
      current = false;
    };
  }, [needed, screens]);
  return screens;
}
