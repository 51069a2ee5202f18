// The movements tab: who is signed in and their balance, the "New" button, and one scrolling list
// of the movements and reset points that pass the scope, the kind chip, the filters and the search,
// or, for administrators, everybody's balances.
import type { Balance, User } from '@tervalo/protocol';
import { memo, useCallback, useDeferredValue, useMemo, useState } from 'react';
import { FlashList } from '@shopify/flash-list';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { avatar, empty } from '../app/controls';
import { cap, t, useLedger } from '../app/ledger';
import { PullToRefresh } from '../app/pull_to_refresh';
import { cardStyle, fontSizes, palette, spacing } from '../app/theme';
import type { Frozen } from '../store/frozen';
import { NO_NAME } from '../store/snapshot';
import type { Ledger } from '../store/store';
import { NOTHING_NARROWED, type HomeState } from './home_state';
import { MovementCard, useOpenCards } from './movement_card';
import { firstItems, movementList, type ListItem, type MovementList } from './movement_list';
import { MovementsHeader } from './movements_header';
import { ResetPointCard } from './reset_point_card';
import { useSheet, type RenderSheet } from './sheet_layer';

const EMPTY_ICON = 'receipt-text-outline';

type Row = ListItem | Frozen<Balance>;

// FlashList 2.0, keeping its offset, asks for the key and the type of rows past the end when a
// list shrinks under an open card; such a row has neither.
const rowKey = (row: Row | undefined) =>
  row === undefined ? '' : 'id' in row ? row.id : `balance.${row.user_id}`;
// The list reuses a row's views for another row of the same type as it scrolls.
const rowType = (row: Row | undefined) =>
  row === undefined
    ? ''
    : 'id' in row
      ? row.type === 'reset_point'
        ? 'reset_point'
        : 'movement'
      : 'balance';

/**
 * Drawn again when the home state or the ledger changes, not when the home screen around it is
 * (its tab bar measured, a message bar's inset).
 */
export const MovementsPage = memo(function MovementsPage({ home }: { home: HomeState }) {
  const ledger = useLedger();
  const [filtersShown, setFiltersShown] = useState(false);
  const admin = ledger.admin;
  const balances = admin && home.scope === 2;
  const showPeople = admin && home.scope === 1;

  const list = useMovementList(ledger, home, balances);
  const rows: readonly Row[] = list ? list.items : ledger.records('balances');
  const users = ledger.records('users');
  const people = useMemo(() => usersById(users), [users]);
  const [open, toggle] = useOpenCards();

  // The same function from one keystroke to the next, so that the list redraws a row only when
  // the row's record is another (or a card opens or closes).
  const openFilters = useCallback(() => setFiltersShown(true), []);
  const renderRow = useCallback(
    ({ item }: { item: Row }) => {
      if (!('id' in item)) return <BalanceRow balance={item} user={people.get(item.user_id)} />;
      if (item.type === 'reset_point') return <ResetPointCard point={item} />;
      return (
        <MovementCard
          movement={item}
          showPeople={showPeople}
          expanded={open.has(item.id)}
          onToggle={toggle}
        />
      );
    },
    [people, showPeople, open, toggle],
  );

  const closeFilters = useCallback(() => setFiltersShown(false), []);
  const filterSheet = useMemo<RenderSheet | null>(
    () => (filtersShown ? (parts) => <parts.FilterSheet home={home} onClosed={closeFilters} /> : null),
    [filtersShown, home, closeFilters],
  );
  useSheet(filterSheet);

  return (
    <FlashList
      data={rows}
      keyExtractor={rowKey}
      getItemType={rowType}
      // The list keeps its offset when its rows change, rather than following the rows in view:
      // a movement just added at the top shows at the top, and a search starts at its first row.
      maintainVisibleContentPosition={MOVE_WITH_OFFSET}
      renderItem={renderRow}
      ListHeaderComponent={
        <MovementsHeader ledger={ledger} home={home} balances={balances} openFilters={openFilters} />
      }
      // Movements kept on the phone stand above the list: it is not empty to the person.
      ListEmptyComponent={
        list === null || (ledger.keptMovements.length > 0 && !list.anyScoped)
          ? null
          : list.anyScoped
            ? empty('No matches', '', EMPTY_ICON, {
                label: 'Reset',
                onPress: () => home.set({ ...NOTHING_NARROWED, resets: home.resets + 1 }),
                testID: 'movements.reset.button',
              })
            : empty('No movements yet', 'Add your first movement to get started.', EMPTY_ICON)
      }
      ListFooterComponent={<View style={styles.footer} />}
      contentContainerStyle={styles.content}
      style={styles.page}
      refreshControl={<PullToRefresh refreshing={home.refreshing} onRefresh={() => void home.refresh()} />}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      drawDistance={DRAW_DISTANCE}
      testID="movements.list"
    />
  );
});

