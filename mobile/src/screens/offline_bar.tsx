// The bar over the home screen while the server cannot be reached: the data shown is the data the
// server last gave, and the bar says from when. It leaves by itself once the server answers again.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { dateText } from '../app/format';
import { t, useLedger } from '../app/ledger';
import { fontSizes, lineHeights, palette, spacing } from '../app/theme';

/** The time the data is from: the time alone today, with its date before today. */
function dataTime(readAt: Date, language: string, now = new Date()): string {
  const time = dateText(readAt, 'Hm', language);
  return readAt.toDateString() === now.toDateString()
    ? time
    : `${dateText(readAt, 'MMMd', language)} ${time}`;
}

export function OfflineBar() {
  const ledger = useLedger();
  if (!ledger.offline || ledger.readAt === null) return null;
  const text = t('Data from {time}, offline').replace('{time}', dataTime(ledger.readAt, ledger.language));
  return (
    <View style={styles.bar} testID="home.offline" accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[2],
    backgroundColor: palette.text,
  },
  text: { color: palette.white, fontSize: fontSizes.small, lineHeight: lineHeights.caption },
});
