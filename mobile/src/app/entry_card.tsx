// A card that leads to a page: an icon, a title and a line about it, and the chevron of a way on.
import { StyleSheet } from 'react-native';
import { Card, List } from 'react-native-paper';

import type { IconName } from './icons';
import { t } from './ledger';
import { cardStyle, palette } from './theme';
import type { TextKey } from '../store/strings';

export function EntryCard({
  testID,
  icon,
  title,
  subtitle,
  onPress,
}: {
  testID: string;
  icon: IconName;
  title: TextKey;
  subtitle?: TextKey;
  onPress: () => void;
}) {
  return (
    <Card testID={testID} mode="contained" style={cardStyle}>
      <List.Item
        title={t(title)}
        titleStyle={styles.title}
        description={subtitle && t(subtitle)}
        left={(props) => <List.Icon {...props} icon={icon} color={palette.accent} />}
        right={(props) => <List.Icon {...props} icon="chevron-right" color={palette.grey} />}
        onPress={onPress}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '600' },
});
