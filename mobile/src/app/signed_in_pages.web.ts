// The pages of someone signed in, as one chunk of the browser build that the sign-in page does
// without. The service worker fetches it once the first screen is drawn; a sign-in, and a start
// with a stored session, start loading it while their requests are under way, and the root, once
// someone is signed in, shows the spinner until it is there. A start on a browser where someone is
// signed in fetches it beside the entry script: the page's answer names it (server/src/web.ts).
import { SIGNED_IN_COOKIE } from '@tervalo/protocol';

import { lazyChunk } from './lazy_chunk';

export type Pages = typeof import('./pages');

export const { load: loadSignedInPages, useChunk: useSignedInPages } = lazyChunk<Pages>(
  () => import('./pages'),
);

/** A year: the cookie is set again at every start of someone signed in. */
const KEPT_SECONDS = 365 * 24 * 60 * 60;

/** Tells the server, for the page's next start, whether someone is signed in on this browser. */
export function rememberSignedIn(signedIn: boolean): void {
  const kept = signedIn ? `1; Max-Age=${KEPT_SECONDS}` : '; Max-Age=0';
  document.cookie = `${SIGNED_IN_COOKIE}=${kept}; Path=/; SameSite=Strict`;
}
