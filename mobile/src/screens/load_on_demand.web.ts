// The pages and sheets that the home screen's first draw does without (on_demand.tsx), as a chunk
// of the browser build loaded when one is first shown. The service worker fetches its file once
// the first screen is drawn and the browser is idle, so showing one needs no download.
import { lazyChunk } from '../app/lazy_chunk';

export type OnDemand = typeof import('./on_demand');

export const { useChunk: useOnDemand } = lazyChunk<OnDemand>(() => import('./on_demand'));
