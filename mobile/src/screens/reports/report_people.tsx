// The people of a report: opening balance, money in and out, and closing balance, one row each,
// in a table that scrolls sideways when the screen is narrower than its columns.
import type { ReportPerson } from '@tervalo/protocol';
import { ScrollView, StyleSheet, View } from 'react-native';
import { DataTable } from 'react-native-paper';

import { t, useLedger } from '../../app/ledger';
import { cardStyle, palette } from '../../app/theme';
import type { TextKey } from '../../store/strings';

type Figure = Exclude<keyof ReportPerson, 'id' | 'name'>;

const COLUMNS: [Figure, TextKey][] = [
  ['opening', 'Opening'],
  ['income', 'Income'],
  ['expense', 'Expense'],
  ['transfer_in', 'Transfers in'],
  ['transfer_out', 'Transfers out'],
  ['closing', 'Closing'],
];

const NAME_WIDTH = 130;
const FIGURE_WIDTH = 116;
// A sideways scroller gives its content no width of its own: the table states its own.
const TABLE_WIDTH = NAME_WIDTH + COLUMNS.length * FIGURE_WIDTH + 2 * 16;

export function ReportPeople({ people }: { people: ReportPerson[] }) {
  const ledger = useLedger();
  return (
    <View style={[cardStyle, styles.card]}>
      <ScrollView horizontal testID="reports.people">
        <DataTable style={styles.table}>
          <DataTable.Header>
            <DataTable.Title style={styles.name}>{t('Person')}</DataTable.Title>
            {COLUMNS.map(([key, title]) => (
              <DataTable.Title key={key} numeric style={styles.figure}>
                {t(title)}
              </DataTable.Title>
            ))}
          </DataTable.Header>
          {people.map((person) => (
            <DataTable.Row key={person.id} testID={`reports.person.${person.id}`}>
              <DataTable.Cell style={styles.name} textStyle={styles.nameText}>
                {person.name}
              </DataTable.Cell>
              {COLUMNS.map(([key]) => (
                <DataTable.Cell
                  key={key}
                  numeric
                  style={styles.figure}
                  textStyle={key === 'closing' ? styles.closing : undefined}
                >
                  {ledger.money(person[key])}
                </DataTable.Cell>
              ))}
            </DataTable.Row>
          ))}
        </DataTable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  table: { width: TABLE_WIDTH },
  // Fixed columns: a basis, without growing or shrinking (Paper's cells grow from a basis of 0).
  name: { flexBasis: NAME_WIDTH, flexGrow: 0, flexShrink: 0 },
  nameText: { fontWeight: '600', color: palette.text },
  figure: { flexBasis: FIGURE_WIDTH, flexGrow: 0, flexShrink: 0 },
  closing: { fontWeight: '700', color: palette.text },
});
