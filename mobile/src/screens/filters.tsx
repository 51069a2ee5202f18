// The filter sheet of the movements tab. It edits a working copy of the four filters, made afresh
// each time it opens; only "Apply" hands the copy back, every other way out drops it.
import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import React, { useEffect, useState, type RefObject } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dateText } from '../app/format';
import { FilledButton, label, palette, select, t, useLedger } from '../app/ui';
import type { DateRange, HomeFilters, HomeState } from './home_state';

const NO_FILTERS: HomeFilters = { category: null, project: null, person: null, range: null };
const FIRST_DAY = new Date(2020, 0, 1);
const DAY_MS = 86_400_000;

export function anyFilter(filters: HomeFilters): boolean {
  return (
    filters.category !== null || filters.project !== null || filters.person !== null || filters.range !== null
  );
}

/** The button text of a range, in the formatter's default locale rather than the display language. */
function rangeText(range: DateRange | null): string {
  if (range === null) return t('All time');
  return `${dateText(range.start, 'yMMMd')} – ${dateText(range.end, 'yMMMd')}`;
}

function localDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The sheet; open it with `sheet.current?.present()`. */
export function FilterSheet({ home, sheet }: { home: HomeState; sheet: RefObject<BottomSheetModal | null> }) {
  const { top } = useSafeAreaInsets();
  return (
    <BottomSheetModal
      ref={sheet}
      topInset={top}
      enableDynamicSizing
      enablePanDownToClose
      backdropComponent={Backdrop}
      backgroundStyle={styles.background}
    >
      <Sheet home={home} sheet={sheet} />
    </BottomSheetModal>
  );
}

function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />;
}

// Mounted by the modal each time it is presented and unmounted when it is dismissed, so the working
// copy always starts from the applied filters.
function Sheet({ home, sheet }: { home: HomeState; sheet: RefObject<BottomSheetModal | null> }) {
  const store = useLedger();
  const { bottom } = useSafeAreaInsets();
  const [working, setWorking] = useState<HomeFilters>(() => ({
    category: home.category,
    project: home.project,
    person: home.person,
    range: home.range,
  }));
  // While the picker is open: its last selectable day, 24 hours from when it opened.
  const [lastDay, setLastDay] = useState<Date | null>(null);
  const change = (patch: Partial<HomeFilters>) => setWorking((current) => ({ ...current, ...patch }));

  const close = () => sheet.current?.dismiss();

  // The system back action closes the sheet (Android only; the browser has no such action).
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      sheet.current?.dismiss();
      return true;
    });
    return () => back.remove();
  }, [sheet]);

  return (
    <BottomSheetScrollView contentContainerStyle={[styles.content, { paddingBottom: bottom + 20 }]}>
      <Text variant="titleLarge" style={styles.heading}>
        {t('Filters')}
      </Text>
      {label('Category')}
      {select(
        working.category,
        store.list('categories'),
        t('All categories'),
        (category) => change({ category }),
        true,
      )}
      {label('Project')}
      {select(
        working.project,
        store.list('projects'),
        t('All projects'),
        (project) => change({ project }),
        true,
      )}
      {store.admin && (
        <>
          {label('Person')}
          {select(working.person, store.list('users'), t('All people'), (person) => change({ person }), true)}
        </>
      )}
      {label('Date range')}
      <Button
        mode="outlined"
        icon="calendar-month-outline"
        onPress={() => setLastDay(new Date(Date.now() + DAY_MS))}
        style={styles.rangeButton}
        contentStyle={styles.rangeButtonContent}
        testID="filters.range.button"
      >
        {rangeText(working.range)}
      </Button>
      <View style={styles.buttons}>
        <Button
          mode="text"
          onPress={() => setWorking(NO_FILTERS)}
          style={styles.button}
          testID="filters.reset.button"
        >
          {t('Reset')}
        </Button>
        <FilledButton
          onPress={() => {
            home.set(working);
            close();
          }}
          style={styles.button}
          testID="filters.apply.button"
        >
          {t('Apply')}
        </FilledButton>
      </View>
      <DatePickerModal
        mode="range"
        locale={store.language}
        visible={lastDay !== null}
        startDate={working.range?.start}
        endDate={working.range?.end}
        validRange={{ startDate: FIRST_DAY, endDate: lastDay ?? undefined }}
        onDismiss={() => setLastDay(null)}
        onConfirm={({ startDate, endDate }) => {
          setLastDay(null);
          // A range confirmed after picking only its first day is that one day.
          if (startDate)
            change({ range: { start: localDay(startDate), end: localDay(endDate ?? startDate) } });
        }}
      />
    </BottomSheetScrollView>
  );
}

const styles = StyleSheet.create({
  background: { backgroundColor: palette.ground, borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  content: { paddingHorizontal: 20, paddingTop: 4 },
  heading: { color: palette.text, marginBottom: 4 },
  rangeButton: { borderRadius: 16, borderColor: palette.fieldBorder, backgroundColor: '#FFFFFF' },
  rangeButtonContent: { minHeight: 52, justifyContent: 'flex-start' },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 24 },
  button: { flex: 1 },
});
