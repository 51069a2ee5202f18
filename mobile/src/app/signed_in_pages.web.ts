// The pages of someone signed in, as one chunk of the browser build that the sign-in page does
// without. The service worker fetches it once the first screen is drawn; a sign-in, and a start
// with a stored session, start loading it while their requests are under way, and the root, once
// someone is signed in, shows the spinner until it is there.
import { lazyChunk } from './lazy_chunk';

export type Pages = typeof import('./pages');

export const { load: loadSignedInPages, useChunk: useSignedInPages } = lazyChunk<Pages>(
  () => import('./pages'),
);
