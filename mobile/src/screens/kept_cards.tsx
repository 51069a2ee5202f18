// The movements kept on the device to be sent, at the top of the movements tab: how many wait,
// then a card for each, oldest first, "Waiting to send" or "Not sent" with the server's words. A
// card opens the movement to edit it; discarding one asks first. The balance above them stays the
// server's: a kept movement counts in it only once the server has it.
import { IconButton, Text } from 'react-native-paper';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, kindTile } from '../app/controls';
import { confirm, message, perform, useScreen } from '../app/feedback';
import { t, useLedger } from '../app/ledger';
import { useStack } from '../app/routes';
import { cardStyle, fontSizes, iconTargetStyle, palette, sizes, spacing } from '../app/theme';
import type { KeptMovement } from '../store/kept_movements';
import { translate, type TextKey } from '../store/strings';
import { signedAmount } from './card_texts';

/** A count in the display language: `one` for one, otherwise `many` with the count in it. */
function countText(count: number, one: TextKey, many: TextKey): string {
  return count === 1 ? t(one) : t(many).replace('{count}', String(count));
}

/** How many movements wait, in the display language. */
export function waitingText(count: number): string {
  return countText(count, '1 movement is waiting to be sent', '{count} movements are waiting to be sent');
}

/** What a sign-out would lose, in the display language. */
export function lossText(count: number): string {
  return countText(
    count,
    '1 movement waiting to be sent will be lost.',
    '{count} movements waiting to be sent will be lost.',
  );
}

/** The count of kept movements and, unless `countOnly`, their cards. */
export function KeptCards({ countOnly }: { countOnly: boolean }) {
  const ledger = useLedger();
  const kept = ledger.keptMovements;
  if (kept.length === 0) return null;
  return (
    <View testID="kept.section">
      <View style={styles.count}>
        <Icon name="sync" size={18} color={palette.darkOrange} />
        <Text style={styles.countText} testID="kept.count">
          {waitingText(kept.length)}
        </Text>
      </View>
      {!countOnly && kept.map((movement) => <KeptCard key={movement.body.request_key} kept={movement} />)}
    </View>
  );
}

function KeptCard({ kept }: { kept: KeptMovement }) {
  const ledger = useLedger();
  const screen = useScreen();
  const stack = useStack();
  const { body } = kept;
  const key = body.request_key;
  const sending = ledger.keptSending === key;
  // Once the server has the movement only its photos wait, and the movement is edited on its card.
  const editable = kept.movement_id === undefined && !sending;
  const signed = signedAmount(ledger, body);
  const status = sending ? t('Sending…') : kept.refusal === undefined ? t('Waiting to send') : t('Not sent');

  const discard = async () => {
    const question =
      kept.movement_id === undefined
        ? 'It has not reached the server and will be lost.'
        : 'Its photos have not reached the server and will be lost.';
    if (!(await confirm(screen, 'Discard this movement?', question)) || !screen.shown) return;
    await perform(screen, () => ledger.discardKept(key));
  };
  const edit = () => {
    if (editable) stack.push('Add', { type: body.type, kept: key });
    else message(screen, sending ? 'Sending…' : 'The movement is saved; its photos are waiting to be sent.');
  };

  return (
    <View style={[styles.card, kept.refusal !== undefined && styles.refused]} testID={`kept_movement.${key}`}>
      <Pressable
        onPress={edit}
        accessibilityRole="button"
        accessibilityHint={t('Edit movement')}
        style={styles.row}
        testID="kept_card.edit"
      >
        {kindTile(body.type)}
        <View style={styles.middle}>
          <Text style={styles.title} numberOfLines={1}>
            {ledger.name('categories', body.category_id)}
          </Text>
          {body.memo !== '' && (
            <Text style={styles.memo} numberOfLines={2} testID="kept_card.memo">
              {body.memo}
            </Text>
          )}
        </View>
        <Text style={[styles.amount, signed.incoming && styles.incoming]} testID="kept_card.amount">
          {signed.amount}
        </Text>
      </Pressable>
      <View style={styles.footer}>
        <Icon
          name={kept.refusal === undefined ? 'sync' : 'close-circle'}
          size={16}
          color={kept.refusal === undefined ? palette.darkOrange : palette.mismatch}
        />
        <View style={styles.statusTexts}>
          <Text
            style={[styles.status, kept.refusal !== undefined && styles.refusal]}
            testID="kept_card.status"
          >
            {status}
            {kept.photos.length > 0 && ` · ${photosText(kept.photos.length)}`}
          </Text>
          {kept.refusal !== undefined && (
            <Text style={styles.refusalText} testID="kept_card.refusal">
              {translate(kept.refusal, ledger.language)}
            </Text>
          )}
        </View>
        <IconButton
          icon="delete-outline"
          iconColor={palette.grey}
          style={iconTargetStyle}
          onPress={() => void discard()}
          disabled={sending}
          accessibilityLabel={t('Discard')}
          testID="kept_card.discard"
        />
      </View>
    </View>
  );
}

function photosText(count: number): string {
  return countText(count, '1 photo', '{count} photos');
}

const styles = StyleSheet.create({
  count: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    marginBottom: spacing[2],
  },
  countText: { color: palette.darkOrange, fontWeight: '700', fontSize: fontSizes.small, flexShrink: 1 },
  card: {
    ...cardStyle,
    marginBottom: spacing[2.5],
    borderStyle: 'dashed',
    borderWidth: 1.5,
    borderColor: palette.orange,
    backgroundColor: palette.orangeGround,
  },
  refused: { borderColor: palette.mismatch, borderStyle: 'solid' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    padding: spacing[3.5],
    paddingBottom: 0,
  },
  middle: { flex: 1, minWidth: 0, gap: spacing[0.5] },
  title: { color: palette.text, fontWeight: '700', fontSize: fontSizes.title },
  memo: { color: palette.text, fontSize: fontSizes.caption },
  amount: { fontWeight: '700', fontSize: fontSizes.title, color: palette.text },
  incoming: { color: palette.income },
  // The status stands under the texts above, the discard at the card's end.
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    paddingLeft: spacing[3.5] + sizes.tile + spacing[3],
    paddingRight: spacing[1],
    paddingBottom: spacing[1],
  },
  statusTexts: { flex: 1, minWidth: 0, gap: spacing[0.5] },
  status: { color: palette.darkOrange, fontSize: fontSizes.caption, fontWeight: '600' },
  refusal: { color: palette.mismatch },
  refusalText: { color: palette.mismatch, fontSize: fontSizes.small },
});
