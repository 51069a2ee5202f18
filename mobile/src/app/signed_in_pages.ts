// The pages of someone signed in. Android's bundle holds them, loaded lazily by Hermes; the browser
// build fetches them as a chunk of their own (signed_in_pages.web.ts).
import * as pages from './pages';

export type Pages = typeof pages;

/** The pages are here already: nothing to load. */
export async function loadSignedInPages(): Promise<boolean> {
  return true;
}

/** The pages, here at once. */
export function useSignedInPages(_needed: boolean): Pages | null {
  return pages;
}

/** Only the browser's server asks whether someone is signed in before the app starts. */
export function rememberSignedIn(_signedIn: boolean): void {}
