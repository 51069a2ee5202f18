// The entry point and the root: the spinner until the ledger is ready, then the sign-in screen, or
// the pages of someone signed in (pages.tsx) once they are loaded.
import { registerRootComponent } from 'expo';
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import React, { Activity, startTransition, useDeferredValue, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { whenIdle } from '../platform/after_paint';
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
 *
 * Once the sign-in screen is drawn and the device has a moment to spare, the pages of someone
 * signed in are drawn beside it, hidden and without data: a sign-in then has only its data to draw
 * and the pages to show. A sign-out draws them afresh, so that the next sign-in starts at home.
 */
function Pages() {
  const ledger = useLedger();
  // The ledger's news draws at once; the pages that follow it draw as a transition, in slices
  // that leave the browser responsive, while the spinner stays.
  const ready = useDeferredValue(ledger.ready);
  const signedOut = ready && !ledger.signedIn;
  const prepared = usePrepared(signedOut);
  const pages = useSignedInPages(ledger.signedIn || prepared);
  const session = useSessionKey(ledger.signedIn);
  const shown = ready && ledger.signedIn && pages !== null;
  const drawn = signedOut || shown;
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
  return (
    <>
      {signedOut ? <LoginScreen /> : !shown && <SpinnerPage testID="start.spinner" />}
      {pages && drawn && (
        <Activity key={session} mode={shown ? 'visible' : 'hidden'}>
          <pages.SignedInPages />
        </Activity>
      )}
    </>
  );
}

/**
 * True once the pages of someone signed in have loaded in a moment the device had to spare while
 * someone is signed out. A load that fails (offline) leaves them to the sign-in.
 */
function usePrepared(signedOut: boolean): boolean {
  const [prepared, setPrepared] = useState(false);
  useEffect(() => {
    if (!signedOut || prepared) return;
    whenIdle(() => void loadSignedInPages().then((loaded) => loaded && setPrepared(true)));
  }, [signedOut, prepared]);
  return prepared;
}

/** A key of its own for each session and the time signed out before it. */
function useSessionKey(signedIn: boolean): number {
  const [last, setLast] = useState({ signedIn, key: 0 });
  const key = last.signedIn && !signedIn ? last.key + 1 : last.key;
  if (last.signedIn !== signedIn) setLast({ signedIn, key });
  return key;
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
