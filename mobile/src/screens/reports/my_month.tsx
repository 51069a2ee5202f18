// "My month": the signed-in person's own report, as staff reach it from their settings page: a
// period, their totals, their opening and closing balances and their export of it.
import { ScrollView, StyleSheet } from 'react-native';

import { label } from '../../app/controls';
import { t, useLedger } from '../../app/ledger';
import { useTitle } from '../../app/routes';
import { PeriodChooser, usePeriod } from './period_chooser';
import { ReportExports } from './report_exports';
import { PersonCard } from './report_people';
import { reportQuery } from './report_period';
import { ReportTotals } from './report_totals';
import { reportPageStyle } from './reports';
import { useReport } from './use_report';

export function MyMonthScreen() {
  const ledger = useLedger();
  useTitle(t('My month'));
  // Nothing is drawn while nobody is signed in. The report is a component of its own so that its
  // hooks run only for a signed-in person. The fallback keeps `person` a string, because null
  // means everybody to `usePeriod` and `reportQuery`.
  return ledger.signedIn ? <OwnReport person={ledger.user.id ?? ''} /> : null;
}

function OwnReport({ person }: { person: string }) {
  const period = usePeriod(person);
  // Null when "since the last reset point" is chosen and the person has none: the totals card then
  // shows its `noPeriod` text and both export buttons are off.
  const query = reportQuery(period.period, person);
  const state = useReport(query);
  // Undefined until a report has come, or when its people don't include this person; the balance
  // card is then left out.
  const own = state.report?.people.find((line) => line.id === person);

  return (
    <ScrollView testID="my_month" contentContainerStyle={styles.page}>
      {label('Period')}
      <PeriodChooser state={period} />
      {label('Totals')}
      <ReportTotals query={query} state={state} noPeriod="You have no reset points yet." />
      <ReportExports query={query} />
      {own && (
        <>
          {label('Your balance')}
          <PersonCard person={own} />
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ page: reportPageStyle });
