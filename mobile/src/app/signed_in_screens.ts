// The screens past the sign-in screen. Android's bundle holds them all, loaded lazily by Hermes;
// the browser build fetches them as a chunk of their own (signed_in_screens.web.ts).
import * as screens from '../screens/signed_in';

export type SignedInScreens = typeof screens;

/** The screens, here already. */
export function loadSignedInScreens(): Promise<SignedInScreens> {
  return Promise.resolve(screens);
}

/** The screens, here at once. */
export function useSignedInScreens(_needed: boolean): SignedInScreens | null {
  return screens;
}
