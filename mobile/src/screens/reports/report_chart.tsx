// Bar charts of a report's lines (categories or projects), one per kind, so that income, expenses
// and transfers are never on one scale. Each bar lies under its line: the whole name (wrapped when
// long), its count and its amount by `money`, and the bar's length against the chart's largest.
// Drawn as plain views: on a phone's width a name needs the whole line, which no column gives it.
import type { Kind } from '@tervalo/protocol';
import { StyleSheet, Text, View } from 'react-native';

import { kindColor, kindIcon } from '../../app/controls';
import { cap, t, useLedger } from '../../app/ledger';
import { alpha, cardStyle, fontSizes, palette, radii, spacing } from '../../app/theme';

export interface ChartLine {
  key: string;
  name: string;
  kind: Kind;
  amount: number;
  /** How many movements, where the line knows it. */
  count?: number;
  /** The bar's colour, when not its kind's. */
  color?: string;
}

const KINDS: Kind[] = ['income', 'expense', 'transfer'];

function KindChart({ kind, lines, testID }: { kind: Kind; lines: ChartLine[]; testID: string }) {
  const ledger = useLedger();
  const largest = Math.max(...lines.map((line) => line.amount));
  return (
    <View style={[cardStyle, styles.card]} testID={testID}>
      <View style={styles.heading}>
        {kindIcon(kind)({ size: 18, color: kindColor(kind) })}
        <Text style={styles.headingText}>{t(cap(kind))}</Text>
      </View>
      {lines.map((line) => (
        <View key={line.key} style={styles.line} testID={`${testID}.line`}>
          <View style={styles.texts}>
            <Text style={styles.name}>
              {line.name}
              {line.count !== undefined && <Text style={styles.count}>{`  ${line.count}`}</Text>}
            </Text>
            <Text style={styles.amount}>{ledger.money(line.amount)}</Text>
          </View>
          <View style={styles.track}>
            <View
              style={[
                styles.bar,
                {
                  backgroundColor: line.color ?? kindColor(kind),
                  width: `${largest > 0 ? Math.max(1, (100 * line.amount) / largest) : 0}%`,
                },
              ]}
            />
          </View>
        </View>
      ))}
    </View>
  );
}

/** A chart for each kind that has lines, largest first; a line of none when no kind has any. */
export function ReportCharts({ lines, testID }: { lines: ChartLine[]; testID: string }) {
  const kinds = KINDS.filter((kind) => lines.some((line) => line.kind === kind));
  if (kinds.length === 0)
    return (
      <View style={[cardStyle, styles.card]} testID={testID}>
        <Text style={styles.none}>{t('No movements in this period')}</Text>
      </View>
    );
  return (
    <View style={styles.charts} testID={testID}>
      {kinds.map((kind) => (
        <KindChart
          key={kind}
          kind={kind}
          testID={`${testID}.${kind}`}
          lines={lines
            .filter((line) => line.kind === kind)
            .sort((a, b) => b.amount - a.amount || a.name.localeCompare(b.name))}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  charts: { gap: spacing[3] },
  card: { padding: spacing[4], gap: spacing[3] },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  headingText: { color: palette.text, fontSize: fontSizes.title, fontWeight: '700' },
  none: { color: palette.grey, fontSize: fontSizes.body, textAlign: 'center', paddingVertical: spacing[4] },
  line: { gap: spacing[1] },
  texts: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing[3] },
  name: { flex: 1, color: palette.text, fontSize: fontSizes.body, fontWeight: '600' },
  count: { color: palette.grey, fontSize: fontSizes.small, fontWeight: '400' },
  amount: { color: palette.text, fontSize: fontSizes.body, fontWeight: '700', textAlign: 'right' },
  track: { height: 10, borderRadius: radii.small, backgroundColor: alpha(palette.grey, 0.12) },
  bar: { height: 10, borderRadius: radii.small },
});
