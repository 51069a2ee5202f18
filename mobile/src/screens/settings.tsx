// Who is signed in, the display language and signing out for everyone; the company's settings for
// administrators. A tab of the home screen for administrators, a pushed page for everyone.
import type { Currency } from '@tervalo/protocol';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { avatar, Field, FilledButton, label, pageHeading, SwitchRow } from '../app/controls';
import { DropDown, type Choice } from '../app/drop_down';
import { EntryCard } from '../app/entry_card';
import { confirm, perform, useKeptClear, useScreen } from '../app/feedback';
import { useActionBelow } from '../app/form_layout';
import { FormScroll } from '../app/keyboard';
import { t, useLedger } from '../app/ledger';
import { useStack, useTitle } from '../app/routes';
import { cardStyle, fontSizes, palette, radii, sizes, spacing } from '../app/theme';
import { saveSettings } from '../store/api';
import type { Language } from '../store/strings';
import { lossText } from './kept_cards';

// Each language under its own name, never translated.
const languages: Choice[] = [
  { value: 'en', label: 'English' },
  { value: 'tr', label: 'Türkçe' },
  { value: 'ja', label: '日本語' },
];

const currencies: Choice[] = [
  { value: 'USD', label: 'USD · US Dollar' },
  { value: 'EUR', label: 'EUR · Euro' },
  { value: 'JPY', label: 'JPY · 日本円' },
];

export function SettingsPage({ showTitle }: { showTitle: boolean }) {
  const ledger = useLedger();
  const screen = useScreen();
  const saveFrame = useKeptClear(screen);
  const stack = useStack();
  // What is being edited starts from the settings as they are now; later snapshots leave it alone.
  const [company, setCompany] = useState(() => ledger.settings.company);
  const [currency, setCurrency] = useState<Currency>(() => ledger.settings.currency);
  const [requiredProject, setRequiredProject] = useState(() => ledger.settings.project_required);
  const [shortfalls, setShortfalls] = useState(() => ledger.settings.shortfall_category_id ?? null);
  const [surpluses, setSurpluses] = useState(() => ledger.settings.surplus_category_id ?? null);
  const [busy, setBusy] = useState(false);
  const admin = ledger.admin;
  const currencyLocked = ledger.records('movements').length > 0;
  const { onFieldLayout, onActionLayout, actionBelow } = useActionBelow();

  async function save() {
    setBusy(true);
    await perform(screen, () =>
      saveSettings(ledger, {
        company: company.trim(),
        currency,
        project_required: requiredProject,
        shortfall_category_id: shortfalls,
        surplus_category_id: surpluses,
      }),
    );
    if (screen.shown) setBusy(false);
  }

  async function signOut() {
    const waiting = ledger.keptMovements.length;
    if (waiting > 0 && !(await confirm(screen, 'Sign out?', lossText(waiting)))) return;
    await perform(screen, () => ledger.signOut());
    // The emptied snapshot has usually taken this page away already (the pushed settings screen
    // shows nothing without one), so the stack itself tells whether pages are left to close.
    if (stack.canGoBack()) stack.popToTop();
  }

  return (
    <FormScroll contentContainerStyle={styles.list} actionBelow={actionBelow} testID="settings.page">
      {showTitle && pageHeading(t('Settings'), styles.heading)}
      <Card mode="contained" style={cardStyle}>
        <View style={styles.account}>
          {avatar(ledger.user.name ?? '')}
          <View style={styles.accountText}>
            <Text variant="titleMedium" numberOfLines={1} testID="settings.account.name">
              {ledger.user.name ?? ''}
            </Text>
            <Text style={styles.role}>{t(admin ? 'Admin' : 'Staff')}</Text>
          </View>
        </View>
      </Card>

      {!admin && (
        <View style={styles.myMonth}>
          <EntryCard
            testID="settings.my_month"
            icon="chart-bar"
            title="My month"
            subtitle="Your totals, balances and export for a period"
            onPress={() => stack.push('MyMonth')}
          />
        </View>
      )}

      {label('Language')}
      <DropDown
        value={ledger.language}
        choices={languages}
        onChange={(code) => void perform(screen, () => ledger.setLanguage(code as Language))}
        name={t('Language')}
        testID="settings.language"
      />

      {admin && (
        <>
          {label('Company name')}
          <View onLayout={onFieldLayout}>
            <Field
              value={company}
              onChangeText={setCompany}
              accessibilityLabel={t('Company name')}
              testID="settings.company.input"
            />
          </View>
          {label('Currency')}
          <DropDown
            value={currency}
            choices={currencies}
            onChange={(code) => setCurrency(code as Currency)}
            disabled={currencyLocked}
            name={t('Currency')}
            testID="settings.currency"
          />
          <Text variant="bodySmall" style={styles.note}>
            {t('Currency locks after the first movement.')}
          </Text>
          <SwitchRow
            title="Require a project"
            value={requiredProject}
            onChange={setRequiredProject}
            testID="settings.require_project"
          />
          {label('Cash differences')}
          <DifferenceCategory kind="expense" value={shortfalls} onChange={setShortfalls} />
          <DifferenceCategory kind="income" value={surpluses} onChange={setSurpluses} />
          <Text variant="bodySmall" style={styles.note}>
            {t('Until one is chosen, the first booking creates a category named “Cash difference”.')}
          </Text>
          <View ref={saveFrame} collapsable={false} onLayout={onActionLayout}>
            <FilledButton
              onPress={() => void save()}
              disabled={busy}
              loading={busy}
              style={styles.save}
              testID="settings.save.button"
            >
              {t('Save changes')}
            </FilledButton>
          </View>
        </>
      )}

      <Button
        mode="outlined"
        icon="logout"
        onPress={() => void signOut()}
        style={styles.signOut}
        contentStyle={styles.signOutContent}
        labelStyle={styles.signOutLabel}
        testID="settings.sign_out.button"
      >
        {t('Sign out')}
      </Button>
      <Text variant="bodySmall" style={styles.footer}>
        tervalo · 1.2.0
      </Text>
    </FormScroll>
  );
}

