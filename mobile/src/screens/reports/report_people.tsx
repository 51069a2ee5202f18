// The people of a report, a card each: the closing balance first, the figure month-end is for,
// then the opening balance and the money in and out beneath it, two to a row, so that a phone's
// width shows every figure without scrolling sideways.
import type { ReportPerson } from '@tervalo/protocol';
import { StyleSheet, Text, View } from 'react-native';

import { avatar } from '../../app/controls';
import { t, useLedger } from '../../app/ledger';
import { cardStyle, fontSizes, palette, spacing } from '../../app/theme';
import type { TextKey } from '../../store/strings';

/**
 * Every key left here must hold an amount, because the card passes `person[key]` to `money`. A
 * field of another sort added to `ReportPerson` has to be excluded here as well.
 */
type Figure = Exclude<keyof ReportPerson, 'id' | 'name' | 'closing'>;

/**
 * The order here is the order on the card: opening beside income, expense beside transfers in,
 * transfers out alone on the third row. The type doesn't require every key, so a figure missing
 * from this list is simply not shown. Each key also serves as React key and test ID ending, so it
 * may appear only once.
 */
const FIGURES: [Figure, TextKey][] = [
  ['opening', 'Opening'],
  ['income', 'Income'],
  ['expense', 'Expense'],
  ['transfer_in', 'Transfers in'],
  ['transfer_out', 'Transfers out'],
];

/**
 * Only the closing balance changes colour, and only below zero: -20 takes the negative style, 0
 * keeps the plain text colour. The other figures look the same whatever their sign.
 */
export function PersonCard({ person }: { person: ReportPerson }) {
  const ledger = useLedger();
  const testID = `reports.person.${person.id}`;
  return (
    <View style={[cardStyle, styles.card]} testID={testID}>
      <View style={styles.head}>
        {avatar(person.name, 36)}
        <Text style={styles.name}>{person.name}</Text>
        <View style={styles.closing}>
          <Text style={styles.figureLabel}>{t('Closing')}</Text>
          <Text
            style={[styles.closingAmount, person.closing < 0 && styles.negative]}
            testID={`${testID}.closing`}
          >
            {ledger.money(person.closing)}
          </Text>
        </View>
      </View>
      <View style={styles.figures}>
        {FIGURES.map(([key, title]) => (
          <View key={key} style={styles.figure} testID={`${testID}.${key}`}>
            <Text style={styles.figureLabel}>{t(title)}</Text>
            <Text style={styles.figureAmount}>{ledger.money(person[key])}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * People are drawn in the order given, and their ids must differ, as they key the cards. An empty
 * list leaves an empty container without a message.
 */
export function ReportPeople({ people }: { people: ReportPerson[] }) {
  return (
    <View style={styles.people} testID="reports.people">
      {people.map((person) => (
        <PersonCard key={person.id} person={person} />
      ))}
    </View>
  );
}

/**
 * Two figures of 50% fill a row exactly, so the space between them is padding inside each figure.
 * A column gap would take the pair past 100% and wrap every figure onto its own row.
 */
const styles = StyleSheet.create({
  people: { gap: spacing[3] },
  card: { padding: spacing[4], gap: spacing[3] },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  name: { flex: 1, color: palette.text, fontSize: fontSizes.field, fontWeight: '700' },
  closing: { alignItems: 'flex-end', flexShrink: 1 },
  closingAmount: { color: palette.text, fontSize: fontSizes.heading, fontWeight: '800' },
  negative: { color: palette.negative },
  figures: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: spacing[2],
    borderTopWidth: 1,
    borderTopColor: palette.divider,
    paddingTop: spacing[3],
  },
  figure: { width: '50%', paddingRight: spacing[2] },
  figureLabel: { color: palette.grey, fontSize: fontSizes.caption },
  figureAmount: { color: palette.text, fontSize: fontSizes.body, fontWeight: '600' },
});
