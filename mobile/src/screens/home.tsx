// The home screen: what a signed-in user sees. It keeps the movements tab's view state for as long
// as it is shown, the tab of administrators, and the one refresh started from here.
import React, { Activity, memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { perform, useMessageInset, useScreen } from '../app/feedback';
import type { IconName } from '../app/icons';
import { t, useLedger } from '../app/ledger';
import { useStack } from '../app/routes';
import { palette } from '../app/theme';
import { onReturnToForeground } from '../platform/foreground';
import type { Language, TextKey } from '../store/strings';
import { CatalogPage } from './catalog';
import { NOTHING_NARROWED, type HomeState } from './home_state';
import { ManagePage } from './manage';
import { MovementsPage } from './movements';
import { OfflineBar } from './offline_bar';
import { usePendingReceipt } from './add/receipt_picking';
import { SettingsPage } from './settings';

type HomeFields = Omit<HomeState, 'set' | 'refresh' | 'add'>;

const initialFields: HomeFields = {
  scope: 0,
  ...NOTHING_NARROWED,
  refreshing: false,
  resets: 0,
};

const destinations: {
  key: string;
  title: TextKey;
  focusedIcon: IconName;
  unfocusedIcon?: IconName;
  testID: string;
}[] = [
  {
    key: 'movements',
    title: 'Movements',
    focusedIcon: 'view-dashboard',
    unfocusedIcon: 'view-dashboard-outline',
    testID: 'home.tab.movements',
  },
  { key: 'projects', title: 'Projects', focusedIcon: 'folder-open', testID: 'home.tab.projects' },
  { key: 'manage', title: 'Manage', focusedIcon: 'tune-variant', testID: 'home.tab.manage' },
  { key: 'settings', title: 'Settings', focusedIcon: 'cog-outline', testID: 'home.tab.settings' },
];

/** A tab other than the movements tab: it reads nothing of the home state, so a keystroke in the
 * movements tab's search leaves it alone, hidden or not. */
const OtherTab = memo(function OtherTab({ index }: { index: number }) {
  if (index === 1) return <CatalogPage catalog="projects" />;
  if (index === 2) return <ManagePage />;
  return <SettingsPage showTitle />;
});

/**
 * The tab shown, and those opened before it kept drawn but hidden: a tab opened again shows as it
 * was left (the list at its place, a setting being edited) without being drawn anew. Hidden tabs
 * keep their effects and subscriptions off, and catch up with the ledger when shown. Someone not
 * an administrator has the movements tab only.
 */
function HomeBody({ home, tab, admin }: { home: HomeState; tab: number; admin: boolean }) {
  const shown = admin ? tab : 0;
  const [opened, setOpened] = useState<readonly number[]>([shown]);
  if (!opened.includes(shown)) setOpened([...opened, shown]);
  return opened
    .filter((index) => admin || index === 0)
    .map((index) => (
      <Activity key={index} mode={index === shown ? 'visible' : 'hidden'}>
        {index === 0 ? <MovementsPage home={home} /> : <OtherTab index={index} />}
      </Activity>
    ));
}

/**
 * The administrators' tabs. Memoised on what it shows (the language among it), so that a keystroke
 * in the movements tab's search leaves it alone.
 */
const TabBar = memo(function TabBar({
  tab,
  setTab,
  setHeight,
}: {
  tab: number;
  setTab: (tab: number) => void;
  setHeight: (height: number) => void;
  language: Language;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View onLayout={(event) => setHeight(event.nativeEvent.layout.height)}>
      <BottomNavigation.Bar
        navigationState={{ index: tab, routes: destinations }}
        onTabPress={({ route }) => setTab(destinations.findIndex((item) => item.key === route.key))}
        getLabelText={({ route }) => t(route.title)}
        getTestID={({ route }) => route.testID}
        safeAreaInsets={{ bottom: insets.bottom, left: insets.left, right: insets.right }}
      />
    </View>
  );
});

export function HomeScreen() {
  const ledger = useLedger();
  const screen = useScreen();
  const stack = useStack();
  const insets = useSafeAreaInsets();
  const [fields, setFields] = useState(initialFields);
  // Apart from the fields the movements tab reads, so that choosing a tab leaves that tab alone.
  const [tab, setTab] = useState(0);
  const [barHeight, setBarHeight] = useState(0);
  // A second trigger in the same frame would still see `refreshing` false in the rendered state.
  const refreshing = useRef(false);

  const set = useCallback((patch: Partial<HomeFields>) => setFields((old) => ({ ...old, ...patch })), []);

  const refresh = useCallback(async () => {
    if (refreshing.current) return;
    refreshing.current = true;
    set({ refreshing: true });
    await perform(screen, () => ledger.refresh());
    if (!screen.shown) return;
    refreshing.current = false;
    set({ refreshing: false });
  }, [ledger, screen, set]);

  const add = useCallback(() => stack.push('Add', { type: 'expense' }), [stack]);

  useEffect(() => onReturnToForeground(() => void refresh()), [refresh]);
  usePendingReceipt(screen);

  const home = useMemo<HomeState>(() => ({ ...fields, set, refresh, add }), [fields, set, refresh, add]);
  const admin = ledger.admin;
  useMessageInset(admin ? Math.max(0, barHeight - insets.bottom) : 0);

  return (
    <View style={styles.page} testID="home.screen">
      <SafeAreaView
        style={styles.body}
        edges={admin ? ['top', 'left', 'right'] : ['top', 'left', 'right', 'bottom']}
      >
        <OfflineBar />
        <HomeBody home={home} tab={tab} admin={admin} />
      </SafeAreaView>
      {admin && <TabBar tab={tab} setTab={setTab} setHeight={setBarHeight} language={ledger.language} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.ground },
  body: { flex: 1 },
});
