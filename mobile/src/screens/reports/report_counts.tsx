// The cash counts of a report's period: a card per person, and in it each count with its date,
// the cash counted against the balance, the difference and whether it was booked.
import type { ReportCount } from '@tervalo/protocol';
import { StyleSheet, Text, View } from 'react-native';

import { label } from '../../app/controls';
import { dateText } from '../../app/format';
import { t, useLedger } from '../../app/ledger';
import { cardStyle, fontSizes, palette, spacing } from '../../app/theme';
import { differenceColor, useSignedMoney } from '../cash_count';

/** The counts by person, in the report's order (by name, then oldest first). */
function byPerson(counts: readonly ReportCount[]): ReportCount[][] {
  // A Map yields its keys in the order they were first set, so the cards follow each person's
  // first count and nothing is sorted here: counts of ada, bob, ada become [[ada, ada], [bob]].
  // Keying by `user_id` rather than name keeps two people of the same name on separate cards.
  const groups = new Map<string, ReportCount[]>();
  // Each step builds a new array with the earlier counts first, which keeps the order within a
  // person and leaves the incoming list unchanged.
  for (const count of counts) groups.set(count.user_id, [...(groups.get(count.user_id) ?? []), count]);
  // A group comes into being with its first count, so none is empty and the card can read
  // `lines[0]` for its id and name. No counts give no groups, and the screen shows its text for
  // none instead.
  return [...groups.values()];
}

/**
 * The difference is read from the count, not worked out from `counted` and `balance`. A difference
 * of 0 shows "No difference" and no booking state; one of -5 with `settled_by` null shows the
 * signed amount and "Not booked".
 */
export function ReportCounts({ counts }: { counts: readonly ReportCount[] }) {
  const ledger = useLedger();
  // Taken once up here, since a hook can't be called inside the loops below, whose length changes
  // with the counts.
  const signed = useSignedMoney();
  return (
    <View testID="reports.counts">
      {label('Counts')}
      {counts.length === 0 && <Text style={styles.none}>{t('No counts in this period')}</Text>}
      {byPerson(counts).map((lines) => (
        <View
          key={lines[0].user_id}
          style={[cardStyle, styles.card]}
          testID={`reports.counts.${lines[0].user_id}`}
        >
          <Text style={styles.name} numberOfLines={1}>
            {lines[0].name}
          </Text>
          {lines.map((count) => (
            <View key={count.id} style={styles.count} testID={`reports.count.${count.id}`}>
              <View style={styles.row}>
                <Text style={styles.date}>
                  {dateText(new Date(count.created_at), 'yMMMd', ledger.language)}
                </Text>
                <Text style={[styles.difference, { color: differenceColor(count.difference) }]}>
                  {count.difference === 0 ? t('No difference') : signed(count.difference)}
                </Text>
              </View>
              <Text style={styles.detail}>
                {t('Counted')}: {ledger.money(count.counted)} · {t('Balance')}: {ledger.money(count.balance)}
                {count.difference !== 0 && ` · ${t(count.settled_by === null ? 'Not booked' : 'Booked')}`}
              </Text>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * The divider belongs to the top of each count, the first included, so it also parts the counts
 * from the person's name.
 */
const styles = StyleSheet.create({
  none: { color: palette.grey, fontSize: fontSizes.small },
  card: { padding: spacing[4], marginBottom: spacing[2.5], gap: spacing[2] },
  name: { color: palette.text, fontSize: fontSizes.title, fontWeight: '700' },
  count: { gap: spacing[0.5], paddingTop: spacing[2], borderTopWidth: 0.7, borderTopColor: palette.divider },
  row: { flexDirection: 'row', alignItems: 'baseline', gap: spacing[2] },
  date: { flex: 1, color: palette.text, fontSize: fontSizes.body, fontWeight: '600' },
  difference: { fontSize: fontSizes.title, fontWeight: '800', fontVariant: ['tabular-nums'] },
  detail: { color: palette.grey, fontSize: fontSizes.small },
});
