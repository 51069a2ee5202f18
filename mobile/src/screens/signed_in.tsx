// Every screen past the sign-in screen: the home screen and the pages pushed over it. The browser
// build loads them with the stack (app/pages.tsx) as a chunk of its own, so that the sign-in page
// needs none of them; the pages that the home screen's first draw does without come later still,
// when one is first opened (on_demand.tsx).
import type { ComponentType } from 'react';

import { SpinnerPage } from '../app/controls';
import { CatalogScreen as Catalog } from './catalog';
import { HomeScreen as Home } from './home';
import { useOnDemand } from './load_on_demand';
import { withSheets } from './sheet_layer';

export { NotFoundScreen } from './missing';
export { SettingsScreen } from './settings';

export const HomeScreen = withSheets(Home);
export const CatalogScreen = withSheets(Catalog);

type OnDemandPage = 'AddScreen' | 'MyMonthScreen' | 'ReceiptScreen' | 'ReportsScreen' | 'ResetPointsScreen';

/** A page loaded on demand: the spinner until it is there. */
function onDemand(name: OnDemandPage): ComponentType {
  return function OnDemandPage() {
    const parts = useOnDemand(true);
    if (!parts) return <SpinnerPage testID="page.spinner" />;
    const Page = parts[name];
    return <Page />;
  };
}

export const AddScreen = onDemand('AddScreen');
export const ReceiptScreen = onDemand('ReceiptScreen');
export const ReportsScreen = onDemand('ReportsScreen');
export const MyMonthScreen = onDemand('MyMonthScreen');
export const ResetPointsScreen = onDemand('ResetPointsScreen');
