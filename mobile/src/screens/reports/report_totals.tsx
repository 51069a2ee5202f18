// A report's totals by kind. While the figures are on their way a spinner stands over them; when
// there are none to come, the card says why in their place (no reset point yet, a refusal).
import type { ReportQuery } from '@tervalo/protocol';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { kindColor, kindIcon } from '../../app/controls';
import { cap, t, useLedger } from '../../app/ledger';
import { alpha, cardStyle, fontSizes, palette, spacing, tileStyle } from '../../app/theme';
import { translate, type TextKey } from '../../store/strings';
import type { ReportState } from './use_report';

const KINDS = ['income', 'expense', 'transfer'] as const;

export function ReportTotals({
  query,
  state: { report, failure },
  noPeriod,
}: {
  /** What was asked; null when the period chosen does not exist. */
  query: ReportQuery | null;
  state: ReportState;
  /** Why there is no period: the person has no reset point yet. */
  noPeriod: TextKey;
}) {
  const ledger = useLedger();
  const reason = query === null ? t(noPeriod) : failure === null ? null : translate(failure, ledger.language);
  const loading = reason === null && report === null;
  return (
    <View style={[cardStyle, styles.card]} testID="reports.totals">
      {reason !== null ? (
        <Text style={styles.reason} testID="reports.totals.reason">
          {reason}
        </Text>
      ) : (
        KINDS.map((kind) => {
          const Icon = kindIcon(kind);
          return (
            <View key={kind} style={styles.total} testID={`reports.total.${kind}`}>
              <View style={[tileStyle, { backgroundColor: alpha(kindColor(kind), 0.1) }]}>
                <Icon size={20} color={kindColor(kind)} />
              </View>
              <Text style={styles.label}>{t(cap(kind))}</Text>
              <Text
                style={[styles.amount, { color: kindColor(kind) }]}
                testID={`reports.total.${kind}.amount`}
              >
                {report ? ledger.money(report.totals[kind]) : ' '}
              </Text>
            </View>
          );
        })
      )}
      {loading && (
        <ActivityIndicator style={StyleSheet.absoluteFill} color={palette.accent} testID="reports.loading" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: spacing[4], paddingVertical: spacing[2] },
  total: { flexDirection: 'row', alignItems: 'center', gap: spacing[3], paddingVertical: spacing[2] },
  label: { flex: 1, color: palette.text, fontSize: fontSizes.title, fontWeight: '600' },
  amount: { flexShrink: 1, fontSize: fontSizes.field, fontWeight: '800', textAlign: 'right' },
  reason: { color: palette.text, fontSize: fontSizes.body, paddingVertical: spacing[3], textAlign: 'center' },
});
