// The movements tab: who is signed in and their balance, the "New" button, and one scrolling list
// of the movements and reset points that pass the scope, the kind chip, the filters and the search,
// or, for administrators, everybody's balances.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import type { Balance, Kind, User } from '@tervalo/protocol';
import React, { useRef } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Badge, Chip, IconButton, Text, TextInput, Tooltip } from 'react-native-paper';

import { useStack } from '../app/routes';
import { alpha, avatar, cap, cardStyle, empty, Field, palette, Segments, t, useLedger } from '../app/ui';
import type { Ledger } from '../store/store';
import { anyFilter, FilterSheet } from './filters';
import type { HomeState } from './home_state';
import { MovementCard } from './movement';
import { movementList, type ListItem } from './movement_list';
import { ResetPointCard } from './reset_point_card';

const KINDS: HomeState['kind'][] = ['all', 'income', 'expense', 'transfer'];
const EMPTY_ICON = 'receipt-text-outline';

type Row = ListItem | Balance;

const rowKey = (row: Row) => ('id' in row ? row.id : `balance.${row.user_id}`);

export function MovementsTab({ home }: { home: HomeState }) {
  const store = useLedger();
  const sheet = useRef<BottomSheetModal>(null);
  const admin = store.admin;
  const balances = admin && home.scope === 2;
  const showPeople = admin && home.scope === 1;

  const list = balances
    ? null
    : movementList(store.snapshot, {
        userId: store.user.id,
        admin,
        scope: home.scope,
        kind: home.kind,
        query: home.query,
        category: home.category,
        project: home.project,
        person: home.person,
        range: home.range,
        resetTerm: t('Reset point'),
      });
  const rows: Row[] = list ? list.items : store.list('balances');
  const people = list ? null : usersById(store.list('users'));

  const renderRow = ({ item }: { item: Row }) => {
    if (!('id' in item)) return <BalanceRow store={store} balance={item} user={people?.get(item.user_id)} />;
    if (item.type === 'reset_point') return <ResetPointCard point={item} />;
    return <MovementCard movement={item} showPeople={showPeople} />;
  };

  return (
    <>
      <FlatList
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderRow}
        extraData={showPeople}
        ListHeaderComponent={
          <Header
            store={store}
            home={home}
            balances={balances}
            openFilters={() => sheet.current?.present()}
          />
        }
        ListEmptyComponent={
          list === null
            ? null
            : list.anyScoped
              ? empty('No matches', 'Reset', EMPTY_ICON)
              : empty('No movements yet', 'Add your first movement to get started.', EMPTY_ICON)
        }
        ListFooterComponent={<View style={styles.footer} />}
        contentContainerStyle={styles.content}
        style={styles.page}
        refreshControl={<RefreshControl refreshing={home.refreshing} onRefresh={() => void home.refresh()} />}
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        testID="movements.list"
      />
      <FilterSheet home={home} sheet={sheet} />
    </>
  );
}

function Header({
  store,
  home,
  balances,
  openFilters,
}: {
  store: Ledger;
  home: HomeState;
  balances: boolean;
  openFilters: () => void;
}) {
  const stack = useStack();
  const user = store.user;
  const settings = store.settings;
  const mine = store.list('balances').find((balance) => balance.user_id === user.id)?.amount ?? 0;
  const figure = store.money(mine);

  return (
    <View>
      <View style={styles.header}>
        <View style={styles.who}>
          <Text style={styles.company} numberOfLines={1}>
            {settings.company}
          </Text>
          <Text style={styles.name} numberOfLines={1} testID="movements.user_name">
            {user.name}
          </Text>
        </View>
        {home.refreshing ? (
          <View style={styles.refreshing} testID="movements.refresh.spinner">
            <ActivityIndicator size={20} />
          </View>
        ) : (
          <IconButton
            icon="sync"
            iconColor={palette.text}
            onPress={() => void home.refresh()}
            accessibilityLabel={t('Refresh')}
            testID="movements.refresh.button"
          />
        )}
        <Tooltip title={t('Settings')}>
          <Pressable
            onPress={() => stack.push('Settings')}
            accessibilityRole="button"
            accessibilityLabel={t('Settings')}
            testID="movements.avatar.button"
          >
            {avatar(user.name ?? '', 38)}
          </Pressable>
        </Tooltip>
      </View>

      <View style={styles.balanceCard} testID="movements.balance">
        <View style={styles.balanceTop}>
          <Text style={styles.balanceLabel}>{t('Your balance')}</Text>
          <Text style={styles.currency}>{settings.currency}</Text>
        </View>
        <Text
          style={[styles.figure, { fontSize: figureSize(figure) }]}
          numberOfLines={1}
          adjustsFontSizeToFit
          testID="movements.balance.amount"
        >
          {figure}
        </Text>
      </View>
      <Pressable
        onPress={home.add}
        style={styles.newButton}
        accessibilityRole="button"
        accessibilityLabel={t('New')}
        testID="movements.new.button"
      >
        <MaterialCommunityIcons name="plus" size={28} color="#FFFFFF" />
        <Text style={styles.newLabel}>{t('New')}</Text>
      </Pressable>

      <Text variant="titleLarge" style={styles.title}>
        {t('Movements')}
      </Text>
      {store.admin && (
        <View style={styles.scope}>
          <Segments
            value={String(home.scope)}
            onChange={(scope) => home.set({ scope: Number(scope) as HomeState['scope'] })}
            segments={[
              { value: '0', label: t('Mine'), testID: 'movements.scope.mine' },
              { value: '1', label: t('All'), testID: 'movements.scope.all' },
              { value: '2', label: t('Balances'), testID: 'movements.scope.balances' },
            ]}
          />
        </View>
      )}
      {balances ? (
        <Text style={styles.caption}>{t('Smallest balance first')}</Text>
      ) : (
        <>
          <View style={styles.searchRow}>
            <Field
              value={home.query}
              onChangeText={(query) => home.set({ query })}
              placeholder={t('Search movements')}
              left={<TextInput.Icon icon="magnify" color={palette.grey} />}
              style={styles.search}
              dense
              autoCorrect={false}
              autoCapitalize="none"
              testID="movements.search.input"
            />
            <Tooltip title={t('Filters')}>
              <View>
                <IconButton
                  icon="tune-variant"
                  mode="outlined"
                  size={24}
                  iconColor={palette.text}
                  style={styles.filtersButton}
                  onPress={openFilters}
                  accessibilityLabel={t('Filters')}
                  testID="movements.filters.button"
                />
                {anyFilter(home) && <Badge size={10} style={styles.dot} testID="movements.filters.dot" />}
              </View>
            </Tooltip>
          </View>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            {KINDS.map((kind) => (
              <KindChip
                key={kind}
                kind={kind}
                selected={home.kind === kind}
                onPress={() => home.set({ kind })}
              />
            ))}
          </ScrollView>
        </>
      )}
    </View>
  );
}

