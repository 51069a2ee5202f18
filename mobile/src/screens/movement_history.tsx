// The foot of an administrator's expanded movement card: "History" opens what was done to the
// movement, by whom and when, and while open it is fetched again with every new snapshot.
import type { Movement } from '@tervalo/protocol';
import { Pressable, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { Icon } from '../app/controls';
import { t, useLedger } from '../app/ledger';
import { fontSizes, lineHeights, palette, sizes, spacing } from '../app/theme';
import type { Frozen } from '../store/frozen';
import { useHistory } from './use_history';
import { historyEntries } from './history_lines';

export function HistorySection({ movement }: { movement: Frozen<Movement> }) {
  const ledger = useLedger();
  const { open, toggle, history } = useHistory(movement.id);

  return (
    <View testID="movement_history">
      <Pressable
        onPress={toggle}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        style={styles.toggle}
        testID="movement_history.toggle"
      >
        <Icon name="history" size={18} color={palette.text} />
        <Text style={styles.title}>{t('History')}</Text>
        <Icon name={open ? 'chevron-up' : 'chevron-down'} size={20} color={palette.grey} />
      </Pressable>
      {open && history === null && <ProgressBar indeterminate color={palette.accent} />}
      {open && history?.length === 0 && <Text style={styles.none}>{t('No history yet')}</Text>}
      {open &&
        history !== null &&
        historyEntries(ledger, movement, history).map((entry, index) => (
          <View key={index} style={styles.entry} testID={`movement_history.line.${index}`}>
            <Text style={styles.heading} testID="movement_history.heading">
              {entry.heading}
            </Text>
            <Text style={styles.action} testID="movement_history.action">
              {entry.action}
            </Text>
            {entry.changes.map((change) => (
              <View key={change.field} style={styles.change} testID={`movement_history.${change.field}`}>
                <Text style={styles.label}>{change.label}</Text>
                <Text style={styles.value}>{change.value}</Text>
              </View>
            ))}
          </View>
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    paddingVertical: spacing[2],
    minHeight: sizes.target,
  },
  title: { flex: 1, color: palette.text, fontSize: fontSizes.body, fontWeight: '700' },
  none: { fontSize: fontSizes.small, color: palette.grey },
  entry: {
    borderLeftWidth: 2,
    borderLeftColor: palette.divider,
    paddingLeft: spacing[2.5],
    paddingVertical: spacing[1],
    marginBottom: spacing[2],
  },
  heading: {
    color: palette.text,
    fontSize: fontSizes.small,
    fontWeight: '600',
    lineHeight: lineHeights.detail,
  },
  action: { color: palette.grey, fontSize: fontSizes.caption, lineHeight: lineHeights.caption },
  change: { flexDirection: 'row', paddingVertical: spacing[0.5] },
  label: { width: 88, color: palette.grey, fontSize: fontSizes.small, lineHeight: lineHeights.detail },
  value: { flex: 1, color: palette.text, fontSize: fontSizes.small, lineHeight: lineHeights.detail },
});
