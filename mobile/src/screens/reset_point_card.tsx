import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ResetPoint } from '@tervalo/protocol';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { dateText } from '../app/format';
import { alpha, palette, t, useLedger } from '../app/ui';
import { ledger } from '../store/store';

const darkOrange = '#B85412';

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
  const language = ledger.language;
  return `${dateText(date, 'yMMMd', language)} ${dateText(date, 'Hms', language)} · UTC${sign}${hours}:${minutes}`;
}

/** A person's dated checkpoint, among the movements and on the reset points page. No actions. */
export function ResetPointCard({ point }: { point: ResetPoint }) {
  const store = useLedger();
  return (
    <View style={styles.card} testID={`reset_point_card.${point.id}`}>
      <View style={styles.tile}>
        <MaterialCommunityIcons name="flag-variant" size={22} color={darkOrange} />
      </View>
      <View style={styles.lines}>
        <Text style={styles.title}>{t('Reset point')}</Text>
        <Text style={styles.person} numberOfLines={1}>
          {store.name('users', point.user_id)}
        </Text>
        <Text style={styles.small}>{checkpointTime(point.created_at)}</Text>
        <Text style={styles.small}>
          {t('Created by')}: {store.name('users', point.created_by)}
        </Text>
        <Text style={styles.small}>{t('Checkpoint only. Balance unchanged.')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: 14,
    padding: 14,
    marginBottom: 8,
    borderRadius: 16,
    borderWidth: 0.7,
    borderColor: alpha(palette.orange, 0.3),
    backgroundColor: '#FFF5EC',
  },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: alpha(palette.orange, 0.18),
  },
  lines: { flex: 1, gap: 2 },
  title: { color: darkOrange, fontWeight: '700', fontSize: 15 },
  person: { color: palette.text, fontWeight: '600' },
  small: { color: palette.text, fontSize: 12, lineHeight: 18 },
});
