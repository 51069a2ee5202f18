// The catalog editor: the form that adds or edits a user, a project or a category, in a sheet
// rising from the bottom of the catalog page.
import { BottomSheetModal, BottomSheetScrollView } from '@gorhom/bottom-sheet';
import type {
  Catalog,
  CatalogBody,
  Category,
  Kind,
  Project,
  ProjectStatus,
  Role,
  User,
  UserBody,
} from '@tervalo/protocol';
import { KINDS, PROJECT_STATUSES, ROLES } from '@tervalo/protocol';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Field, FilledButton, label } from '../app/controls';
import { DropDown } from '../app/drop_down';
import { confirm, errorText, perform, useKeptClear, useScreen } from '../app/feedback';
import { useKeyboardHeight } from '../app/keyboard';
import { cap, t, useLedger } from '../app/ledger';
import { ModalFrame } from '../app/modal_frame';
import { spacing, targetContentStyle } from '../app/theme';
import { archiveCatalogEntry, archiveUser, saveCatalogEntry, saveUser } from '../store/api';
import type { Ledger } from '../store/store';
import type { TextKey } from '../store/strings';
import { sheetParts, useBackClosesSheet } from './sheet';

/** One record of the users, projects or categories catalog. */
export type CatalogEntry = User | Project | Category;

/** What the form holds while an entry is being edited. */
interface EditorFields {
  name: string;
  email: string;
  password: string;
  type: Kind;
  status: ProjectStatus;
  role: Role;
}

/** The form's starting values: the entry's own, or the defaults of a new entry. */
function initialFields(item?: CatalogEntry): EditorFields {
  const entry: Partial<User & Project & Category> = item ?? {};
  return {
    name: entry.name ?? '',
    email: entry.email ?? '',
    password: '',
    type: entry.type ?? 'expense',
    status: entry.status ?? 'preparing',
    role: entry.role ?? 'staff',
  };
}

/**
 * Sends the entry: the user body to the users, the catalog body to projects and categories. The
 * catalog body carries both a status and a type: the server takes one body shape for both catalogs
 * and keeps whichever member does not apply.
 */
function saveEntry(ledger: Ledger, catalog: Catalog, fields: EditorFields, id?: string): Promise<unknown> {
  const name = fields.name.trim();
  if (catalog === 'users') {
    // The password goes exactly as typed: spaces may be part of it, and empty keeps the current one.
    const body: UserBody = {
      name,
      active: true,
      email: fields.email.trim(),
      password: fields.password,
      role: fields.role,
    };
    return saveUser(ledger, body, id);
  }
  const body: CatalogBody = { name, active: true, type: fields.type, status: fields.status };
  return saveCatalogEntry(ledger, catalog, body, id);
}

function archiveEntry(ledger: Ledger, catalog: Catalog, id: string): Promise<unknown> {
  return catalog === 'users' ? archiveUser(ledger, id) : archiveCatalogEntry(ledger, catalog, id);
}

function heading(catalog: Catalog, editing: boolean): TextKey {
  if (editing) return 'Edit';
  if (catalog === 'users') return 'Add user';
  return catalog === 'projects' ? 'Add project' : 'Add category';
}

/** Saving and archiving, one at a time; a refused save keeps the form open with the server's words. */
function useEditorActions(catalog: Catalog, item: CatalogEntry | undefined, close: () => void) {
  const ledger = useLedger();
  const screen = useScreen();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  return {
    screen,
    busy,
    error,
    async save(fields: EditorFields) {
      if (busy || !fields.name.trim()) return;
      setBusy(true);
      try {
        await saveEntry(ledger, catalog, fields, item?.id);
        if (screen.shown) close();
      } catch (failure) {
        // The server's own words, untranslated: they tell the administrator exactly what was refused.
        if (screen.shown) setError(errorText(failure));
      } finally {
        if (screen.shown) setBusy(false);
      }
    },
    async archive(entry: CatalogEntry) {
      if (!(await confirm(screen, 'Archive this item?', 'Existing records are preserved.')) || !screen.shown)
        return;
      await perform(screen, async () => {
        await archiveEntry(ledger, catalog, entry.id);
        if (screen.shown) close();
      });
    },
  };
}

/** A labelled drop-down over stored values, each shown as its translated word. */
function ChoiceField<T extends Kind | ProjectStatus | Role>({
  title,
  values,
  value,
  onChange,
}: {
  title: 'Role' | 'Status' | 'Category';
  values: readonly T[];
  value: T;
  onChange: (value: T) => void;
}) {
  return (
    <>
      {label(title)}
      <DropDown
        testID={`catalog_editor.${title.toLowerCase()}`}
        name={t(title)}
        value={value}
        choices={values.map((choice) => ({ value: choice, label: t(cap(choice)) }))}
        onChange={(chosen) => chosen !== null && onChange(chosen as T)}
      />
    </>
  );
}

