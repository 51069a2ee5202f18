// What a page shows when its address names nothing: a page, a receipt or a movement that does not
// exist (or no longer does); and what an administrator's page shows anyone else (an address opened
// by hand, or a role taken away while the page was open). It says so, and offers the way home.
import { StyleSheet, View } from 'react-native';

import { empty, FilledButton } from '../app/controls';
import type { IconName } from '../app/icons';
import { t } from '../app/ledger';
import { useStack } from '../app/routes';
import { palette, spacing } from '../app/theme';
import type { TextKey } from '../store/strings';

export function Missing({ what, icon = 'magnify' }: { what: TextKey; icon?: IconName }) {
  const stack = useStack();
  return (
    <View style={styles.page} testID="missing">
      {empty(what, '', icon)}
      <FilledButton onPress={() => stack.popToTop()} style={styles.home} testID="missing.home.button">
        {t('Go to home screen')}
      </FilledButton>
    </View>
  );
}

/** The page of an address that names no page of the app. */
export function NotFoundScreen() {
  return <Missing what="This page does not exist" />;
}

/** An administrator's page as anyone else sees it. */
export function AdminOnlyPage() {
  return <Missing what="This page is for administrators." icon="lock-outline" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: spacing[6], backgroundColor: palette.ground },
  home: { alignSelf: 'center' },
});
