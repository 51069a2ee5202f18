// The pages of someone signed in: the home screen first, with every other page pushed on one native
// stack above it; in the browser each has its address (routes.ts). The browser build loads this
// module, and the navigation library with it, as a chunk that the sign-in page does without.
import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { Platform, StyleSheet } from 'react-native';

import * as screens from '../screens/signed_in';
import { t } from './ledger';
import { ownLayout, pushedPageLayout } from './pushed_page';
import { linking, type RootStack } from './routes';
import { fontSizes, palette, sizes, theme } from './theme';

const Stack = createNativeStackNavigator<RootStack>();

// Title bars write in the same typeface as the rest of the app.
const typeface = theme.fonts.default.fontFamily;

const navigationTheme: Theme = {
  ...DefaultTheme,
  fonts: {
    regular: { fontFamily: typeface, fontWeight: '400' },
    medium: { fontFamily: typeface, fontWeight: '500' },
    bold: { fontFamily: typeface, fontWeight: '700' },
    heavy: { fontFamily: typeface, fontWeight: '800' },
  },
  colors: {
    ...DefaultTheme.colors,
    primary: palette.accent,
    background: palette.ground,
    card: palette.ground,
    text: palette.text,
    border: palette.divider,
    notification: palette.orange,
  },
};

/** The title bar's back arrow: a finger's size, named in the display language. */
function BackButton({ canGoBack, ...props }: HeaderBackButtonProps & { canGoBack?: boolean }) {
  if (!canGoBack) return null;
  return (
    <HeaderBackButton
      {...props}
      accessibilityLabel={t('Go back')}
      style={styles.back}
      testID="header.back.button"
    />
  );
}

// Title bars: the page ground, dark text, no shadow, the title at the start. Pages set their titles.
const pageOptions: NativeStackNavigationOptions = {
  headerLeft: BackButton,
  title: '',
  headerStyle: { backgroundColor: palette.ground },
  headerTintColor: palette.text,
  headerTitleStyle: { fontSize: fontSizes.pageTitle, fontWeight: '700', color: palette.text },
  headerTitleAlign: 'left',
  headerShadowVisible: false,
  headerBackButtonDisplayMode: 'minimal',
  contentStyle: { backgroundColor: palette.ground },
};

// In the browser, pages have addresses; on Android the system's back closes them.
const browserLinking = Platform.OS === 'web' ? linking : undefined;

/** The stack, from the address in the browser: a reload on a pushed page opens it again. */
export function SignedInPages() {
  return (
    <NavigationContainer
      theme={navigationTheme}
      linking={browserLinking}
      documentTitle={{ formatter: () => 'Tervalo' }}
    >
      <Stack.Navigator screenOptions={pageOptions} screenLayout={pushedPageLayout}>
        <Stack.Screen
          name="Start"
          component={screens.HomeScreen}
          options={{ headerShown: false }}
          layout={ownLayout}
        />
        <Stack.Screen name="Add" component={screens.AddScreen} />
        <Stack.Screen name="Settings" component={screens.SettingsScreen} />
        <Stack.Screen name="Receipt" component={screens.ReceiptScreen} layout={ownLayout} />
        <Stack.Screen name="Catalog" component={screens.CatalogScreen} />
        <Stack.Screen name="ResetPoints" component={screens.ResetPointsScreen} />
        <Stack.Screen name="Reports" component={screens.ReportsScreen} />
        <Stack.Screen name="MyMonth" component={screens.MyMonthScreen} />
        <Stack.Screen name="NotFound" component={screens.NotFoundScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  back: { minWidth: sizes.target, minHeight: sizes.target, justifyContent: 'center', marginLeft: 0 },
});
