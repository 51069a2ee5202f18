// The head of the movements tab's list: who is signed in, their balance and the "New" button, then
// the list's controls (the administrators' scope, the search, the filters and the kind chips).
import type { Kind } from '@tervalo/protocol';
import { memo, startTransition, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Badge, IconButton, Text, Tooltip } from 'react-native-paper';

import { avatar, ChoiceChip, Icon, SearchField, Segments } from '../app/controls';
import { cap, t, useLedger } from '../app/ledger';
import { useStack } from '../app/routes';
import { alpha, fontSizes, iconTargetStyle, palette, radii, sizes, spacing } from '../app/theme';
import { afterPaint } from '../platform/after_paint';
import type { Ledger } from '../store/store';
import { anyFilter, type HomeState } from './home_state';
import { KeptCards } from './kept_cards';

const KINDS: HomeState['kind'][] = ['all', 'income', 'expense', 'transfer'];

const NEW_BUTTON = 76;

// The header is drawn again on every keystroke in the search; its parts that the search leaves
// alone are memoised on the values they show (and follow the ledger by themselves), so that a
// keystroke redraws the search row alone.

export function MovementsHeader({
  ledger,
  home,
  balances,
  openFilters,
}: {
  ledger: Ledger;
  home: HomeState;
  balances: boolean;
  openFilters: () => void;
}) {
  return (
    <View>
      <Masthead refreshing={home.refreshing} refresh={home.refresh} add={home.add} />
      <KeptCards countOnly={balances} />
      {ledger.admin && <ScopeSegments scope={home.scope} set={home.set} />}
      {balances ? (
        <Text style={styles.caption}>{t('Smallest balance first')}</Text>
      ) : (
        <>
          <SearchRow key={home.resets} home={home} openFilters={openFilters} />
          <KindChips kind={home.kind} set={home.set} />
          {!ledger.complete && (home.query !== '' || home.kind !== 'all' || anyFilter(home)) && (
            <Text style={styles.caption} testID="movements.older_loading">
              {t('Older movements are still loading…')}
            </Text>
          )}
        </>
      )}
    </View>
  );
}

/** Who is signed in, their balance, the "New" button and the title. */
const Masthead = memo(function Masthead({
  refreshing,
  refresh,
  add,
}: {
  refreshing: boolean;
  refresh: HomeState['refresh'];
  add: HomeState['add'];
}) {
  const ledger = useLedger();
  return (
    <>
      <AccountBar ledger={ledger} refreshing={refreshing} refresh={refresh} />
      <BalanceCard ledger={ledger} />
      <Pressable
        onPress={add}
        style={styles.newButton}
        accessibilityRole="button"
        accessibilityLabel={t('New')}
        testID="movements.new.button"
      >
        <Icon name="plus" size={28} color={palette.white} />
        <Text style={styles.newLabel}>{t('New')}</Text>
      </Pressable>

      <Text variant="titleLarge" style={styles.title}>
        {t('Movements')}
      </Text>
    </>
  );
});

/** The company and the user's name, the refresh control and the way to the settings. */
function AccountBar({
  ledger,
  refreshing,
  refresh,
}: {
  ledger: Ledger;
  refreshing: boolean;
  refresh: HomeState['refresh'];
}) {
  const stack = useStack();
  const user = ledger.user;
  return (
    <View style={styles.header}>
      <View style={styles.who}>
        <Text style={styles.company} numberOfLines={1}>
          {ledger.settings.company}
        </Text>
        <Text style={styles.name} numberOfLines={1} testID="movements.user_name">
          {user.name}
        </Text>
      </View>
      {refreshing ? (
        <View style={styles.refreshing} testID="movements.refresh.spinner">
          <ActivityIndicator size={20} color={palette.accent} />
        </View>
      ) : (
        <IconButton
          icon="sync"
          iconColor={palette.text}
          style={iconTargetStyle}
          onPress={() => void refresh()}
          accessibilityLabel={t('Refresh')}
          testID="movements.refresh.button"
        />
      )}
      {/* The button lies over the avatar rather than around it: its name is "Settings", and the
          initials, which only repeat the name written beside them, are no part of it. */}
      <View style={styles.account}>
        {avatar(user.name ?? '', 38)}
        <View style={StyleSheet.absoluteFill}>
          <Tooltip title={t('Settings')}>
            <Pressable
              onPress={() => stack.push('Settings')}
              accessibilityRole="button"
              accessibilityLabel={t('Settings')}
              style={styles.accountButton}
              testID="movements.avatar.button"
            />
          </Tooltip>
        </View>
      </View>
    </View>
  );
}

/** Large figures get smaller type so that the biggest amounts still fit on one line. */
function figureSize(text: string): number {
  const size = fontSizes.figure;
  return text.length <= 13 ? size : Math.max(fontSizes.pageTitle, Math.floor((size * 13) / text.length));
}

/** The signed-in user's own balance in the company's currency. */
function BalanceCard({ ledger }: { ledger: Ledger }) {
  const mine = ledger.records('balances').find((balance) => balance.user_id === ledger.user.id)?.amount ?? 0;
  const figure = ledger.money(mine);
  return (
    <View style={styles.balanceCard} testID="movements.balance">
      <View style={styles.balanceTop}>
        <Text style={styles.balanceLabel}>{t('Your balance')}</Text>
        <Text style={styles.currency}>{ledger.settings.currency}</Text>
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
  );
}