/** A user's sign-in and role: e-mail, a new password (empty keeps the current one) and role. */
function UserFields({
  fields,
  editing,
  update,
}: {
  fields: EditorFields;
  editing: boolean;
  update: (change: Partial<EditorFields>) => void;
}) {
  return (
    <>
      {label('Email')}
      <Field
        testID="catalog_editor.email.input"
        accessibilityLabel={t('Email')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        value={fields.email}
        onChangeText={(email) => update({ email })}
      />
      {label('Password')}
      <Field
        testID="catalog_editor.password.input"
        secureTextEntry
        autoCapitalize="none"
        // Corrections and dash or quote substitution would silently change the stored password.
        autoCorrect={false}
        textContentType="newPassword"
        placeholder={t(editing ? 'Leave blank to keep password' : 'New password (12+ characters)')}
        value={fields.password}
        onChangeText={(password) => update({ password })}
      />
      <ChoiceField title="Role" values={ROLES} value={fields.role} onChange={(role) => update({ role })} />
    </>
  );
}

export function CatalogEditor({
  catalog,
  item,
  close,
}: {
  catalog: Catalog;
  item?: CatalogEntry;
  close: () => void;
}) {
  const { colors } = useTheme();
  const [fields, setFields] = useState(() => initialFields(item));
  const actions = useEditorActions(catalog, item, close);
  const archiveFrame = useKeptClear(actions.screen);
  const update = (change: Partial<EditorFields>) => setFields((current) => ({ ...current, ...change }));

  return (
    <View testID="catalog_editor">
      <Text variant="titleLarge">{t(heading(catalog, item !== undefined))}</Text>
      {label('Name')}
      <Field
        testID="catalog_editor.name.input"
        placeholder={t('Name')}
        value={fields.name}
        onChangeText={(name) => update({ name })}
      />
      {catalog === 'users' && <UserFields fields={fields} editing={item !== undefined} update={update} />}
      {catalog === 'projects' && (
        <ChoiceField
          title="Status"
          values={PROJECT_STATUSES}
          value={fields.status}
          onChange={(status) => update({ status })}
        />
      )}
      {catalog === 'categories' && (
        <ChoiceField
          title="Category"
          values={KINDS}
          value={fields.type}
          onChange={(type) => update({ type })}
        />
      )}
      {actions.error !== null && (
        <Text testID="catalog_editor.error" style={[styles.error, { color: colors.error }]}>
          {actions.error}
        </Text>
      )}
      <FilledButton
        testID="catalog_editor.save.button"
        style={styles.save}
        disabled={actions.busy}
        loading={actions.busy}
        onPress={() => actions.save(fields)}
      >
        {t('Save')}
      </FilledButton>
      {item && (
        <View ref={archiveFrame} collapsable={false}>
          <Button
            testID="catalog_editor.archive.button"
            mode="text"
            textColor={colors.error}
            disabled={actions.busy}
            onPress={() => actions.archive(item)}
            contentStyle={targetContentStyle}
          >
            {t('Archive')}
          </Button>
        </View>
      )}
    </View>
  );
}

/**
 * The editor in a sheet rising from the bottom, as tall as its content. The keyboard's height is
 * added below the form so that the focused field and the buttons stay above the keyboard.
 */
export function CatalogEditorSheet({
  catalog,
  item,
  onClosed,
}: {
  catalog: Catalog;
  item?: CatalogEntry;
  onClosed: () => void;
}) {
  const sheet = useRef<BottomSheetModal>(null);
  const keyboard = useKeyboardHeight();
  const { bottom } = useSafeAreaInsets();
  const close = () => sheet.current?.dismiss();
  useEffect(() => sheet.current?.present(), []);
  useBackClosesSheet(sheet);
  return (
    <BottomSheetModal ref={sheet} enableDynamicSizing onDismiss={onClosed} {...sheetParts}>
      <BottomSheetScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.sheet, { paddingBottom: spacing[6] + Math.max(keyboard, bottom) }]}
      >
        <ModalFrame name={t(heading(catalog, item !== undefined))} onClose={close}>
          <CatalogEditor catalog={catalog} item={item} close={close} />
        </ModalFrame>
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: spacing[6], paddingTop: spacing[2] },
  error: { marginTop: spacing[3.5] },
  save: { marginTop: spacing[4] },
});
