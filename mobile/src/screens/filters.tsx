// The filter sheet of the movements tab. It edits a working copy of the four filters, made afresh
// each time it opens; only "Apply" hands the copy back, every other way out drops it.
import { BottomSheetModal, BottomSheetScrollView } from '@gorhom/bottom-sheet';
import React, { useEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FilledButton, label, OutlinedButton } from '../app/controls';
import { select } from '../app/drop_down';
import { calendarOf, rangeEnds } from '../app/date_pickers';
import { useHistoryStep } from '../app/focus_trap';
import { dateText } from '../app/format';
import { t, useLedger } from '../app/ledger';
import { ModalFrame } from '../app/modal_frame';
import { palette, radii, spacing, targetContentStyle } from '../app/theme';
import { NO_FILTERS, type DateRange, type HomeFilters, type HomeState } from './home_state';
import { sheetParts, useBackClosesSheet } from './sheet';

const FIRST_DAY = new Date(2020, 0, 1);
const DAY_MS = 86_400_000;

/** The button text of a range, in the formatter's default locale rather than the display language. */
function rangeText(range: DateRange | null): string {
  if (range === null) return t('All time');
  return `${dateText(range.start, 'yMMMd')} – ${dateText(range.end, 'yMMMd')}`;
}

function localDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The sheet, presented when it mounts; `onClosed` once it has gone, whichever way it was closed. */
export function FilterSheet({ home, onClosed }: { home: HomeState; onClosed: () => void }) {
  const { top } = useSafeAreaInsets();
  const sheet = useRef<BottomSheetModal>(null);
  useEffect(() => sheet.current?.present(), []);
  return (
    <BottomSheetModal
      ref={sheet}
      onDismiss={onClosed}
      topInset={top}
      enableDynamicSizing
      enablePanDownToClose
      {...sheetParts}
      backgroundStyle={styles.background}
    >
      <Sheet home={home} sheet={sheet} />
    </BottomSheetModal>
  );
}

// Mounted each time the sheet is presented, so the working copy always starts from the applied
// filters.
function Sheet({ home, sheet }: { home: HomeState; sheet: RefObject<BottomSheetModal | null> }) {
  const ledger = useLedger();
  const { bottom } = useSafeAreaInsets();
  const [working, setWorking] = useState<HomeFilters>(() => ({
    category: home.category,
    project: home.project,
    person: home.person,
    range: home.range,
  }));
  // While the picker is open: its last selectable day, 24 hours from when it opened.
  const [lastDay, setLastDay] = useState<Date | null>(null);
  useHistoryStep(lastDay !== null, () => setLastDay(null));
  const change = (patch: Partial<HomeFilters>) => setWorking((current) => ({ ...current, ...patch }));

  const close = () => sheet.current?.dismiss();

  useBackClosesSheet(sheet);

  return (
    <BottomSheetScrollView contentContainerStyle={[styles.content, { paddingBottom: bottom + spacing[5] }]}>
      <ModalFrame name={t('Filters')} onClose={close}>
        <Text variant="titleLarge" style={styles.heading}>
          {t('Filters')}
        </Text>
        {label('Category')}
        {select(
          working.category,
          ledger.records('categories'),
          t('All categories'),
          (category) => change({ category }),
          true,
        )}
        {label('Project')}
        {select(
          working.project,
          ledger.records('projects'),
          t('All projects'),
          (project) => change({ project }),
          true,
        )}
        {ledger.admin && (
          <>
            {label('Person')}
            {select(
              working.person,
              ledger.records('users'),
              t('All people'),
              (person) => change({ person }),
              true,
            )}
          </>
        )}
        {label('Date range')}
        <OutlinedButton
          icon="calendar-month-outline"
          onPress={() => setLastDay(new Date(Date.now() + DAY_MS))}
          contentStyle={styles.rangeButtonContent}
          testID="filters.range.button"
        >
          {rangeText(working.range)}
        </OutlinedButton>
        <View style={styles.buttons}>
          <Button
            mode="text"
            onPress={() => setWorking(NO_FILTERS)}
            style={styles.button}
            contentStyle={targetContentStyle}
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
          {...calendarOf(ledger.language)}
          {...rangeEnds()}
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
      </ModalFrame>
    </BottomSheetScrollView>
  );
}

const styles = StyleSheet.create({
  background: {
    backgroundColor: palette.ground,
    borderTopLeftRadius: radii.panel,
    borderTopRightRadius: radii.panel,
  },
  content: { paddingHorizontal: spacing[5], paddingTop: spacing[1] },
  heading: { color: palette.text, marginBottom: spacing[1] },
  rangeButtonContent: { justifyContent: 'flex-start' },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: spacing[3], marginTop: spacing[6] },
  button: { flex: 1 },
});