/** "Mine", "All" or "Balances", for administrators. */
const ScopeSegments = memo(function ScopeSegments({
  scope,
  set,
}: {
  scope: HomeState['scope'];
  set: HomeState['set'];
}) {
  useLedger();
  return (
    <View style={styles.scope}>
      <Segments
        value={String(scope)}
        onChange={(chosen) => set({ scope: Number(chosen) as HomeState['scope'] })}
        segments={[
          { value: '0', label: t('Mine'), testID: 'movements.scope.mine' },
          { value: '1', label: t('All'), testID: 'movements.scope.all' },
          { value: '2', label: t('Balances'), testID: 'movements.scope.balances' },
        ]}
      />
    </View>
  );
});

/**
 * The search field and the filters button, dotted while a filter is set. The field shows each
 * keystroke from a text of its own, and the tab, whose list follows `query`, redraws once that
 * keystroke is painted, as a transition that the next keystroke replaces if it comes first.
 */
function SearchRow({ home, openFilters }: { home: HomeState; openFilters: () => void }) {
  const [text, setText] = useState(home.query);
  return (
    <View style={styles.searchRow}>
      <SearchField
        value={text}
        onChangeText={(query) => {
          setText(query);
          afterPaint(() => startTransition(() => home.set({ query })));
        }}
        placeholder={t('Search movements')}
        style={styles.search}
        testID="movements.search.input"
      />
      <FiltersButton filtered={anyFilter(home)} openFilters={openFilters} />
    </View>
  );
}

/** The way to the filter sheet, dotted while a filter is set. */
const FiltersButton = memo(function FiltersButton({
  filtered,
  openFilters,
}: {
  filtered: boolean;
  openFilters: () => void;
}) {
  useLedger();
  return (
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
        {filtered && <Badge size={10} style={styles.dot} testID="movements.filters.dot" />}
      </View>
    </Tooltip>
  );
});

/** The kinds to show: every kind, or one. The chips wrap to a second line on a narrow screen. */
const KindChips = memo(function KindChips({ kind, set }: { kind: HomeState['kind']; set: HomeState['set'] }) {
  useLedger();
  return (
    <View style={styles.chips}>
      {KINDS.map((value) => (
        <KindChip key={value} kind={value} selected={kind === value} onPress={() => set({ kind: value })} />
      ))}
    </View>
  );
});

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
    <ChoiceChip selected={selected} onPress={onPress} testID={`movements.chip.${kind}`}>
      {t(cap(kind))}
    </ChoiceChip>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing[1], marginBottom: spacing[3.5] },
  who: { flex: 1 },
  company: { color: palette.grey, fontSize: fontSizes.small },
  name: { color: palette.text, fontSize: fontSizes.name, fontWeight: '800' },
  refreshing: { width: sizes.target, height: sizes.target, alignItems: 'center', justifyContent: 'center' },
  account: { width: sizes.target, height: sizes.target, alignItems: 'center', justifyContent: 'center' },
  accountButton: { width: sizes.target, height: sizes.target, borderRadius: sizes.target / 2 },
  balanceCard: {
    borderRadius: radii.panel,
    backgroundColor: palette.accent,
    paddingHorizontal: spacing[5.5],
    paddingTop: spacing[5],
    // Room for the upper half of the "New" button, which overlaps the card's lower edge.
    paddingBottom: NEW_BUTTON / 2 + spacing[2],
  },
  balanceTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  balanceLabel: { color: alpha(palette.white, 0.85), fontSize: fontSizes.body, fontWeight: '600' },
  currency: {
    color: palette.white,
    fontSize: fontSizes.caption,
    fontWeight: '700',
    backgroundColor: alpha(palette.white, 0.18),
    borderRadius: radii.tag,
    paddingHorizontal: spacing[2],
    paddingVertical: spacing[0.75],
    overflow: 'hidden',
  },
  figure: { color: palette.white, fontWeight: '800', marginTop: spacing[2.5] },
  newButton: {
    alignSelf: 'center',
    width: NEW_BUTTON,
    height: NEW_BUTTON,
    borderRadius: NEW_BUTTON / 2,
    marginTop: -NEW_BUTTON / 2,
    backgroundColor: palette.text,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 4,
    borderColor: palette.ground,
  },
  newLabel: {
    color: palette.white,
    fontSize: fontSizes.caption,
    fontWeight: '700',
    marginTop: -spacing[0.5],
  },
  title: { color: palette.text, marginTop: spacing[2], marginBottom: spacing[2.5] },
  scope: { marginBottom: spacing[3] },
  caption: { color: palette.grey, marginBottom: spacing[2.5] },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  search: { flex: 1 },
  filtersButton: {
    margin: 0,
    width: sizes.button,
    height: sizes.button,
    borderRadius: radii.control,
    borderColor: palette.fieldBorder,
    backgroundColor: palette.white,
  },
  dot: { position: 'absolute', top: spacing[1.5], right: spacing[1.5], backgroundColor: palette.orange },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing[2], paddingVertical: spacing[1.5] },
});
