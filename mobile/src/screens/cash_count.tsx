// A count of someone's cash beside the balance it is compared with, and the difference: on a reset
// point's card, and on the reset points page while the count is typed.
import { StyleSheet, Text, View } from 'react-native';

import { t, useLedger } from '../app/ledger';
import { fontSizes, palette, spacing } from '../app/theme';
import type { TextKey } from '../store/strings';

/** Green when the cash matches its balance, red when it does not. */
export function differenceColor(difference: number): string {
  return difference === 0 ? palette.income : palette.mismatch;
}

/** The difference with its sign: "+$0.05" for a surplus, "-$7.50" for a shortfall. */
export function useSignedMoney(): (amount: number) => string {
  const ledger = useLedger();
  return (amount) => (amount > 0 ? '+' : '') + ledger.money(amount);
}

function line(title: TextKey, figure: string, testID: string, color = palette.text) {
  return (
    <View style={styles.line} key={title}>
      <Text style={styles.title}>{t(title)}</Text>
      <Text style={[styles.figure, { color }]} testID={testID}>
        {figure}
      </Text>
    </View>
  );
}

/** Counted cash (when shown), the balance and the difference, one line each. */
export function CountFigures({
  counted,
  balance,
  showCounted = true,
  testID,
}: {
  counted: number;
  balance: number;
  showCounted?: boolean;
  testID: string;
}) {
  const ledger = useLedger();
  const signed = useSignedMoney();
  const difference = counted - balance;
  return (
    <View style={styles.figures} testID={testID}>
      {showCounted && line('Counted cash', ledger.money(counted), `${testID}.counted`)}
      {line('Balance', ledger.money(balance), `${testID}.balance`)}
      {line(
        'Difference',
        difference === 0 ? t('No difference') : signed(difference),
        `${testID}.difference`,
        differenceColor(difference),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  figures: { gap: spacing[0.5] },
  line: { flexDirection: 'row', alignItems: 'baseline', gap: spacing[2] },
  title: { flex: 1, color: palette.text, fontSize: fontSizes.small },
  figure: { fontSize: fontSizes.body, fontWeight: '700', fontVariant: ['tabular-nums'] },
});
