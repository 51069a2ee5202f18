// The entry point and the root: the spinner until the ledger is ready, then the sign-in or the home
// screen, with every other page pushed on one native stack above it.
import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import React, { startTransition, useDeferredValue, useEffect, useMemo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { keepAppFiles } from '../platform/service_worker';
import * as store from '../store/store';
import { paperIcon } from './controls';
import { DialogHost, MessageHost } from './feedback';
import { KeyboardRoot } from './keyboard';
import { t, useLedger } from './ledger';
import { LoginScreen } from './login';
import { ownLayout, pushedPageLayout } from './pushed_page';
import { linking, type RootStack } from './routes';
import { useSignedInScreens, type SignedInScreens } from './signed_in_screens';
import { documentStyle, fontSizes, palette, sizes, theme } from './theme';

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

function SpinnerPage() {
  return (
    <View style={styles.spinnerPage} testID="start.spinner">
      <ActivityIndicator size="large" />
    </View>
  );
}

/** The first page: follows the ledger between sign-in and home. */
function startScreen({ HomeScreen }: SignedInScreens | { HomeScreen: null }) {
  return function StartScreen() {
    const ledger = useLedger();
    return ledger.signedIn && HomeScreen ? <HomeScreen /> : <LoginScreen />;
  };
}

// In the browser, pages have addresses (routes.ts); on Android the system's back closes them.
const browserLinking = Platform.OS === 'web' ? linking(() => store.ledger.signedIn) : undefined;

/**
 * The pages, once the ledger knows whether someone is signed in and, for someone signed in, the
 * screens past the sign-in screen are loaded: a reload on a pushed page then finds that page and
 * its record, or the sign-in screen for someone signed out.
 */
function Pages() {
  const ledger = useLedger();
  // The ledger's news draws at once; the pages that follow it draw as a transition, in slices
  // that leave the browser responsive, while the spinner stays.
  const ready = useDeferredValue(ledger.ready);
  const screens = useSignedInScreens(ledger.signedIn);
  const StartScreen = useMemo(() => startScreen(screens ?? { HomeScreen: null }), [screens]);
  if (!ready || (ledger.signedIn && !screens)) return <SpinnerPage />;
  return (
    <NavigationContainer
      theme={navigationTheme}
      linking={browserLinking}
      documentTitle={{ formatter: () => 'Tervalo' }}
    >
      <Stack.Navigator screenOptions={pageOptions} screenLayout={pushedPageLayout}>
        <Stack.Screen
          name="Start"
          component={StartScreen}
          options={{ headerShown: false }}
          layout={ownLayout}
        />
        {screens && (
          <>
            <Stack.Screen name="Add" component={screens.AddScreen} />
            <Stack.Screen name="Settings" component={screens.SettingsScreen} />
            <Stack.Screen name="Receipt" component={screens.ReceiptScreen} layout={ownLayout} />
            <Stack.Screen name="Catalog" component={screens.CatalogScreen} />
            <Stack.Screen name="ResetPoints" component={screens.ResetPointsScreen} />
            <Stack.Screen name="Reports" component={screens.ReportsScreen} />
          </>
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export function TervaloApp() {
  const ledger = useLedger();
  const language = ledger.language;
  useEffect(() => {
    // The browser's own texts (spelling, selection menus, translation offers) follow the language.
    if (Platform.OS === 'web') document.documentElement.lang = language;
  }, [language]);
  return (
    <View style={styles.root}>
      <KeyboardRoot>
        <SafeAreaProvider>
          <PaperProvider theme={theme} settings={{ icon: paperIcon }}>
            <StatusBar style="dark" />
            <NavigationBar style="dark" />
            <Pages />
            <MessageHost />
            <DialogHost />
          </PaperProvider>
        </SafeAreaProvider>
      </KeyboardRoot>
    </View>
  );
}

/**
 * Starts the app. Edge-to-edge display needs no request: Android 16 makes it the only mode and React
 * Native draws behind both system bars by default. The bars' style comes from app.json at launch
 * and from the root's StatusBar and NavigationBar elements afterwards; the root view's background
 * is the page ground, so nothing else shows behind the transparent bars.
 */
export function start(): void {
  void SystemUI.setBackgroundColorAsync(palette.ground);
  if (Platform.OS === 'web') {
    const style = document.createElement('style');
    style.textContent = documentStyle;
    document.head.append(style);
  }
  // As a transition, React draws the first page in slices, and the browser stays responsive.
  startTransition(() => registerRootComponent(TervaloApp));
  void store.ledger.init();
  keepAppFiles();
}

const styles = StyleSheet.create({
  back: { minWidth: sizes.target, minHeight: sizes.target, justifyContent: 'center', marginLeft: 0 },
  root: { flex: 1, backgroundColor: palette.ground },
  spinnerPage: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.ground },
});
