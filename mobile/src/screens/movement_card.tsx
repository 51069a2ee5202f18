// One movement of a list: a line that expands to the details, the receipts and the actions that the
// user's role allows.
import type { Movement } from '@tervalo/protocol';
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { Icon, kindTile } from '../app/controls';
import { confirm, perform, useKeptClear, useScreen, type Screen } from '../app/feedback';
import { dateTimeText } from '../app/format';
import { t, useLedger } from '../app/ledger';
import { useStack } from '../app/routes';
import { cardStyle, fontSizes, lineHeights, palette, spacing, targetContentStyle } from '../app/theme';
import { deleteMovement, requestDeletion } from '../store/api';
import type { Frozen } from '../store/frozen';
import type { Ledger } from '../store/store';
import type { TextKey } from '../store/strings';
import { cardTexts } from './card_texts';
import { ReasonDialog } from './deletion_request';
import { HistorySection } from './movement_history';
import { AttachmentsSection } from './receipts';

/**
 * The movements whose cards are open, and the toggle of one, kept by the screen that shows the
 * cards: a list reuses a card's views for another movement as it scrolls, narrows or is hidden
 * behind another tab, so a card cannot keep this itself.
 */
export function useOpenCards(): [ReadonlySet<string>, (id: string) => void] {
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = useCallback(
    (id: string) =>
      setOpen((shown) => {
        const next = new Set(shown);
        if (!next.delete(id)) next.add(id);
        return next;
      }),
    [],
  );
  return [open, toggle];
}

/**
 * Drawn again only when its record, its props or the ledger changes: a list hands the snapshot's
 * own frozen records to its cards, so a keystroke that keeps a card in the list leaves it alone.
 */
export const MovementCard = memo(function MovementCard({
  movement,
  showPeople,
  expanded,
  onToggle,
}: {
  movement: Frozen<Movement>;
  showPeople: boolean;
  expanded: boolean;
  onToggle: (id: string) => void;
}) {
  const ledger = useLedger();
  return (
    <View style={styles.card} testID={`movement_card.${movement.id}`}>
      <Summary
        ledger={ledger}
        movement={movement}
        showPeople={showPeople}
        expanded={expanded}
        onToggle={() => onToggle(movement.id)}
      />
      {/* Keyed by the movement: its state (an upload, a question asked) belongs to that one. */}
      {expanded && <Expanded key={movement.id} ledger={ledger} movement={movement} />}
    </View>
  );
});

/** The details, the receipts and the actions of an open card. */
function Expanded({ ledger, movement }: { ledger: Ledger; movement: Frozen<Movement> }) {
  const screen = useScreen();
  const [asking, setAsking] = useState(false);
  const actions = useMovementActions(ledger, screen, movement);
  const actionsFrame = useKeptClear(screen);
  return (
    <View style={styles.details}>
      <Divider style={styles.divider} />
      <Details ledger={ledger} movement={movement} />
      <AttachmentsSection movement={movement} />
      {ledger.admin && <HistorySection movement={movement} />}
      <Divider style={styles.divider} />
      <View ref={actionsFrame} collapsable={false}>
        <Actions
          ledger={ledger}
          movement={movement}
          onDelete={actions.remove}
          onRequest={() => setAsking(true)}
        />
      </View>
      {asking && (
        <ReasonDialog
          screen={screen}
          onDone={(reason) => {
            setAsking(false);
            void actions.request(reason);
          }}
        />
      )}
    </View>
  );
}

/** Deleting the movement (after a yes) and asking for its deletion (with a reason). */
function useMovementActions(ledger: Ledger, screen: Screen, movement: Frozen<Movement>) {
  return {
    async remove() {
      if (!(await confirm(screen, 'Delete this movement?', 'Balances will be recalculated.'))) return;
      if (!screen.shown) return;
      await perform(screen, () => deleteMovement(ledger, movement.id));
    },
    async request(reason: string | null) {
      if (reason === null || !screen.shown) return;
      await perform(screen, () => requestDeletion(ledger, movement.id, { reason }));
    },
  };
}