const MOVE_WITH_OFFSET = { disabled: true };

/**
 * How far beyond the screen the list draws rows ahead of a scroll: FlashList's own choice on
 * Android and iOS. In the browser it would draw twice as far, and the first screen's rows beyond
 * the screen would cost twice the work right after its first paint.
 */
const DRAW_DISTANCE = 250;

/** Rows enough to fill the first paint of the list. */
const FIRST_PAGE = 20;

/**
 * The merged list, or null for the balances. The first paint of a new snapshot shows its first
 * page; the whole list, which indexes the whole snapshot, follows it. (A keystroke's list waits
 * for the paint of the keystroke itself: the search row sets `query` in a transition.)
 */
function useMovementList(ledger: Ledger, home: HomeState, balances: boolean): MovementList | null {
  const snapshot = ledger.snapshot;
  const indexed = useDeferredValue(snapshot, null) === snapshot;
  const { scope, kind, query, category, project, person, range } = home;
  const userId = ledger.user.id;
  const admin = ledger.admin;
  const resetTerm = t('Reset point');
  return useMemo(() => {
    if (balances) return null;
    const view = { userId, admin, scope, kind, query, category, project, person, range, resetTerm };
    return indexed ? movementList(snapshot, view) : firstItems(snapshot, view, FIRST_PAGE);
  }, [
    balances,
    indexed,
    snapshot,
    userId,
    admin,
    scope,
    kind,
    query,
    category,
    project,
    person,
    range,
    resetTerm,
  ]);
}

/** The first user record of each id. */
function usersById(users: Frozen<User[]>): Map<string, Frozen<User>> {
  const byId = new Map<string, Frozen<User>>();
  for (const user of users) if (!byId.has(user.id)) byId.set(user.id, user);
  return byId;
}

function BalanceRow({ balance, user }: { balance: Frozen<Balance>; user: Frozen<User> | undefined }) {
  const ledger = useLedger();
  const name = user?.name || NO_NAME;
  return (
    <View style={styles.balanceRow} testID={`balance_row.${balance.user_id}`}>
      {avatar(name)}
      <View style={styles.balanceWho}>
        <Text style={styles.balanceName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.balanceRole}>{user ? t(cap(user.role)) : ''}</Text>
      </View>
      <Text
        style={[styles.balanceAmount, { color: balance.amount < 0 ? palette.negative : palette.text }]}
        testID={`balance_row.${balance.user_id}.amount`}
      >
        {ledger.money(balance.amount)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.ground },
  content: { paddingHorizontal: spacing[4.5], paddingTop: spacing[2] },
  footer: { height: spacing[8] },
  balanceRow: {
    ...cardStyle,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    padding: spacing[3.5],
    marginBottom: spacing[2.5],
  },
  balanceWho: { flex: 1 },
  balanceName: { color: palette.text, fontWeight: '700', fontSize: fontSizes.title },
  balanceRole: { color: palette.grey, fontSize: fontSizes.caption },
  balanceAmount: { fontWeight: '700', fontSize: fontSizes.title },
});
