// A person's dated checkpoint, as the movements list and the reset points page show it.
import type { ResetPoint } from '@tervalo/protocol';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Icon } from '../app/controls';
import { confirm, perform, useScreen } from '../app/feedback';
import { dateText } from '../app/format';
import { t, useLedger } from '../app/ledger';
import { alpha, fontSizes, lineHeights, palette, radii, spacing, tileStyle } from '../app/theme';
import type { Frozen } from '../store/frozen';
import { settleResetPoint } from '../store/api';
import * as store from '../store/store';
import { CountFigures } from './cash_count';

/**
 * A reset point's time on this device, with the zone's offset at that instant (not today's), so
 * that points on either side of a daylight saving change show their own offsets:
 * "Mar 4, 2025 14:06:07 · UTC+09:00".
 */
export function checkpointTime(iso: string): string {
  const date = new Date(iso);
  // getTimezoneOffset is minutes behind UTC, and fractional for zones with offsets in seconds.
  const offset = Math.trunc(-date.getTimezoneOffset());
  const sign = offset < 0 ? '-' : '+';
  const hours = String(Math.trunc(Math.abs(offset) / 60)).padStart(2, '0');
  const minutes = String(Math.abs(offset) % 60).padStart(2, '0');
  const language = store.ledger.language;
  return `${dateText(date, 'yMMMd', language)} ${dateText(date, 'Hms', language)} · UTC${sign}${hours}:${minutes}`;
}

/** A person's dated checkpoint, among the movements and on the reset points page. No actions. */
export const ResetPointCard = React.memo(function ResetPointCard({ point }: { point: Frozen<ResetPoint> }) {
  const ledger = useLedger();
  return (
    <View style={styles.card} testID={`reset_point_card.${point.id}`}>
      <View style={styles.tile}>
        <Icon name="flag-variant" size={22} color={palette.darkOrange} />
      </View>
      <View style={styles.lines}>
        <Text style={styles.title}>{t('Reset point')}</Text>
        <Text style={styles.person} numberOfLines={1}>
          {ledger.name('users', point.user_id)}
        </Text>
        <Text style={styles.small}>{checkpointTime(point.created_at)}</Text>
        <Text style={styles.small}>
          {t('Created by')}: {ledger.name('users', point.created_by)}
        </Text>
        <Text style={styles.small}>{t('Checkpoint only. Balance unchanged.')}</Text>
        {point.counted !== null && point.balance !== null && (
          <View style={styles.count}>
            <CountFigures
              counted={point.counted}
              balance={point.balance}
              testID={`reset_point_card.${point.id}.count`}
            />
            {point.settled_by !== null ? (
              <Text style={styles.booked} testID={`reset_point_card.${point.id}.booked`}>
                {t('Booked as a movement')}
              </Text>
            ) : (
              point.difference !== 0 && ledger.admin && <BookDifference pointId={point.id} />
            )}
          </View>
        )}
      </View>
    </View>
  );
});

/** Books the count's difference as one movement of the person, after asking. */
function BookDifference({ pointId }: { pointId: string }) {
  const ledger = useLedger();
  const screen = useScreen();
  const [busy, setBusy] = useState(false);
  async function book() {
    if (
      !(await confirm(
        screen,
        'Book this difference?',
        'It is recorded as a movement of this person and changes their balance.',
      ))
    )
      return;
    if (!screen.shown) return;
    setBusy(true);
    await perform(screen, () => settleResetPoint(ledger, pointId));
    if (screen.shown) setBusy(false);
  }
  return (
    <Button
      mode="outlined"
      icon="check-circle-outline"
      loading={busy}
      disabled={busy}
      onPress={() => void book()}
      style={styles.book}
      testID={`reset_point_card.${pointId}.book`}
    >
      {t('Book difference')}
    </Button>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: spacing[3.5],
    padding: spacing[3.5],
    marginBottom: spacing[2],
    borderRadius: radii.control,
    borderWidth: 0.7,
    borderColor: alpha(palette.orange, 0.3),
    backgroundColor: palette.orangeGround,
  },
  tile: { ...tileStyle, backgroundColor: alpha(palette.orange, 0.18) },
  lines: { flex: 1, gap: spacing[0.5] },
  title: { color: palette.darkOrange, fontWeight: '700', fontSize: fontSizes.title },
  person: { color: palette.text, fontWeight: '600' },
  small: { color: palette.text, fontSize: fontSizes.caption, lineHeight: lineHeights.caption },
  count: {
    marginTop: spacing[1.5],
    paddingTop: spacing[2],
    gap: spacing[2],
    borderTopWidth: 0.7,
    borderTopColor: alpha(palette.orange, 0.3),
  },
  booked: { color: palette.income, fontSize: fontSizes.caption, fontWeight: '600' },
  book: { alignSelf: 'flex-start', borderRadius: radii.control, borderColor: alpha(palette.darkOrange, 0.5) },
});
