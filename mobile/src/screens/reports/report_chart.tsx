// A bar chart of a report's lines (categories or projects), largest first, with the lines beneath
// it: the bars show proportions, the lines the names, counts and amounts, every amount by `money`.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';

import { t, useLedger } from '../../app/ledger';
import { cardStyle, fontSizes, palette, radii, spacing } from '../../app/theme';

export interface ChartLine {
  key: string;
  name: string;
  amount: number;
  count: number;
  color: string;
}

const BAR = 26;
const GAP = 22;
const LABEL = BAR + GAP - 4;

export function ReportChart({ lines, testID }: { lines: ChartLine[]; testID: string }) {
  const ledger = useLedger();
  const [width, setWidth] = useState(0);
  return (
    <View
      testID={testID}
      style={[cardStyle, styles.card]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {lines.length === 0 ? (
        <Text style={styles.none}>{t('No movements in this period')}</Text>
      ) : (
        <>
          {width > 0 && (
            <BarChart
              data={lines.map((line) => ({
                value: line.amount,
                frontColor: line.color,
                // One line cut to the bar's column: the lines beneath give every name whole.
                labelComponent: () => (
                  <Text style={styles.axisLabel} numberOfLines={1}>
                    {line.name}
                  </Text>
                ),
              }))}
              width={width - 2 * spacing[4]}
              height={140}
              barWidth={BAR}
              spacing={GAP}
              initialSpacing={spacing[3]}
              labelWidth={LABEL}
              xAxisColor={palette.divider}
              xAxisThickness={1}
              yAxisThickness={0}
              yAxisLabelWidth={0}
              hideYAxisText
              hideRules
              noOfSections={3}
              barBorderTopLeftRadius={radii.small}
              barBorderTopRightRadius={radii.small}
              disablePress
            />
          )}
          {lines.map((line) => (
            <View key={line.key} style={styles.line} testID={`${testID}.line`}>
              <View style={[styles.swatch, { backgroundColor: line.color }]} />
              <Text style={styles.name} numberOfLines={1}>
                {line.name}
              </Text>
              <Text style={styles.count}>{line.count}</Text>
              <Text style={styles.amount}>{ledger.money(line.amount)}</Text>
            </View>
          ))}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: spacing[4], gap: spacing[2] },
  none: { color: palette.grey, fontSize: fontSizes.body, textAlign: 'center', paddingVertical: spacing[4] },
  axisLabel: { width: LABEL, color: palette.grey, fontSize: fontSizes.tag, textAlign: 'center' },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing[2], minHeight: 28 },
  swatch: { width: 10, height: 10, borderRadius: 5 },
  name: { flex: 1, color: palette.text, fontSize: fontSizes.body, fontWeight: '600' },
  count: { color: palette.grey, fontSize: fontSizes.small, minWidth: 28, textAlign: 'right' },
  amount: {
    color: palette.text,
    fontSize: fontSizes.body,
    fontWeight: '700',
    minWidth: 96,
    textAlign: 'right',
  },
});
