import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { DeleteRequestBody, Movement } from '@tervalo/protocol';
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, HelperText, Portal, Text } from 'react-native-paper';

import { dateText } from '../app/format';
import { useStack } from '../app/routes';
import {
  alpha,
  cap,
  cardStyle,
  confirm,
  Field,
  kindColor,
  kindIcon,
  palette,
  perform,
  t,
  useLedger,
  useScreen,
  type Screen,
} from '../app/ui';
import { AttachmentsSection } from './receipts';

export const REASON_MAX = 1000;
const REASON_MIN = 3;
const MINUS = '\u2212';

/** The reason to send, trimmed, or null when it is too short to send (UTF-16 units, as typed). */
export function deletionReason(text: string): string | null {
  const reason = text.trim();
  return reason.length >= REASON_MIN ? reason : null;
}

/** Whether the money of a movement came to the signed-in user: income, or a transfer to them. */
function incoming(movement: Movement, userId: string | undefined): boolean {
  return movement.type === 'income' || (movement.type === 'transfer' && movement.receiver_id === userId);
}

/** One movement of a list: a line that expands to the details, the receipts and the actions. */
export function MovementCard({ movement, showPeople }: { movement: Movement; showPeople: boolean }) {
  const store = useLedger();
  const screen = useScreen();
  const stack = useStack();
  const [expanded, setExpanded] = useState(false);
  const [asking, setAsking] = useState(false);

  const color = kindColor(movement.type);
  const when = new Date(movement.created_at);
  const mine = incoming(movement, store.user.id);
  const userName = (id: string | null) => store.name('users', id);

  const remove = async () => {
    if (!(await confirm(screen, 'Delete this movement?', 'Balances will be recalculated.'))) return;
    if (!screen.shown) return;
    await perform(screen, () => store.change('DELETE', `/movements/${encodeURIComponent(movement.id)}`));
  };

  const request = async (reason: string | null) => {
    setAsking(false);
    if (reason === null || !screen.shown) return;
    const body: DeleteRequestBody = { reason };
    await perform(screen, () =>
      store.change('POST', `/movements/${encodeURIComponent(movement.id)}/delete-request`, body),
    );
  };

  return (
    <View style={styles.card} testID={`movement_card.${movement.id}`}>
      <Pressable
        onPress={() => setExpanded(!expanded)}
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        style={styles.row}
        testID="movement_card.toggle"
      >
        <View style={[styles.tile, { backgroundColor: alpha(color, 0.09) }]}>
          {kindIcon(movement.type)({ size: 24, color })}
        </View>
        <View style={styles.middle}>
          <Text style={styles.title} numberOfLines={1}>
            {store.name('categories', movement.category_id)}
          </Text>
          {showPeople && (
            <Text style={styles.people} numberOfLines={2} testID="movement_card.people">
              {movement.type === 'transfer'
                ? `${userName(movement.sender_id)} → ${userName(movement.receiver_id)}`
                : userName(movement.sender_id)}
            </Text>
          )}
          <Text style={styles.meta} numberOfLines={1} testID="movement_card.meta">
            {t(cap(movement.type))} · {dateText(when, 'MMMd', store.language)}
          </Text>
        </View>
        <View style={styles.trailing}>
          <Text
            style={[styles.amount, { color: mine ? palette.income : palette.text }]}
            testID="movement_card.amount"
          >
            {(mine ? '+' : MINUS) + store.money(movement.amount)}
          </Text>
          <MaterialCommunityIcons
            name={expanded ? 'chevron-up' : 'chevron-down'}
            size={20}
            color={palette.grey}
          />
        </View>
      </Pressable>
      {expanded && (
        <View style={styles.details}>
          <Divider style={styles.divider} />
          <Detail
            label="Recorded"
            value={`${dateText(when, 'yMMMd', store.language)} ${dateText(when, 'jm', store.language)}`}
          />
          <Detail
            label={movement.type === 'transfer' ? 'From' : 'Account'}
            value={userName(movement.sender_id)}
          />
          {movement.receiver_id != null && <Detail label="To" value={userName(movement.receiver_id)} />}
          {movement.project_id != null && (
            <Detail label="Project" value={store.name('projects', movement.project_id)} />
          )}
          {!!movement.memo && <Detail label="Memo" value={movement.memo} />}
          <AttachmentsSection movement={movement} />
          <Divider style={styles.divider} />
          <View style={styles.actions}>
            {store.admin ? (
              <>
                <Button
                  compact
                  icon="pencil-outline"
                  onPress={() => stack.push('Add', { type: movement.type, movement })}
                  testID="movement_card.edit.button"
                >
                  {t('Edit')}
                </Button>
                <Button compact icon="delete-outline" onPress={remove} testID="movement_card.delete.button">
                  {t('Delete')}
                </Button>
              </>
            ) : (
              <Button
                compact
                icon="flag-outline"
                onPress={() => setAsking(true)}
                testID="movement_card.request.button"
              >
                {t('Request deletion')}
              </Button>
            )}
          </View>
        </View>
      )}
      {asking && <ReasonDialog screen={screen} onDone={request} />}
    </View>
  );
}

function Detail({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.detail} testID={`movement_card.detail.${label.toLowerCase()}`}>
      <Text style={styles.detailLabel}>{t(label)}</Text>
      <Text style={styles.detailValue}>{value}</Text>
    </View>
  );
}

/** Asks for the reason of a deletion request; `onDone` gets the reason to send, or null. */
function ReasonDialog({ screen, onDone }: { screen: Screen; onDone: (reason: string | null) => void }) {
  const [text, setText] = useState('');
  return (
    <Portal>
      <Dialog visible onDismiss={() => onDone(null)} testID="request_dialog">
        <Dialog.Title>{t('Request deletion')}</Dialog.Title>
        <Dialog.Content>
          <Field
            label={t('Reason')}
            value={text}
            onChangeText={setText}
            maxLength={REASON_MAX}
            autoFocus
            testID="request_dialog.reason.input"
          />
          <HelperText type="info" style={styles.counter} testID="request_dialog.counter">
            {`${text.length}/${REASON_MAX}`}
          </HelperText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onDone(null)} testID="request_dialog.cancel.button">
            {t('Cancel')}
          </Button>
          <Button
            onPress={() => onDone(screen.shown ? deletionReason(text) : null)}
            testID="request_dialog.save.button"
          >
            {t('Save')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, marginBottom: 10, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  tile: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, gap: 2 },
  title: { color: palette.text, fontWeight: '700', fontSize: 15 },
  people: { color: palette.accent, fontSize: 12, fontWeight: '600' },
  meta: { color: palette.grey, fontSize: 12 },
  trailing: { alignItems: 'flex-end', gap: 2 },
  amount: { fontWeight: '700', fontSize: 15 },
  details: { paddingHorizontal: 14, paddingBottom: 6 },
  divider: { backgroundColor: palette.divider, marginVertical: 8 },
  detail: { flexDirection: 'row', paddingVertical: 2 },
  detailLabel: { width: 88, color: palette.grey, fontSize: 13, lineHeight: 19.5 },
  detailValue: { flex: 1, color: palette.text, fontSize: 13, lineHeight: 19.5 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  counter: { textAlign: 'right' },
});
