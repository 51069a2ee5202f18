// The drop-down fields: a menu below its anchor, a field over a list of choices, and `select` over
// the records of a snapshot list.
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import type { User } from '@tervalo/protocol';

import { Icon } from './controls';
import { useFocusTrap } from './focus_trap';
import { t } from './ledger';
import { alpha, fontSizes, palette, radii, sizes, spacing } from './theme';

/** The entries of an open menu: they hold the keyboard's focus and move with the arrow keys. */
function MenuEntries({ onDismiss, children }: { onDismiss: () => void; children: React.ReactNode }) {
  const entries = useRef<View>(null);
  useFocusTrap(entries, { onEscape: onDismiss, arrows: true });
  return (
    <View ref={entries} role="menu">
      {children}
    </View>
  );
}

/**
 * A menu that opens below its anchor. Paper's Menu can lose an opening when its parent re-renders
 * while the menu's portal mounts (then it never shows), and a closed one moves the browser's focus
 * to its anchor when it mounts; so a Menu exists only while open, a fresh one for every opening.
 * The anchor stays where it is, drawn once, and the menu opens below a line along the anchor's
 * bottom edge: the anchor keeps the keyboard's focus to come back to.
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
  return (
    <View>
      {anchor}
      {open && (
        <View style={styles.anchorEdge} pointerEvents="none">
          <Menu
            visible
            onDismiss={onDismiss}
            anchor={<View style={styles.anchorLine} />}
            contentStyle={contentStyle}
            overlayAccessibilityLabel={t('Close')}
          >
            <MenuEntries onDismiss={onDismiss}>{children}</MenuEntries>
          </Menu>
        </View>
      )}
    </View>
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
  /** What the field is for, as screen readers announce it before the choice it shows. */
  name?: string;
  testID?: string;
}

/** A drop-down field across the available width; its menu opens below it with one line per choice. */
export function DropDown({ value, choices, onChange, hint = '', disabled, name, testID }: DropDownProps) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  const selected = choices.find((choice) => choice.value !== null && choice.value === value);
  const shown = selected ? selected.label : hint;
  const purpose = name ?? hint;
  // The name starts with what the field is for and contains what it shows.
  const accessibleName = purpose && purpose !== shown ? `${purpose}: ${shown}` : shown;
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
          accessibilityLabel={accessibleName}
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
          <Icon name="menu-down" size={24} color={disabled ? palette.grey : palette.text} />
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
/** "All people" first, then every user in snapshot order, the archived ones marked as such. */
export function peopleChoices(users: readonly User[]): Choice[] {
  return [
    { value: null, label: t('All people') },
    ...users.map((user) => ({
      value: user.id,
      label: user.active === true ? user.name : `${user.name} (${t('Inactive')})`,
    })),
  ];
}

export function select(
  value: string | null | undefined,
  records: readonly { id: string; name: string }[],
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
  anchorEdge: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  anchorLine: { height: 1 },
  dropDown: {
    alignSelf: 'stretch',
    minHeight: sizes.field,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    paddingLeft: spacing[4],
    paddingRight: spacing[3],
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    borderRadius: radii.control,
    backgroundColor: palette.white,
  },
  dropDownDisabled: { opacity: 0.6 },
  dropDownText: { flex: 1, fontSize: fontSizes.field, color: palette.text },
  dropDownHint: { color: palette.grey },
  menu: { backgroundColor: palette.white },
  menuSelected: { backgroundColor: alpha(palette.accent, 0.08) },
  menuText: { color: palette.text },
});
