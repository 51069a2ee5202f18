// The app-wide look and the small pieces every screen shares: the theme, `t`, the one path of
// failures to the user (`perform`, `message`), the yes/no dialog and the drop-down fields. Kept apart
// from main.tsx so that screens never import the module that imports them.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { argbFromHex, hexFromArgb, Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import {
  Button,
  configureFonts,
  Dialog,
  MD3LightTheme,
  Menu,
  Portal,
  SegmentedButtons,
  Snackbar,
  Text,
  TextInput,
  type ButtonProps,
  type MD3Theme,
  type TextInputProps,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ledger, type Ledger } from '../store/store';
import { translate } from '../store/strings';

export const palette = {
  accent: '#175CDE',
  orange: '#FF9447',
  ground: '#F5F7FC',
  text: '#16253E',
  grey: '#7C879B',
  fieldBorder: '#E5EAF3',
  cardBorder: '#EAF0F8',
  divider: '#EDF0F6',
  income: '#138B73',
  expense: '#D97430',
  negative: '#D46B3B',
};

/** `color` (#RRGGBB) at the given opacity, 0 to 1. */
export function alpha(color: string, opacity: number): string {
  const channel = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${channel}`.toUpperCase();
}

// ---------------------------------------------------------------------------------------------
// Theme: Material 3, generated from accent blue, with the palette's primary, secondary and surface.

const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(palette.accent)), false, 0);
const role = (argb: number) => hexFromArgb(argb).toUpperCase();

const fonts = configureFonts({
  config: {
    headlineLarge: { fontSize: 32, fontWeight: '800', letterSpacing: -1, lineHeight: 40 },
    headlineSmall: { fontSize: 24, fontWeight: '700', letterSpacing: 0, lineHeight: 32 },
    titleLarge: { fontSize: 20, fontWeight: '700', letterSpacing: 0, lineHeight: 28 },
    titleMedium: { fontSize: 15, fontWeight: '600', letterSpacing: 0.15, lineHeight: 22 },
    bodyMedium: { fontSize: 14, letterSpacing: 0.25, lineHeight: 20 },
  },
});

export const theme: MD3Theme = {
  ...MD3LightTheme,
  fonts,
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.accent,
    onPrimary: '#FFFFFF',
    primaryContainer: role(scheme.primaryContainer),
    onPrimaryContainer: role(scheme.onPrimaryContainer),
    secondary: palette.orange,
    onSecondary: role(scheme.onSecondary),
    secondaryContainer: role(scheme.secondaryContainer),
    onSecondaryContainer: role(scheme.onSecondaryContainer),
    tertiary: role(scheme.tertiary),
    onTertiary: role(scheme.onTertiary),
    tertiaryContainer: role(scheme.tertiaryContainer),
    onTertiaryContainer: role(scheme.onTertiaryContainer),
    error: role(scheme.error),
    onError: role(scheme.onError),
    errorContainer: role(scheme.errorContainer),
    onErrorContainer: role(scheme.onErrorContainer),
    background: palette.ground,
    onBackground: palette.text,
    surface: '#FFFFFF',
    onSurface: palette.text,
    surfaceVariant: role(scheme.surfaceVariant),
    onSurfaceVariant: role(scheme.onSurfaceVariant),
    outline: role(scheme.outline),
    outlineVariant: palette.divider,
    inverseSurface: role(scheme.inverseSurface),
    inverseOnSurface: role(scheme.inverseOnSurface),
    inversePrimary: role(scheme.inversePrimary),
    shadow: role(scheme.shadow),
    scrim: role(scheme.scrim),
    elevation: {
      level0: 'transparent',
      level1: role(scheme.surfaceContainerLow),
      level2: role(scheme.surfaceContainer),
      level3: role(scheme.surfaceContainerHigh),
      level4: role(scheme.surfaceContainerHigh),
      level5: role(scheme.surfaceContainerHighest),
    },
  },
};

// Elevation 3 in the shadow colour #1B3F78 at 0x24 of 0xFF. Android draws a real elevation shadow
// tinted by `shadowColor`; the browser gets the equivalent box shadow.
const cardShadow: ViewStyle = Platform.select({
  android: { elevation: 3, shadowColor: alpha('#1B3F78', 0x24 / 0xff) },
  default: { boxShadow: `0px 2px 6px ${alpha('#1B3F78', 0x24 / 0xff)}` },
});

/** A card: `<Card mode="contained" style={cardStyle}>` or a plain View. White, untinted, no margin. */
export const cardStyle: ViewStyle = {
  backgroundColor: '#FFFFFF',
  borderRadius: 16,
  borderWidth: 0.7,
  borderColor: palette.cardBorder,
  ...cardShadow,
};

/**
 * A text field in the app's look: white, 1-wide field border, corner radius 16. Its label also
 * names the input for screen readers, which Paper's floating label alone does not in the browser.
 */
export function Field(props: TextInputProps) {
  return (
    <TextInput
      mode="outlined"
      outlineColor={palette.fieldBorder}
      activeOutlineColor={palette.accent}
      accessibilityLabel={typeof props.label === 'string' ? props.label : undefined}
      {...props}
      outlineStyle={[styles.fieldOutline, props.outlineStyle]}
      style={[styles.fieldInput, props.style]}
    />
  );
}

/** A filled button in the app's look: corner radius 16, at least 52 high, label 15 bold. */
export function FilledButton(props: ButtonProps) {
  return (
    <Button
      mode="contained"
      {...props}
      style={[styles.filledButton, props.style]}
      contentStyle={[styles.filledButtonContent, props.contentStyle]}
      labelStyle={[styles.filledButtonLabel, props.labelStyle]}
    />
  );
}

export interface Segment<T extends string> {
  value: T;
  label: string;
  icon?: string;
  testID?: string;
}

/** Segmented buttons: the selected segment accent blue with white text, the others white and grey. */
export function Segments<T extends string>({
  value,
  onChange,
  segments,
}: {
  value: T;
  onChange: (value: T) => void;
  segments: Segment<T>[];
}) {
  return (
    <SegmentedButtons
      value={value}
      onValueChange={(next) => onChange(next as T)}
      buttons={segments.map((segment) => ({
        ...segment,
        checkedColor: '#FFFFFF',
        uncheckedColor: palette.grey,
        style: [styles.segment, { backgroundColor: segment.value === value ? palette.accent : '#FFFFFF' }],
        labelStyle: styles.segmentLabel,
      }))}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// The store and translation.

const subscribe = (listener: () => void) => ledger.subscribe(listener);
const revision = () => ledger.revision;

/** The global ledger; the caller re-renders on every notification. */
export function useLedger(): Ledger {
  useSyncExternalStore(subscribe, revision, revision);
  return ledger;
}

export function t(text: string): string {
  return translate(text, ledger.language);
}

/** The first character upper case: turns stored values ("income", "admin") into table keys. */
export function cap(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

// ---------------------------------------------------------------------------------------------
// A small observable value, for the hosts that main.tsx renders once for the whole app.

function channel<T>(initial: T) {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next: T) {
      value = next;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

function useChannel<T>(source: ReturnType<typeof channel<T>>): T {
  return useSyncExternalStore(source.subscribe, source.get, source.get);
}

// ---------------------------------------------------------------------------------------------
// Screens and failures.

/** Where a call came from: `shown` turns false once the calling screen is gone. */
export interface Screen {
  readonly shown: boolean;
}

class Presence implements Screen {
  shown = true;
  enter() {
    this.shown = true;
  }
  leave() {
    this.shown = false;
  }
}

/** The caller's screen, shown from its first render until it unmounts. */
export function useScreen(): Screen {
  const [presence] = useState(() => new Presence());
  useEffect(() => {
    presence.enter();
    return () => presence.leave();
  }, [presence]);
  return presence;
}

/** Runs a server action; a failure becomes a message bar (or nothing once the screen is gone). */
export async function perform(screen: Screen, action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch (error) {
    message(screen, error);
  }
}

interface Note {
  id: number;
  text: string;
}

// One bar at a time: a new message replaces the one showing, so the latest failure is seen at once.
const note = channel<Note | null>(null);
const messageInset = channel(0);
let noteCount = 0;

/** An error's own text, as the server or the transport wrote it, without the "Exception: " prefix. */
export function errorText(error: unknown): string {
  return String(error).replace('Exception: ', '');
}

/** Shows an error (its "Exception: " prefix removed, translated) or a translated text. */
export function message(screen: Screen, error: unknown): void {
  if (!screen.shown) return;
  const text = typeof error === 'string' ? error : errorText(error);
  noteCount += 1;
  note.set({ id: noteCount, text: t(text) });
}

/**
 * Keeps message bars above a bar at the bottom of the focused screen (the home screen's
 * navigation bar), as a floating bar sits above it.
 */
export function useMessageInset(height: number): void {
  useFocusEffect(
    useCallback(() => {
      messageInset.set(height);
      return () => messageInset.set(0);
    }, [height]),
  );
}

/** The message bar of the whole app; main.tsx renders it once. */
export function MessageHost() {
  const shown = useChannel(note);
  const inset = useChannel(messageInset);
  const { bottom } = useSafeAreaInsets();
  // A bar left over from a host that is gone would otherwise show up in the next one.
  useEffect(() => () => note.set(null), []);
  if (!shown) return null;
  const close = () => {
    if (note.get() === shown) note.set(null);
  };
  return (
    <Snackbar
      key={shown.id}
      visible
      onDismiss={close}
      wrapperStyle={{ bottom: bottom + inset }}
      testID="message.bar"
    >
      {shown.text}
    </Snackbar>
  );
}

// ---------------------------------------------------------------------------------------------
// The yes/no question.

interface Question {
  title: string;
  message: string;
  answer: (yes: boolean) => void;
}

const question = channel<Question | null>(null);

/** Asks a translated yes/no question; any dismissal other than "Apply" answers false. */
export function confirm(screen: Screen, title: string, text: string): Promise<boolean> {
  if (!screen.shown) return Promise.resolve(false);
  question.get()?.answer(false);
  return new Promise((resolve) => {
    const asked: Question = {
      title,
      message: text,
      answer: (yes) => {
        if (question.get() === asked) question.set(null);
        resolve(yes);
      },
    };
    question.set(asked);
  });
}

/** The dialog of `confirm`, in a portal over every page; main.tsx renders it. */
export function DialogHost() {
  const asked = useChannel(question);
  // A question whose dialog can no longer be shown counts as declined.
  useEffect(() => () => question.get()?.answer(false), []);
  return (
    <Portal>
      <Dialog visible={asked !== null} onDismiss={() => asked?.answer(false)} testID="confirm.dialog">
        <Dialog.Title>{asked ? t(asked.title) : ''}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{asked ? t(asked.message) : ''}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => asked?.answer(false)} testID="confirm.cancel.button">
            {t('Cancel')}
          </Button>
          <FilledButton onPress={() => asked?.answer(true)} testID="confirm.apply.button">
            {t('Apply')}
          </FilledButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// ---------------------------------------------------------------------------------------------
// Drawing functions.

export type IconRender = (props: { size: number; color: string }) => React.ReactElement;

const kindIcons: Record<string, IconRender> = {
  income: ({ size, color }) => <MaterialIcons name="south-west" size={size} color={color} />,
  expense: ({ size, color }) => <MaterialIcons name="north-east" size={size} color={color} />,
  transfer: ({ size, color }) => <MaterialCommunityIcons name="swap-horizontal" size={size} color={color} />,
};

/** The icon of a movement kind; usable as a Paper `icon` prop. Unknown kinds count as transfers. */
export function kindIcon(kind: string): IconRender {
  return kindIcons[kind] ?? kindIcons.transfer;
}

export function kindColor(kind: string): string {
  if (kind === 'income') return palette.income;
  if (kind === 'expense') return palette.expense;
  return palette.accent;
}

/** Up to two initials: the first character of each of the first two words, case kept. */
function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  return words
    .slice(0, 2)
    .map((word) => Array.from(word)[0])
    .join('');
}

export function avatar(name: string, size = 42): React.ReactElement {
  return (
    <View style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]} testID="avatar">
      <Text style={[styles.avatarText, { fontSize: size / 3 }]} maxFontSizeMultiplier={1}>
        {initials(name)}
      </Text>
    </View>
  );
}

export function pill(text: string): React.ReactElement {
  return (
    <View style={styles.pill}>
      <Text style={styles.pillText}>{t(text)}</Text>
    </View>
  );
}

export function label(text: string): React.ReactElement {
  return <Text style={styles.label}>{t(text)}</Text>;
}

export function empty(title: string, subtitle: string, icon: string): React.ReactElement {
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons
        name={icon as React.ComponentProps<typeof MaterialCommunityIcons>['name']}
        size={48}
        color={alpha(palette.accent, 0.45)}
      />
      <Text style={styles.emptyTitle}>{t(title)}</Text>
      <Text style={styles.emptySubtitle}>{t(subtitle)}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Drop-down fields.

/**
 * A menu that opens below its anchor. Paper's Menu can lose an opening when its parent re-renders
 * while the menu's portal mounts (then it never shows), and a closed one moves the browser's focus
 * to its anchor when it mounts; so a Menu exists only while open, a fresh one for every opening.
 */
export function AnchoredMenu({
  open,
  onDismiss,
  anchor,
  contentStyle,
  children,
}: {
  open: boolean;
  onDismiss: () => void;
  anchor: React.ReactNode;
  contentStyle?: React.ComponentProps<typeof Menu>['contentStyle'];
  children: React.ReactNode;
}) {
  if (!open) return <View>{anchor}</View>;
  return (
    <Menu visible onDismiss={onDismiss} anchorPosition="bottom" anchor={anchor} contentStyle={contentStyle}>
      {children}
    </Menu>
  );
}

export interface Choice {
  value: string | null;
  label: string;
}

interface DropDownProps {
  value: string | null;
  choices: Choice[];
  onChange: (value: string | null) => void;
  /** Shown while no choice is selected. */
  hint?: string;
  disabled?: boolean;
  /** The field's accessible name. */
  name?: string;
  testID?: string;
}

/** A drop-down field across the available width; its menu opens below it with one line per choice. */
export function DropDown({ value, choices, onChange, hint = '', disabled, name, testID }: DropDownProps) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  const selected = choices.find((choice) => choice.value !== null && choice.value === value);
  const shown = selected ? selected.label : hint;
  return (
    <AnchoredMenu
      open={open}
      onDismiss={() => setOpen(false)}
      contentStyle={[styles.menu, width > 0 && { width }]}
      anchor={
        <Pressable
          onPress={() => setOpen(true)}
          onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel={name ?? hint}
          accessibilityState={{ disabled: !!disabled, expanded: open }}
          style={[styles.dropDown, disabled && styles.dropDownDisabled]}
          testID={testID}
        >
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.dropDownText, !selected && styles.dropDownHint]}
          >
            {shown}
          </Text>
          <MaterialCommunityIcons name="menu-down" size={24} color={disabled ? palette.grey : palette.text} />
        </Pressable>
      }
    >
      {choices.map((choice) => (
        <Menu.Item
          key={choice.value ?? ''}
          title={choice.label}
          onPress={() => {
            setOpen(false);
            onChange(choice.value);
          }}
          style={[
            width > 0 && { maxWidth: width, minWidth: width },
            choice === selected && styles.menuSelected,
          ]}
          contentStyle={width > 0 && { maxWidth: width - 24 }}
          titleStyle={styles.menuText}
          testID={testID && `${testID}.option.${choice.value ?? 'none'}`}
        />
      ))}
    </AnchoredMenu>
  );
}

/** Holds the choice made in the field until the caller passes a different value, hint or list. */
function RecordSelect({
  value,
  choices,
  hint,
  onChange,
}: {
  value: string | null;
  choices: Choice[];
  hint: string;
  onChange: (id: string | null) => void;
}) {
  const [chosen, setChosen] = useState(value);
  return (
    <DropDown
      value={chosen}
      choices={choices}
      hint={hint}
      onChange={(id) => {
        setChosen(id);
        onChange(id);
      }}
    />
  );
}

/** A drop-down over snapshot records by "id"; a value that no record has shows the hint. */
export function select(
  value: string | null | undefined,
  records: { id: string; name: string }[],
  hint: string,
  onChange: (id: string | null) => void,
  nullable = false,
): React.ReactElement {
  const choices: Choice[] = records.map((record) => ({ value: record.id, label: record.name }));
  if (nullable) choices.unshift({ value: null, label: hint });
  const known = records.some((record) => record.id === value) ? (value as string) : null;
  return (
    <RecordSelect
      key={`${hint}-${value ?? ''}-${records.length}`}
      value={known}
      choices={choices}
      hint={hint}
      onChange={onChange}
    />
  );
}

const styles = StyleSheet.create({
  fieldOutline: { borderRadius: 16 },
  fieldInput: { backgroundColor: '#FFFFFF' },
  filledButton: { borderRadius: 16 },
  filledButtonContent: { minHeight: 52 },
  filledButtonLabel: { fontSize: 15, fontWeight: '700' },
  segment: { borderWidth: 0 },
  segmentLabel: { fontWeight: '600' },
  avatar: {
    backgroundColor: alpha(palette.accent, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: palette.accent, fontWeight: '700' },
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 8,
    backgroundColor: alpha(palette.accent, 0.09),
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  pillText: { color: palette.accent, fontSize: 11, fontWeight: '700' },
  label: { color: palette.text, fontSize: 14, fontWeight: '700', marginTop: 14, marginBottom: 8 },
  empty: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 48 },
  emptyTitle: { marginTop: 16, fontSize: 18, fontWeight: '700', color: palette.text, textAlign: 'center' },
  // An empty subtitle still takes its line, so that every empty state has the same height.
  emptySubtitle: { marginTop: 8, minHeight: 20, lineHeight: 20, color: palette.grey, textAlign: 'center' },
  dropDown: {
    alignSelf: 'stretch',
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 12,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
  },
  dropDownDisabled: { opacity: 0.6 },
  dropDownText: { flex: 1, fontSize: 16, color: palette.text },
  dropDownHint: { color: palette.grey },
  menu: { backgroundColor: '#FFFFFF' },
  menuSelected: { backgroundColor: alpha(palette.accent, 0.08) },
  menuText: { color: palette.text },
});
