// The administrators' tab: the ways to the catalogs of people and categories and to the reset
// points, and the pending deletion requests to settle.
import type { DeletionRequest } from '@tervalo/protocol';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { empty, FilledButton, label, pageHeading } from '../app/controls';
import { EntryCard } from '../app/entry_card';
import { confirm, perform, useScreen } from '../app/feedback';
import { t, useLedger } from '../app/ledger';
import { useStack } from '../app/routes';
import { cardStyle, spacing, targetContentStyle } from '../app/theme';
import { settleRequest } from '../store/api';
import { MovementCard, useOpenCards } from './movement_card';

export function ManagePage() {
  const ledger = useLedger();
  const screen = useScreen();
  const stack = useStack();
  const [open, toggle] = useOpenCards();
  const pending = ledger.records('requests').filter((request) => request.status === 'pending');

  function decide(request: DeletionRequest, approve: boolean) {
    return perform(screen, () => settleRequest(ledger, request.id, { approve }));
  }

  async function approve(request: DeletionRequest) {
    if (!(await confirm(screen, 'Delete this movement?', 'Balances will be recalculated.')) || !screen.shown)
      return;
    await decide(request, true);
  }

  return (
    <ScrollView testID="manage" contentContainerStyle={styles.page}>
      {pageHeading(t('Manage'))}
      <View style={styles.entries}>
        <EntryCard
          testID="manage.team"
          icon="account-group"
          title="Team"
          onPress={() => stack.push('Catalog', { catalog: 'users' })}
        />
        <EntryCard
          testID="manage.categories"
          icon="shape"
          title="Categories"
          onPress={() => stack.push('Catalog', { catalog: 'categories' })}
        />
        <EntryCard
          testID="manage.reset_points"
          icon="flag"
          title="Reset points"
          subtitle="Create and review dated checkpoints"
          onPress={() => stack.push('ResetPoints')}
        />
        <EntryCard
          testID="manage.reports"
          icon="chart-bar"
          title="Reports"
          subtitle="Totals and exports for a period"
          onPress={() => stack.push('Reports')}
        />
      </View>
      {label('Deletion requests')}
      {pending.length === 0
        ? empty('No pending requests', '', 'check-circle-outline')
        : pending.map((request) => {
            const movement = ledger.record('movements', request.movement_id);
            return (
              <Card
                key={request.id}
                testID={`manage.request.${request.id}`}
                mode="contained"
                style={[cardStyle, styles.request]}
              >
                <Card.Content style={styles.requestContent}>
                  <Text variant="titleMedium" style={styles.requester}>
                    {ledger.name('users', request.user_id)}
                  </Text>
                  <Text variant="bodyMedium">{request.reason}</Text>
                  {movement && (
                    <MovementCard
                      movement={movement}
                      showPeople={false}
                      expanded={open.has(movement.id)}
                      onToggle={toggle}
                    />
                  )}
                  <View style={styles.decision}>
                    <Button
                      testID="manage.request.reject.button"
                      mode="text"
                      onPress={() => decide(request, false)}
                      contentStyle={targetContentStyle}
                    >
                      {t('Reject')}
                    </Button>
                    <FilledButton testID="manage.request.approve.button" onPress={() => approve(request)}>
                      {t('Approve')}
                    </FilledButton>
                  </View>
                </Card.Content>
              </Card>
            );
          })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: spacing[3.5], paddingBottom: spacing[8] },
  entries: { gap: spacing[2.5], marginTop: spacing[3.5] },
  request: { marginBottom: spacing[2.5] },
  requestContent: { gap: spacing[2] },
  requester: { fontWeight: '700' },
  decision: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
