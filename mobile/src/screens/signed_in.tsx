// Every screen past the sign-in screen: the home screen and the pages pushed over it. The browser
// build loads them with the stack (app/pages.tsx) as a chunk of its own, so that the sign-in page
// needs none of them, nor the gesture and bottom sheet libraries that only these use.
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { en, ja, registerTranslation, tr } from 'react-native-paper-dates';

import { CatalogScreen as Catalog } from './catalog';
import { HomeScreen as Home } from './home';

export { AddScreen } from './add';
export { ReceiptScreen } from './receipt_screen';
export { ReportsScreen } from './reports';
export { ResetPointsScreen } from './reset_points';
export { SettingsScreen } from './settings';

// The date and time pickers' own texts, in the app's three languages.
registerTranslation('en', en);
registerTranslation('tr', tr);
registerTranslation('ja', ja);

/** A screen whose bottom sheets (the filters, the catalog editor) present over it. */
function withSheets(Screen: ComponentType): ComponentType {
  return function WithSheets() {
    return (
      <GestureHandlerRootView style={styles.page}>
        <BottomSheetModalProvider>
          <Screen />
        </BottomSheetModalProvider>
      </GestureHandlerRootView>
    );
  };
}

export const HomeScreen = withSheets(Home);
export const CatalogScreen = withSheets(Catalog);

const styles = StyleSheet.create({
  page: { flex: 1 },
});
