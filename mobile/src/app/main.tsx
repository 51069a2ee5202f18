// The entry point and the root: the spinner until the ledger is ready, then the sign-in screen, or
// the pages of someone signed in (pages.tsx) once they are loaded.
import { registerRootComponent } from 'expo';
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import React, { startTransition, useDeferredValue, useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { keepAppFiles } from '../platform/service_worker';
import * as store from '../store/store';
import { paperIcon, SpinnerPage } from './controls';
import { DialogHost, MessageHost } from './feedback';
import { KeyboardRoot } from './keyboard';
import { CommunityIcon, MaterialIcon } from './icons';
import { useLedger } from './ledger';
import { LoginScreen } from './login';
import { OverPagesHost } from './over_pages';
import { loadSignedInPages, rememberSignedIn, useSignedInPages } from './signed_in_pages';
import { documentStyle, palette, theme } from './theme';

/**
 * The pages, once the ledger knows whether someone is signed in and, for someone signed in, once
 * they are loaded: a reload on a pushed page then finds that page and its record. Someone signed
 * out gets the sign-in screen whatever the address, and starts at home after signing in.
 */
function Pages() {
  const ledger = useLedger();
  // The ledger's news draws at once; the pages that follow it draw as a transition, in slices
  // that leave the browser responsive, while the spinner stays.
  const ready = useDeferredValue(ledger.ready);
  const signedOut = ready && !ledger.signedIn;
  const pages = useSignedInPages(ledger.signedIn);
  const drawn = signedOut || (ready && pages !== null);
  useEffect(() => {
    if (ledger.ready) rememberSignedIn(ledger.signedIn);
  }, [ledger.ready, ledger.signedIn]);
  useEffect(() => {
    if (drawn) keepAppFiles();
  }, [drawn]);
  useEffect(() => {
    if (signedOut && Platform.OS === 'web' && location.pathname + location.search !== '/') {
      history.replaceState(null, '', '/');
    }
  }, [signedOut]);
  if (signedOut) return <LoginScreen />;
  if (!ready || !pages) return <SpinnerPage testID="start.spinner" />;
  return <pages.SignedInPages />;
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
            <OverPagesHost />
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
  // With a stored session, the pages load while its snapshot is on its way.
  void store.ledger.init(loadSignedInPages);
  // The icon fonts load with the app rather than when the first icon is drawn: an icon drawn before
  // its font is an empty text, drawn again once the font is there. One that fails here is tried
  // again by the first icon.
  for (const icons of [CommunityIcon, MaterialIcon]) icons.loadFont().catch(() => undefined);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.ground },
});
