// The reset points page: create a dated checkpoint for one person, and the history of checkpoints.
import { minorDigits, type ResetPoint } from '@tervalo/protocol';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { empty, FilledButton, label, SwitchRow } from '../app/controls';
import { DropDown, peopleChoices } from '../app/drop_down';
import { errorText, useScreen } from '../app/feedback';
import { t, useLedger } from '../app/ledger';
import { useTitle } from '../app/routes';
import { cardStyle, spacing } from '../app/theme';
import { selectionClick } from '../platform/haptics';
import { createResetPoint } from '../store/api';
import { amountMinor, pressKey, type AmountKey } from './add/amount';
import { AmountPad } from './add/amount_pad';
import { CountFigures } from './cash_count';
import { AdminOnlyPage } from './missing';
import { ResetPointCard } from './reset_point_card';

/** The reset points of one person (or of everybody when none is chosen), newest first. */
function history(points: readonly ResetPoint[], person: string | null): ResetPoint[] {
  return points
    .filter((point) => person === null || point.user_id === person)
    .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at));
}

function Spinner({ color }: { color: string }) {
  return <ActivityIndicator size={20} color={color} />;
}

export function ResetPointsScreen() {
  const ledger = useLedger();
  const screen = useScreen();
  const { colors } = useTheme();
  const [person, setPerson] = useState<string | null>(null);
  // Drawn once per reset point being entered, so that a retry after a failure is recognised by the
  // server as the same creation rather than a second one.
  const [createKey, setCreateKey] = useState(() => ledger.newKey());
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The cash counted, as the amount pad writes it; sent only while counting is switched on.
  const [counting, setCounting] = useState(false);
  const [countText, setCountText] = useState('0');
  const admin = ledger.admin;
  useTitle(t('Reset points'));
  if (!admin) return <AdminOnlyPage />;

  const users = ledger.records('users');
  const creatable = users.some((user) => user.id === person && user.active === true);
  const digits = minorDigits(ledger.settings.currency);
  const counted = amountMinor(countText, digits);
  const balance = ledger.records('balances').find((line) => line.user_id === person)?.amount ?? 0;

  function choose(id: string | null) {
    setPerson(id);
    setCreateKey(ledger.newKey());
    setError(null);
    setCountText('0');
  }

  async function create() {
    if (person === null || busy) return;
    setBusy(true);
    setError(null);
    try {
      await createResetPoint(ledger, {
        user_id: person,
        request_key: createKey,
        ...(counting && { counted }),
      });
      setCreateKey(ledger.newKey());
      setCountText('0');
    } catch (failure) {
      if (screen.shown) setError(errorText(failure));
    } finally {
      if (screen.shown) setBusy(false);
    }
  }

  const points = history(ledger.records('reset_points'), person);

  return (
    <ScrollView testID="reset_points" contentContainerStyle={styles.page}>
      <Text variant="titleLarge">{t('Create and review dated checkpoints')}</Text>
      <Text variant="bodyMedium" style={styles.note}>
        {t('Checkpoint only. Balance unchanged.')}
      </Text>
      {label('Person')}
      <DropDown
        testID="reset_points.person"
        name={t('Person')}
        value={person}
        choices={peopleChoices(users)}
        hint={t('All people')}
        disabled={busy}
        onChange={choose}
      />
      {creatable && (
        <SwitchRow
          title="Count the cash"
          value={counting}
          onChange={setCounting}
          disabled={busy}
          testID="reset_points.count"
        />
      )}
      {creatable && counting ? (
        <>
          {label('Counted cash')}
          <View style={[cardStyle, styles.figures]}>
            <CountFigures
              counted={counted}
              balance={balance}
              showCounted={false}
              testID="reset_points.count"
            />
          </View>
          <AmountPad
            screen={screen}
            amount={counted}
            wholeCurrency={digits === 0}
            busy={busy}
            onKey={(key: AmountKey) => {
              selectionClick();
              setCountText((text) => pressKey(text, key, digits));
            }}
            onClear={() => setCountText('0')}
            onSave={() => void create()}
            saveLabel="Create reset point"
          />
        </>
      ) : (
        <FilledButton
          testID="reset_points.create.button"
          style={styles.create}
          icon={busy ? Spinner : 'plus'}
          disabled={busy || !creatable}
          onPress={create}
        >
          {t('Create reset point')}
        </FilledButton>
      )}
      {error !== null && (
        <Text testID="reset_points.error" style={[styles.error, { color: colors.error }]}>
          {error}
        </Text>
      )}
      {label('History')}
      {points.length === 0
        ? empty('No reset points yet', '', 'flag-outline')
        : points.map((point) => <ResetPointCard key={point.id} point={point} />)}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: spacing[3.5], paddingBottom: spacing[8] },
  note: { marginTop: spacing[2] },
  create: { marginTop: spacing[3.5] },
  figures: { padding: spacing[3.5], marginBottom: spacing[3] },
  error: { marginTop: spacing[2] },
});
