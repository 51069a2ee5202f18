// The period a report covers, and the chips that choose it: this month, last month, since the
// person's last reset point (offered only when the report is one person's), or a range of days
// from the date picker. `usePeriod` holds the choice; `PeriodChooser` draws it.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DatePickerModal } from 'react-native-paper-dates';

import { ChoiceChip, OutlinedButton } from '../../app/controls';
import { calendarOf, rangeEnds } from '../../app/date_pickers';
import { useHistoryStep } from '../../app/focus_trap';
import { dateText } from '../../app/format';
import { t, useLedger } from '../../app/ledger';
import { fontSizes, palette, spacing } from '../../app/theme';
import type { TextKey } from '../../store/strings';
import { days, lastDay, month, sinceLastResetPoint, type Period, type PeriodChoice } from './report_period';

const CHOICES: [PeriodChoice, TextKey][] = [
  ['this_month', 'This month'],
  ['last_month', 'Last month'],
  ['since_reset', 'Since last reset point'],
  ['custom', 'Custom range'],
];
const FIRST_DAY = new Date(2020, 0, 1);

export interface PeriodState {
  choice: PeriodChoice;
  /** The period chosen; null for "since the last reset point" of a person who has none. */
  period: Period | null;
  custom: Period;
  choose: (choice: PeriodChoice) => void;
  setCustom: (period: Period) => void;
  /** Whether "since the last reset point" is offered: only for one person. */
  sinceResetOffered: boolean;
}

/** The period of a report about `person` (null: everybody). */
export function usePeriod(person: string | null): PeriodState {
  const ledger = useLedger();
  const [chosen, setChosen] = useState<PeriodChoice>('this_month');
  // A range of days starts as this month up to today, the last day the picker offers.
  const [custom, setCustom] = useState<Period>(() => {
    const today = new Date();
    return days(new Date(today.getFullYear(), today.getMonth(), 1), today);
  });
  // The time since a reset point ends now: taken when the choice is made, not on every redraw.
  const [now, setNow] = useState(() => new Date());
  const sinceResetOffered = person !== null;
  // Everybody has no one reset point: that choice falls back to this month.
  const choice = chosen === 'since_reset' && !sinceResetOffered ? 'this_month' : chosen;
  const period =
    choice === 'this_month'
      ? month(now, 0)
      : choice === 'last_month'
        ? month(now, -1)
        : choice === 'custom'
          ? custom
          : sinceLastResetPoint(ledger.records('reset_points'), person!, now);
  return {
    choice,
    period,
    custom,
    sinceResetOffered,
    setCustom,
    choose: (next) => {
      setNow(new Date());
      setChosen(next);
    },
  };
}

export function PeriodChooser({ state }: { state: PeriodState }) {
  const ledger = useLedger();
  const [picking, setPicking] = useState(false);
  useHistoryStep(picking, () => setPicking(false));
  const locale = ledger.language;
  const { choice, period, custom } = state;
  return (
    <>
      <View style={styles.chips}>
        {CHOICES.filter(([value]) => value !== 'since_reset' || state.sinceResetOffered).map(
          ([value, text]) => (
            <ChoiceChip
              key={value}
              selected={choice === value}
              onPress={() => {
                state.choose(value);
                if (value === 'custom') setPicking(true);
              }}
              testID={`reports.period.${value}`}
            >
              {t(text)}
            </ChoiceChip>
          ),
        )}
      </View>
      {period && (
        <Text testID="reports.period" style={styles.periodText}>
          {`${dateText(period.from, 'yMMMd', locale)} – ${dateText(lastDay(period), 'yMMMd', locale)}`}
        </Text>
      )}
      {choice === 'custom' && (
        <OutlinedButton
          icon="calendar-month-outline"
          onPress={() => setPicking(true)}
          style={styles.rangeButton}
          testID="reports.range.button"
        >
          {t('Date range')}
        </OutlinedButton>
      )}
      <DatePickerModal
        mode="range"
        {...calendarOf(locale)}
        {...rangeEnds()}
        visible={picking}
        startDate={custom.from}
        endDate={lastDay(custom)}
        validRange={{ startDate: FIRST_DAY, endDate: new Date() }}
        onDismiss={() => setPicking(false)}
        onConfirm={({ startDate, endDate }) => {
          setPicking(false);
          // A range confirmed after picking only its first day is that one day.
          if (startDate) state.setCustom(days(startDate, endDate ?? startDate));
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2] },
  periodText: { marginTop: spacing[2.5], color: palette.grey, fontSize: fontSizes.small },
  rangeButton: { marginTop: spacing[2.5], alignSelf: 'flex-start' },
});
