// The exports of a report's period: the CSV and the ZIP with the receipts, one at a time. Each
// saved export is confirmed in a message bar with the file's name, and on Android where it went.
import type { ExportQuery } from '@tervalo/protocol';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FilledButton, OutlinedButton } from '../../app/controls';
import { message, useScreen } from '../../app/feedback';
import { t, useLedger } from '../../app/ledger';
import { spacing } from '../../app/theme';
import type { SavedExport } from '../../platform/export_request';
import { exportMovements } from '../../store/api';

/** The device's zone, in which the exports write their dates. */
function deviceZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

function savedText({ name, place }: SavedExport): string {
  return `${t(place === 'shared' ? 'Export saved in the app’s files and shared' : 'Export saved')}: ${name}`;
}

/** `query` null: no period to export (the buttons are off; the totals card says why). */
export function ReportExports({ query }: { query: Omit<ExportQuery, 'tz'> | null }) {
  const ledger = useLedger();
  const screen = useScreen();
  const [exporting, setExporting] = useState<'csv' | 'zip' | null>(null);

  async function save(format: 'csv' | 'zip') {
    if (query === null || exporting !== null) return;
    setExporting(format);
    try {
      message(screen, savedText(await exportMovements(ledger, format, { ...query, tz: deviceZone() })));
    } catch (error) {
      message(screen, error);
    }
    if (screen.shown) setExporting(null);
  }

  return (
    <View style={styles.exports}>
      <OutlinedButton
        icon="file-delimited-outline"
        loading={exporting === 'csv'}
        disabled={query === null || exporting !== null}
        onPress={() => save('csv')}
        style={styles.button}
        testID="reports.export.csv"
      >
        {t('Export CSV')}
      </OutlinedButton>
      <FilledButton
        icon="folder-zip-outline"
        loading={exporting === 'zip'}
        disabled={query === null || exporting !== null}
        onPress={() => save('zip')}
        style={styles.button}
        testID="reports.export.zip"
      >
        {t('Export with receipts')}
      </FilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  exports: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[3], marginTop: spacing[4] },
  button: { flexGrow: 1 },
});