/** The line of the card: kind, category, people, kind and day, the signed amount. */
function Summary({
  ledger,
  movement,
  showPeople,
  expanded,
  onToggle,
}: {
  ledger: Ledger;
  movement: Frozen<Movement>;
  showPeople: boolean;
  expanded: boolean;
  onToggle: () => void;
}) {
  const texts = cardTexts(ledger, movement);
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="button"
      accessibilityState={{ expanded }}
      style={styles.row}
      testID="movement_card.toggle"
    >
      {kindTile(movement.type)}
      <View style={styles.middle}>
        <Text style={styles.title} numberOfLines={1}>
          {texts.category}
        </Text>
        {showPeople && (
          <Text style={styles.people} numberOfLines={2} testID="movement_card.people">
            {texts.people}
          </Text>
        )}
        <Text style={styles.meta} numberOfLines={1} testID="movement_card.meta">
          {texts.meta}
        </Text>
      </View>
      <View style={styles.trailing}>
        <Text
          style={[styles.amount, texts.incoming ? styles.incoming : styles.outgoing]}
          testID="movement_card.amount"
        >
          {texts.amount}
        </Text>
        <Icon name={expanded ? 'chevron-up' : 'chevron-down'} size={20} color={palette.grey} />
      </View>
    </Pressable>
  );
}

/** The expanded card's lines: when, who, the project and the memo. */
function Details({ ledger, movement }: { ledger: Ledger; movement: Frozen<Movement> }) {
  const when = new Date(movement.created_at);
  const userName = (id: string | null) => ledger.name('users', id);
  return (
    <>
      <Detail label="Recorded" value={dateTimeText(when, ledger.language)} />
      <Detail
        label={movement.type === 'transfer' ? 'From' : 'Account'}
        value={userName(movement.sender_id)}
      />
      {movement.receiver_id != null && <Detail label="To" value={userName(movement.receiver_id)} />}
      {movement.project_id != null && (
        <Detail label="Project" value={ledger.name('projects', movement.project_id)} />
      )}
      {!!movement.memo && <Detail label="Memo" value={movement.memo} />}
    </>
  );
}

function Detail({ label, value }: { label: TextKey; value: string }) {
  return (
    <View style={styles.detail} testID={`movement_card.detail.${label.toLowerCase()}`}>
      <Text style={styles.detailLabel}>{t(label)}</Text>
      <Text style={styles.detailValue}>{value}</Text>
    </View>
  );
}

/** Edit and delete for administrators; a deletion request for staff. */
function Actions({
  ledger,
  movement,
  onDelete,
  onRequest,
}: {
  ledger: Ledger;
  movement: Frozen<Movement>;
  onDelete: () => void;
  onRequest: () => void;
}) {
  const stack = useStack();
  return (
    <View style={styles.actions}>
      {ledger.admin ? (
        <>
          <Button
            compact
            contentStyle={targetContentStyle}
            icon="pencil-outline"
            onPress={() => stack.push('Add', { type: movement.type, movement: movement.id })}
            testID="movement_card.edit.button"
          >
            {t('Edit')}
          </Button>
          <Button
            compact
            contentStyle={targetContentStyle}
            icon="delete-outline"
            onPress={onDelete}
            testID="movement_card.delete.button"
          >
            {t('Delete')}
          </Button>
        </>
      ) : (
        <Button
          compact
          contentStyle={targetContentStyle}
          icon="flag-outline"
          onPress={onRequest}
          testID="movement_card.request.button"
        >
          {t('Request deletion')}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, marginBottom: spacing[2.5], overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing[3], padding: spacing[3.5] },
  middle: { flex: 1, gap: spacing[0.5] },
  title: { color: palette.text, fontWeight: '700', fontSize: fontSizes.title },
  people: { color: palette.accent, fontSize: fontSizes.caption, fontWeight: '600' },
  meta: { color: palette.grey, fontSize: fontSizes.caption },
  trailing: { alignItems: 'flex-end', gap: spacing[0.5] },
  amount: { fontWeight: '700', fontSize: fontSizes.title },
  incoming: { color: palette.income },
  outgoing: { color: palette.text },
  details: { paddingHorizontal: spacing[3.5], paddingBottom: spacing[1.5] },
  divider: { backgroundColor: palette.divider, marginVertical: spacing[2] },
  detail: { flexDirection: 'row', paddingVertical: spacing[0.5] },
  detailLabel: {
    width: 88,
    flexShrink: 0,
    color: palette.grey,
    fontSize: fontSizes.small,
    lineHeight: lineHeights.detail,
  },
  detailValue: {
    flex: 1,
    minWidth: 0,
    color: palette.text,
    fontSize: fontSizes.small,
    lineHeight: lineHeights.detail,
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[1] },
});
