// What an administrator's page shows to someone else (an address opened by hand, or a role taken
// away while the page was open): that the page is for administrators, and the way home.
import { StyleSheet, View } from 'react-native';

import { empty, FilledButton } from './controls';
import { t } from './ledger';
import { useStack } from './routes';
import { spacing } from './theme';

export function AdminOnlyPage() {
  const stack = useStack();
  return (
    <View style={styles.page} testID="admin_only">
      {empty('This page is for administrators.', '', 'lock-outline')}
      <FilledButton
        icon="view-dashboard-outline"
        onPress={() => stack.popToTop()}
        testID="admin_only.home.button"
      >
        {t('Go to home')}
      </FilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: spacing[6], gap: spacing[4] },
});