/** Large figures get smaller type so that the biggest amounts still fit on one line. */
function figureSize(text: string): number {
  return text.length <= 13 ? 34 : Math.max(20, Math.floor((34 * 13) / text.length));
}

function KindChip({
  kind,
  selected,
  onPress,
}: {
  kind: 'all' | Kind;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Chip
      selected={selected}
      showSelectedCheck={false}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected]}
      textStyle={{ color: selected ? palette.accent : palette.grey, fontWeight: selected ? '700' : '500' }}
      accessibilityState={{ selected }}
      testID={`movements.chip.${kind}`}
    >
      {t(cap(kind))}
    </Chip>
  );
}

/** The first user record of each id. */
function usersById(users: User[]): Map<string, User> {
  const byId = new Map<string, User>();
  for (const user of users) if (!byId.has(user.id)) byId.set(user.id, user);
  return byId;
}

function BalanceRow({ store, balance, user }: { store: Ledger; balance: Balance; user: User | undefined }) {
  const name = user?.name || '—';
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
        {store.money(balance.amount)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.ground },
  content: { paddingHorizontal: 18, paddingTop: 8 },
  footer: { height: 32 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 4, marginBottom: 14 },
  who: { flex: 1 },
  company: { color: palette.grey, fontSize: 13 },
  name: { color: palette.text, fontSize: 24, fontWeight: '800' },
  refreshing: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  balanceCard: {
    borderRadius: 24,
    backgroundColor: palette.accent,
    paddingHorizontal: 22,
    paddingTop: 20,
    paddingBottom: 46,
  },
  balanceTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  balanceLabel: { color: alpha('#FFFFFF', 0.85), fontSize: 14, fontWeight: '600' },
  currency: {
    color: '#FFFFFF',
    fontSize: 12,
    fontWeight: '700',
    backgroundColor: alpha('#FFFFFF', 0.18),
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    overflow: 'hidden',
  },
  figure: { color: '#FFFFFF', fontWeight: '800', marginTop: 10 },
  newButton: {
    alignSelf: 'center',
    width: 76,
    height: 76,
    borderRadius: 38,
    marginTop: -38,
    backgroundColor: palette.text,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 4,
    borderColor: palette.ground,
  },
  newLabel: { color: '#FFFFFF', fontSize: 12, fontWeight: '700', marginTop: -2 },
  title: { color: palette.text, marginTop: 8, marginBottom: 10 },
  scope: { marginBottom: 12 },
  caption: { color: palette.grey, marginBottom: 10 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  search: { flex: 1 },
  filtersButton: {
    margin: 0,
    width: 52,
    height: 52,
    borderRadius: 16,
    borderColor: palette.fieldBorder,
    backgroundColor: '#FFFFFF',
  },
  dot: { position: 'absolute', top: 6, right: 6, backgroundColor: palette.orange },
  chips: { gap: 8, paddingVertical: 12 },
  chip: { backgroundColor: '#FFFFFF', borderRadius: 12, borderWidth: 1, borderColor: palette.fieldBorder },
  chipSelected: { backgroundColor: alpha(palette.accent, 0.1), borderColor: alpha(palette.accent, 0.25) },
  balanceRow: {
    ...cardStyle,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    marginBottom: 10,
  },
  balanceWho: { flex: 1 },
  balanceName: { color: palette.text, fontWeight: '700', fontSize: 15 },
  balanceRole: { color: palette.grey, fontSize: 12 },
  balanceAmount: { fontWeight: '700', fontSize: 15 },
});
