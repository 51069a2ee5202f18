// The reports page of administrators: a period and a person, the period's totals, bar charts by
// category and by project, each person's balances over it, and the exports of the same period.
import type { Report } from '@tervalo/protocol';
import { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';

import { ChoiceChip, FilledButton, kindColor, kindIcon, label } from '../../app/controls';
import { DropDown, peopleChoices } from '../../app/drop_down';
import { message, perform, useScreen } from '../../app/feedback';
import { calendarOf, rangeEnds } from '../../app/date_pickers';
import { useHistoryStep } from '../../app/focus_trap';
import { dateText } from '../../app/format';
import { cap, t, useLedger } from '../../app/ledger';
import { useStack } from '../../app/routes';
import {
  alpha,
  busyColor,
  cardStyle,
  fontSizes,
  palette,
  radii,
  sizes,
  spacing,
  tileStyle,
} from '../../app/theme';
import { exportMovements, fetchReport } from '../../store/api';
import type { TextKey } from '../../store/strings';
import { ReportChart } from './report_chart';
import { ReportPeople } from './report_people';
import { days, lastDay, month, sinceLastResetPoint, type Period, type PeriodChoice } from './report_period';

const CHOICES: [PeriodChoice, TextKey][] = [
  ['this_month', 'This month'],
  ['last_month', 'Last month'],
  ['since_reset', 'Since last reset point'],
  ['custom', 'Custom range'],
];
const FIRST_DAY = new Date(2020, 0, 1);
const KINDS = ['income', 'expense', 'transfer'] as const;

/** The device's zone, in which the exports write their dates. */
function deviceZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

export function ReportsScreen() {
  const ledger = useLedger();
  const screen = useScreen();
  const stack = useStack();
  const [person, setPerson] = useState<string | null>(null);
  const [choice, setChoice] = useState<PeriodChoice>('this_month');
  // A range of days starts as this month up to today, the last day the picker offers.
  const [custom, setCustom] = useState<Period>(() => {
    const today = new Date();
    return days(new Date(today.getFullYear(), today.getMonth(), 1), today);
  });
  const [picking, setPicking] = useState(false);
  useHistoryStep(picking, () => setPicking(false));
  // The last answer and the question it answers: a report of another period or person is not shown.
  const [answered, setAnswered] = useState<{ question: string; report: Report } | null>(null);
  const [exporting, setExporting] = useState<'csv' | 'zip' | null>(null);
  const admin = ledger.admin;
  const title = t('Reports');
  const points = ledger.records('reset_points');
  // The time since a reset point ends now: taken when the choice is made, not on every redraw.
  const [now, setNow] = useState(() => new Date());
  const resetPeriod = person === null ? null : sinceLastResetPoint(points, person, now);

  const period: Period | null =
    choice === 'this_month'
      ? month(now, 0)
      : choice === 'last_month'
        ? month(now, -1)
        : choice === 'custom'
          ? custom
          : resetPeriod;
  const from = period?.from.toISOString();
  const to = period?.to.toISOString();
  const question = `${from}|${to}|${person}`;
  const report = answered?.question === question ? answered.report : null;

  useLayoutEffect(() => {
    stack.setOptions({ headerShown: admin, title });
  }, [stack, admin, title]);

  useEffect(() => {
    if (!admin || from === undefined || to === undefined) return;
    let current = true;
    fetchReport(ledger, { from, to, ...(person === null ? {} : { user_id: person }) }).then(
      (answer) => current && setAnswered({ question: `${from}|${to}|${person}`, report: answer }),
      (error: unknown) => current && message(screen, error),
    );
    return () => {
      current = false;
    };
  }, [admin, ledger, screen, from, to, person]);

  if (!admin) return <View style={styles.blank} />;

  function choose(next: PeriodChoice) {
    setNow(new Date());
    setChoice(next);
    if (next === 'custom') setPicking(true);
  }

  async function saveExport(format: 'csv' | 'zip') {
    if (from === undefined || to === undefined || exporting !== null) return;
    setExporting(format);
    await perform(screen, () =>
      exportMovements(ledger, format, {
        from,
        to,
        tz: deviceZone(),
        ...(person === null ? {} : { user_id: person }),
      }),
    );
    if (screen.shown) setExporting(null);
  }

  const locale = ledger.language;
  const periodText = period
    ? `${dateText(period.from, 'yMMMd', locale)} – ${dateText(lastDay(period), 'yMMMd', locale)}`
    : t(
        person === null
          ? 'Choose a person to start at their last reset point.'
          : 'This person has no reset points yet.',
      );

  return (
    <ScrollView testID="reports" contentContainerStyle={styles.page}>
      {label('Person')}
      <DropDown
        testID="reports.person"
        name={t('Person')}
        value={person}
        choices={peopleChoices(ledger.records('users'))}
        hint={t('All people')}
        onChange={(id) => {
          setPerson(id);
          setNow(new Date());
        }}
      />
      {label('Period')}
      <View style={styles.chips}>
        {CHOICES.map(([value, text]) => (
          <ChoiceChip
            key={value}
            selected={choice === value}
            onPress={() => choose(value)}
            testID={`reports.period.${value}`}
          >
            {t(text)}
          </ChoiceChip>
        ))}
      </View>
      <Text testID="reports.period" style={styles.periodText}>
        {periodText}
      </Text>
      {choice === 'custom' && (
        <Button
          mode="outlined"
          icon="calendar-month-outline"
          onPress={() => setPicking(true)}
          style={[styles.rangeButton, styles.outlined]}
          contentStyle={styles.outlinedContent}
          testID="reports.range.button"
        >
          {t('Date range')}
        </Button>
      )}

      {label('Totals')}
      <View style={[cardStyle, styles.totals]} testID="reports.totals">
        {KINDS.map((kind) => {
          const Icon = kindIcon(kind);
          return (
            <View key={kind} style={styles.total} testID={`reports.total.${kind}`}>
              <View style={[tileStyle, { backgroundColor: alpha(kindColor(kind), 0.1) }]}>
                <Icon size={20} color={kindColor(kind)} />
              </View>
              <Text style={styles.totalLabel}>{t(cap(kind))}</Text>
              <Text
                style={[styles.totalAmount, { color: kindColor(kind) }]}
                testID={`reports.total.${kind}.amount`}
              >
                {report ? ledger.money(report.totals[kind]) : ' '}
              </Text>
            </View>
          );
        })}
        {period !== null && report === null && (
          <ActivityIndicator
            style={StyleSheet.absoluteFill}
            color={palette.accent}
            testID="reports.loading"
          />
        )}
      </View>

      <View style={styles.exports}>
        <Button
          mode="outlined"
          icon="file-delimited-outline"
          loading={exporting === 'csv'}
          disabled={period === null || exporting !== null}
          labelStyle={exporting === 'csv' && styles.busy}
          onPress={() => saveExport('csv')}
          style={[styles.exportButton, styles.outlined]}
          contentStyle={styles.outlinedContent}
          testID="reports.export.csv"
        >
          {t('Export CSV')}
        </Button>
        <FilledButton
          icon="folder-zip-outline"
          loading={exporting === 'zip'}
          disabled={period === null || exporting !== null}
          onPress={() => saveExport('zip')}
          style={styles.exportButton}
          testID="reports.export.zip"
        >
          {t('Export with receipts')}
        </FilledButton>
      </View>

      {report && (
        <>
          {label('By category')}
          <ReportChart
            testID="reports.categories"
            lines={report.categories.map((line) => ({
              key: line.id,
              name: line.name,
              amount: line.amount,
              count: line.count,
              color: kindColor(line.type),
            }))}
          />
          {label('By project')}
          <ReportChart
            testID="reports.projects"
            lines={report.projects.map((line) => ({
              key: line.id ?? '',
              name: line.id === null ? t('No project') : line.name,
              amount: line.amount,
              count: line.count,
              color: line.id === null ? palette.grey : palette.accent,
            }))}
          />
          {label('People')}
          <ReportPeople people={report.people} />
        </>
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
          if (startDate) setCustom(days(startDate, endDate ?? startDate));
        }}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1 },
  busy: { color: busyColor },
  page: { padding: spacing[3.5], paddingBottom: spacing[8] },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2] },
  periodText: { marginTop: spacing[2.5], color: palette.grey, fontSize: fontSizes.small },
  rangeButton: { marginTop: spacing[2.5], alignSelf: 'flex-start', borderRadius: radii.control },
  totals: { paddingHorizontal: spacing[4], paddingVertical: spacing[2] },
  total: { flexDirection: 'row', alignItems: 'center', gap: spacing[3], paddingVertical: spacing[2] },
  totalLabel: { flex: 1, color: palette.text, fontSize: fontSizes.title, fontWeight: '600' },
  totalAmount: { fontSize: fontSizes.field, fontWeight: '800' },
  exports: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[3], marginTop: spacing[4] },
  exportButton: { flexGrow: 1, borderRadius: radii.control },
  // Outlined buttons as the filter sheet draws them: white, the fields' border, a filled one's height.
  outlined: { borderColor: palette.fieldBorder, backgroundColor: palette.white },
  outlinedContent: { minHeight: sizes.button },
});
