import { BottomSheetBackdrop, BottomSheetModal, BottomSheetScrollView } from '@gorhom/bottom-sheet';
import type { BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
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
import { BackHandler, Keyboard, Platform, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Choice } from '../app/ui';
import {
  cap,
  confirm,
  DropDown,
  errorText,
  Field,
  FilledButton,
  label,
  perform,
  t,
  useLedger,
  useScreen,
} from '../app/ui';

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

/** The path of a catalog, or of one of its entries when an id is given. */
function entryPath(catalog: Catalog, id?: string): string {
  const base = catalog === 'users' ? '/users' : `/catalog/${catalog}`;
  return id === undefined ? base : `${base}/${encodeURIComponent(id)}`;
}

/**
 * The body of a save. Categories carry a status and projects a type as well: the server takes one
 * body shape for both catalogs and keeps whichever member does not apply.
 */
function editorBody(catalog: Catalog, fields: EditorFields): UserBody | CatalogBody {
  const name = fields.name.trim();
  if (catalog === 'users') {
    // The password goes exactly as typed: spaces may be part of it, and empty keeps the current one.
    return { name, active: true, email: fields.email.trim(), password: fields.password, role: fields.role };
  }
  return { name, active: true, type: fields.type, status: fields.status };
}

function heading(catalog: Catalog, editing: boolean): string {
  if (editing) return 'Edit';
  if (catalog === 'users') return 'Add user';
  return catalog === 'projects' ? 'Add project' : 'Add category';
}

/** Drop-down choices for a set of stored values: each shown as its translated word. */
function choices(values: readonly string[]): Choice[] {
  return values.map((value) => ({ value, label: t(cap(value)) }));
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
  const ledger = useLedger();
  const screen = useScreen();
  const { colors } = useTheme();
  const [fields, setFields] = useState(() => initialFields(item));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  function update(change: Partial<EditorFields>) {
    setFields((current) => ({ ...current, ...change }));
  }

  async function save() {
    if (busy || !fields.name.trim()) return;
    setBusy(true);
    try {
      await ledger.change(item ? 'PUT' : 'POST', entryPath(catalog, item?.id), editorBody(catalog, fields));
      if (screen.shown) close();
    } catch (failure) {
      // The server's own words, untranslated: they tell the administrator exactly what was refused.
      if (screen.shown) setError(errorText(failure));
    } finally {
      if (screen.shown) setBusy(false);
    }
  }

  async function archive(entry: CatalogEntry) {
    if (!(await confirm(screen, 'Archive this item?', 'Existing records are preserved.')) || !screen.shown)
      return;
    await perform(screen, async () => {
      await ledger.change('DELETE', entryPath(catalog, entry.id));
      if (screen.shown) close();
    });
  }

  function dropDown<T extends string>(
    title: string,
    values: readonly T[],
    value: T,
    onChange: (value: T) => void,
  ) {
    return (
      <>
        {label(title)}
        <DropDown
          testID={`catalog_editor.${title.toLowerCase()}`}
          name={t(title)}
          value={value}
          choices={choices(values)}
          onChange={(chosen) => chosen !== null && onChange(chosen as T)}
        />
      </>
    );
  }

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
      {catalog === 'users' && (
        <>
          {label('Email')}
          <Field
            testID="catalog_editor.email.input"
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
            placeholder={t(item ? 'Leave blank to keep password' : 'New password (12+ characters)')}
            value={fields.password}
            onChangeText={(password) => update({ password })}
          />
          {dropDown('Role', ROLES, fields.role, (role) => update({ role }))}
        </>
      )}
      {catalog === 'projects' &&
        dropDown('Status', PROJECT_STATUSES, fields.status, (status) => update({ status }))}
      {catalog === 'categories' && dropDown('Category', KINDS, fields.type, (type) => update({ type }))}
      {error !== null && (
        <Text testID="catalog_editor.error" style={[styles.error, { color: colors.error }]}>
          {error}
        </Text>
      )}
      <FilledButton
        testID="catalog_editor.save.button"
        style={styles.save}
        disabled={busy}
        loading={busy}
        onPress={save}
      >
        {t('Save')}
      </FilledButton>
      {item && (
        <Button
          testID="catalog_editor.archive.button"
          mode="text"
          textColor={colors.error}
          disabled={busy}
          onPress={() => archive(item)}
        >
          {t('Archive')}
        </Button>
      )}
    </View>
  );
}

/** The height of the on-screen keyboard while it is open, 0 otherwise. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} />;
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
  useEffect(() => {
    sheet.current?.present();
    // The sheet is not a page of the stack: Android's back gesture closes it first. The browser has
    // no such gesture (its BackHandler only logs an error).
    if (Platform.OS !== 'android') return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      sheet.current?.dismiss();
      return true;
    });
    return () => back.remove();
  }, []);
  return (
    <BottomSheetModal ref={sheet} enableDynamicSizing onDismiss={onClosed} backdropComponent={Backdrop}>
      <BottomSheetScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.sheet, { paddingBottom: 24 + Math.max(keyboard, bottom) }]}
      >
        <CatalogEditor catalog={catalog} item={item} close={() => sheet.current?.dismiss()} />
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 24, paddingTop: 8 },
  error: { marginTop: 14 },
  save: { marginTop: 16 },
});