/** The category that books cash shortfalls (expenses) or surpluses (incomes); none chosen reads "Cash difference". */
function DifferenceCategory({
  kind,
  value,
  onChange,
}: {
  kind: 'expense' | 'income';
  value: string | null;
  onChange: (id: string | null) => void;
}) {
  const ledger = useLedger();
  const name = t(kind === 'expense' ? 'Shortfalls' : 'Surpluses');
  const choices: Choice[] = [
    { value: null, label: t('Cash difference') },
    ...ledger
      .records('categories')
      .filter((category) => category.type === kind && (category.active || category.id === value))
      .map((category) => ({ value: category.id, label: category.name })),
  ];
  return (
    <View style={styles.difference}>
      <Text style={styles.differenceName}>{name}</Text>
      <DropDown
        value={value}
        choices={choices}
        hint={t('Cash difference')}
        onChange={onChange}
        name={name}
        testID={`settings.${kind === 'expense' ? 'shortfall' : 'surplus'}_category`}
      />
    </View>
  );
}

/** The pushed settings page; its body follows the ledger and is empty once signed out. */
export function SettingsScreen() {
  const ledger = useLedger();
  useTitle(t('Settings'));
  return ledger.signedIn ? <SettingsPage showTitle={false} /> : null;
}

const styles = StyleSheet.create({
  list: { padding: spacing[3.5] },
  heading: { marginTop: spacing[2], marginBottom: spacing[3.5] },
  account: { flexDirection: 'row', alignItems: 'center', padding: spacing[4], gap: spacing[3.5] },
  accountText: { flex: 1 },
  myMonth: { marginTop: spacing[3.5] },
  role: { marginTop: spacing[0.5], color: palette.grey },
  note: { marginTop: spacing[2], color: palette.grey },
  save: { marginTop: spacing[3.5] },
  difference: { marginBottom: spacing[2], gap: spacing[1] },
  differenceName: { color: palette.grey, fontSize: fontSizes.small },
  signOut: { marginTop: spacing[8], borderRadius: radii.control },
  signOutContent: { minHeight: sizes.button },
  signOutLabel: { fontSize: fontSizes.title, fontWeight: '700' },
  footer: { marginTop: spacing[4.5], textAlign: 'center', color: palette.grey },
});
