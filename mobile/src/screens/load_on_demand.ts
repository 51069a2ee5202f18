// The pages and sheets loaded on demand in the browser build (on_demand.tsx); on Android they are
// in the bundle, here at once.
import * as onDemand from './on_demand';

export type OnDemand = typeof onDemand;

export function useOnDemand(_needed: boolean): OnDemand | null {
  return onDemand;
}
