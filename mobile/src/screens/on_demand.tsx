// The pages and sheets that the home screen's first draw does without, with the libraries that only
// they use: the bottom sheets and their gesture and animation libraries and the date pickers. The
// browser build loads them as a chunk of their own when one is first shown (load_on_demand.web.ts);
// Android's bundle holds them.
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { en, ja, registerTranslation, tr } from 'react-native-paper-dates';

export { AddScreen } from './add/add';
export { CatalogEditorSheet } from './catalog_editor';
export { FilterSheet } from './filters';
export { ReceiptScreen } from './receipt_screen';
export { MyMonthScreen } from './reports/my_month';
export { ReportsScreen } from './reports/reports';
export { ResetPointsScreen } from './reset_points';

// The date and time pickers' own texts, in the app's three languages.
registerTranslation('en', en);
registerTranslation('tr', tr);
registerTranslation('ja', ja);

/** Where a page's bottom sheets present: over the whole page, letting touches through elsewhere. */
export function SheetRoot({ children }: { children: ReactNode }) {
  return (
    <GestureHandlerRootView style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <BottomSheetModalProvider>{children}</BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}
