// The reports page of administrators: a person or everybody and a period, the period's totals and
// its exports, bar charts by category and by project, and each person's balances over it.
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { label } from '../../app/controls';
import { DropDown, peopleChoices } from '../../app/drop_down';
import { t, useLedger } from '../../app/ledger';
import { useTitle } from '../../app/routes';
import { palette, spacing } from '../../app/theme';
import { AdminOnlyPage } from '../missing';
import { PeriodChooser, usePeriod } from './period_chooser';
import { ReportCharts } from './report_chart';
import { ReportCounts } from './report_counts';
import { ReportExports } from './report_exports';
import { ReportPeople } from './report_people';
import { reportQuery } from './report_period';
import { ReportTotals } from './report_totals';
import { useReport } from './use_report';

export function ReportsScreen() {
  const ledger = useLedger();
  useTitle(t('Reports'));
  return ledger.admin ? <CompanyReport /> : <AdminOnlyPage />;
}

function CompanyReport() {
  const ledger = useLedger();
  const [person, setPerson] = useState<string | null>(null);
  const period = usePeriod(person);
  const query = reportQuery(period.period, person);
  const state = useReport(query);

  return (
    <ScrollView testID="reports" contentContainerStyle={styles.page}>
      {label('Person')}
      <DropDown
        testID="reports.person"
        name={t('Person')}
        value={person}
        choices={peopleChoices(ledger.records('users'))}
        hint={t('All people')}
        onChange={setPerson}
      />
      {label('Period')}
      <PeriodChooser state={period} />
      {label('Totals')}
      <ReportTotals query={query} state={state} noPeriod="This person has no reset points yet." />
      <ReportExports query={query} />
      {state.report && (
        <>
          {label('By category')}
          <ReportCharts
            testID="reports.categories"
            lines={state.report.categories.map((line) => ({
              key: line.id,
              name: line.name,
              kind: line.type,
              amount: line.amount,
              count: line.count,
            }))}
          />
          {label('By project')}
          <ReportCharts
            testID="reports.projects"
            lines={state.report.projects.flatMap((line) =>
              (['income', 'expense', 'transfer'] as const)
                .filter((kind) => line[kind] > 0)
                .map((kind) => ({
                  key: line.id ?? '',
                  name: line.id === null ? t('No project') : line.name,
                  kind,
                  amount: line[kind],
                  color: line.id === null ? palette.grey : undefined,
                })),
            )}
          />
          {label('People')}
          <ReportPeople people={state.report.people} />
          <ReportCounts counts={state.report.counts} />
        </>
      )}
    </ScrollView>
  );
}

export const reportPageStyle = { padding: spacing[3.5], paddingBottom: spacing[8] };

const styles = StyleSheet.create({ page: reportPageStyle });
