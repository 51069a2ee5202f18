// The controls and drawing functions that several screens share, so that the same things look the
// same everywhere: icons, fields, buttons and segments in the app's look, the kind of a movement
// (icon and colour), people (avatar), tags, section headings, empty states and the page spinner.
import type React from 'react';
import { useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  TextInput as PlainTextInput,
  StyleSheet,
  View,
  type PressableStateCallbackType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import {
  Button,
  IconButton,
  SegmentedButtons,
  Switch,
  Text,
  TextInput,
  type ButtonProps,
  type TextInputProps,
} from 'react-native-paper';

import type { TextKey } from '../store/strings';
import { CommunityIcon, MaterialIcon, type IconName } from './icons';
import { t } from './ledger';
import {
  alpha,
  busyColor,
  fontSizes,
  iconTargetStyle,
  lineHeights,
  palette,
  radii,
  sizes,
  spacing,
  targetContentStyle,
  theme,
  tileStyle,
} from './theme';

type MaterialName = React.ComponentProps<typeof MaterialIcon>['name'];

interface IconProps {
  size: number;
  color: string;
  /** Names a meaningful icon for screen readers; without it the icon is decoration and hidden. */
  label?: string;
  style?: StyleProp<TextStyle>;
}

/** What assistive technology learns of an icon: its name, or nothing at all. */
function iconAccessibility(label: string | undefined) {
  return label ? { role: 'img' as const, 'aria-label': label } : { 'aria-hidden': true };
}

/**
 * Every icon the app draws, from Material Community Icons, or from Material Icons with `material`.
 * This is the one place that decides how icons are drawn and what screen readers hear of them.
 */
export function Icon({
  name,
  material,
  size,
  color,
  label,
  style,
}: IconProps & ({ name: IconName; material?: undefined } | { name?: undefined; material: MaterialName })) {
  const common = { size, color, style, selectable: false, ...iconAccessibility(label) };
  return material ? <MaterialIcon name={material} {...common} /> : <CommunityIcon name={name} {...common} />;
}

/** Paper's icons (buttons, chips, tabs, list rows) drawn by `Icon`: decoration beside their label. */
export function paperIcon({
  name,
  size,
  color,
  direction,
}: {
  name: string;
  size: number;
  color?: string;
  direction: 'rtl' | 'ltr';
}): React.ReactNode {
  return (
    <Icon
      name={name as IconName}
      size={size}
      color={color ?? palette.text}
      style={{ lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }}
    />
  );
}

/** The decorative icon at the start of a field: no tab stop, hidden, a tap focuses the field. */
export function fieldIcon(name: IconName, color?: string): React.ReactElement {
  return <TextInput.Icon icon={name} color={color} focusable={false} tabIndex={-1} aria-hidden />;
}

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
      accessibilityLabel={typeof props.label === 'string' ? props.label : props.placeholder}
      {...props}
      outlineStyle={[styles.fieldOutline, props.outlineStyle]}
      style={[styles.fieldInput, props.style]}
    />
  );
}

/**
 * A search field that looks like a `Field` with a magnifier in front and, while it holds a text, a
 * button that clears it. It is made of the platform's own text input: it redraws on every
 * keystroke, and Paper's field, with its animated outline and label, costs several times as much
 * to redraw.
 */
export function SearchField({
  value,
  onChangeText,
  placeholder,
  style,
  testID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  style?: StyleProp<ViewStyle>;
  testID: string;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.searchField, style]}>
      <View pointerEvents="none" style={[styles.searchOutline, focused && styles.searchOutlineFocused]} />
      <Icon name="magnify" size={24} color={palette.grey} style={styles.searchIcon} />
      <PlainTextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={theme.colors.onSurfaceVariant}
        accessibilityLabel={placeholder}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoCorrect={false}
        autoCapitalize="none"
        cursorColor={palette.accent}
        selectionColor={alpha(palette.accent, 0.35)}
        style={styles.searchText}
        testID={testID}
      />
      {value !== '' && (
        <IconButton
          icon="close"
          size={20}
          iconColor={palette.grey}
          style={iconTargetStyle}
          onPress={() => onChangeText('')}
          accessibilityLabel={t('Clear search')}
          testID={`${testID}.clear`}
        />
      )}
    </View>
  );
}

/**
 * A filled button in the app's look: corner radius 16, at least 52 high, label 15 bold. While
 * busy (loading and disabled) its spinner and label take the busy colour, to stand out from the
 * disabled ground.
 */
export function FilledButton(props: ButtonProps) {
  return (
    <Button
      mode="contained"
      {...props}
      style={[styles.filledButton, props.style]}
      contentStyle={[styles.filledButtonContent, props.contentStyle]}
      labelStyle={[
        styles.filledButtonLabel,
        props.loading && props.disabled && styles.busy,
        props.labelStyle,
      ]}
    />
  );
}

/**
 * An outlined button beside fields and filled buttons: white, the fields' border, a filled
 * button's corners and height. While busy its spinner and label take the busy colour, as a filled
 * button's do.
 */
export function OutlinedButton(props: ButtonProps) {
  return (
    <Button
      mode="outlined"
      {...props}
      style={[styles.outlinedButton, props.style]}
      contentStyle={[styles.filledButtonContent, props.contentStyle]}
      labelStyle={[props.loading && props.disabled && styles.busy, props.labelStyle]}
    />
  );
}

/**
 * A line with a title and a switch at its end. The whole row toggles; the switch itself is the one
 * control that screen readers and the keyboard meet, so the row stays out of their way and a tap
 * on the switch reaches the row. Its parts are `${testID}.row` and `${testID}.switch`.
 */
export function SwitchRow({
  title,
  value,
  onChange,
  disabled,
  testID,
}: {
  title: TextKey;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
  testID: string;
}) {
  return (
    <Pressable
      onPress={() => onChange(!value)}
      disabled={disabled}
      accessible={false}
      focusable={false}
      style={styles.switchRow}
      testID={`${testID}.row`}
    >
      <Text variant="titleMedium" style={styles.switchTitle}>
        {t(title)}
      </Text>
      <View pointerEvents="box-only">
        <Switch
          value={value}
          onValueChange={onChange}
          disabled={disabled}
          accessibilityLabel={t(title)}
          testID={`${testID}.switch`}
        />
      </View>
    </Pressable>
  );
}

export interface Segment<T extends string> {
  value: T;
  label: string;
  icon?: string | IconRender;
  testID?: string;
}

// Paper's segment: 16 of padding at either side, and an icon of 18 with 5 before its label.
const SEGMENT_PADDING = 2 * 16;
const SEGMENT_ICON = 18 + 5;

/**
 * Segmented buttons: the selected segment accent blue with white text, the others white and grey.
 * Their icons stand before their labels while every label fits beside its icon; on a screen too
 * narrow for that the segments show their labels alone, which then fit whole.
 */
export function Segments<T extends string>({
  value,
  onChange,
  segments,
}: {
  value: T;
  onChange: (value: T) => void;
  segments: Segment<T>[];
}) {
  const [room, setRoom] = useState(0);
  const [labelWidths, setLabelWidths] = useState<ReadonlyMap<string, number>>(new Map());
  const iconsFit =
    room === 0 ||
    segments.every(
      (segment) =>
        !segment.icon ||
        (labelWidths.get(segment.label) ?? 0) + SEGMENT_ICON + SEGMENT_PADDING <= room / segments.length,
    );
  const icons = segments.some((segment) => segment.icon);
  return (
    <View onLayout={(event) => setRoom(event.nativeEvent.layout.width)}>
      {icons && (
        <View style={styles.unseen} aria-hidden>
          <View style={styles.measure}>
            {segments.map((segment) => (
              <Text
                key={segment.value}
                variant="labelLarge"
                style={styles.segmentLabel}
                onLayout={(event) => {
                  const width = event.nativeEvent.layout.width;
                  setLabelWidths((widths) => new Map(widths).set(segment.label, width));
                }}
              >
                {segment.label}
              </Text>
            ))}
          </View>
        </View>
      )}
      <SegmentedButtons
        value={value}
        onValueChange={(next) => onChange(next as T)}
        buttons={segments.map(({ icon, ...segment }) => ({
          ...segment,
          icon: iconsFit ? icon : undefined,
          checkedColor: palette.white,
          uncheckedColor: palette.grey,
          style: [
            styles.segment,
            { backgroundColor: segment.value === value ? palette.accent : palette.white },
          ],
          labelStyle: styles.segmentLabel,
        }))}
      />
    </View>
  );
}

/**
 * A choice chip: white with the fields' border, accent-tinted while selected; one choice of several,
 * as a radio button is. It is drawn 32 high and answers a finger in a box of at least 48 × 48
 * around it, as Material's chips do.
 */
export function ChoiceChip({
  selected,
  onPress,
  testID,
  children,
}: {
  selected: boolean;
  onPress: () => void;
  testID?: string;
  children: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      style={styles.chipTarget}
      testID={testID}
    >
      {({ pressed, hovered }: PressableStateCallbackType & { hovered?: boolean }) => (
        <View
          style={[
            styles.chip,
            selected && styles.chipSelected,
            (pressed || hovered) && !selected && styles.chipActive,
          ]}
        >
          <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{children}</Text>
        </View>
      )}
    </Pressable>
  );
}

export type IconRender = (props: { size: number; color: string }) => React.ReactElement;

const kindIcons: Record<string, IconRender> = {
  income: ({ size, color }) => <Icon material="south-west" size={size} color={color} />,
  expense: ({ size, color }) => <Icon material="north-east" size={size} color={color} />,
  transfer: ({ size, color }) => <Icon name="swap-horizontal" size={size} color={color} />,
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

/** A movement's kind as its card shows it: the kind's icon on a tile of the kind's colour. */
export function kindTile(kind: string): React.ReactElement {
  const color = kindColor(kind);
  return (
    <View style={[tileStyle, { backgroundColor: alpha(color, 0.09) }]}>
      {kindIcon(kind)({ size: 24, color })}
    </View>
  );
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
      {/* The person's name is always written beside it: the initials only repeat it. */}
      <Text style={[styles.avatarText, { fontSize: size / 3 }]} maxFontSizeMultiplier={1} aria-hidden>
        {initials(name)}
      </Text>
    </View>
  );
}

export function pill(text: TextKey | ''): React.ReactElement {
  return (
    <View style={styles.pill}>
      <Text style={styles.pillText}>{text && t(text)}</Text>
    </View>
  );
}

/** The heading of a tab or a pushed page, at the type scale's one size for them (`headlineSmall`). */
export function pageHeading(text: string, style?: StyleProp<TextStyle>): React.ReactElement {
  return (
    <Text variant="headlineSmall" role="heading" style={style}>
      {text}
    </Text>
  );
}

export function label(text: TextKey): React.ReactElement {
  return <Text style={styles.label}>{t(text)}</Text>;
}

/** What an empty state offers to do about it: a text button under its subtitle. */
export interface EmptyAction {
  label: TextKey;
  onPress: () => void;
  testID: string;
}

/** An empty state; a subtitle of "" still takes its line. */
export function empty(
  title: TextKey,
  subtitle: TextKey | '',
  icon: IconName,
  action?: EmptyAction,
): React.ReactElement {
  return (
    <View style={styles.empty}>
      <Icon name={icon} size={48} color={alpha(palette.accent, 0.45)} />
      <Text style={styles.emptyTitle}>{t(title)}</Text>
      <Text style={styles.emptySubtitle}>{subtitle && t(subtitle)}</Text>
      {action && (
        <Button mode="text" onPress={action.onPress} contentStyle={targetContentStyle} testID={action.testID}>
          {t(action.label)}
        </Button>
      )}
    </View>
  );
}

/** A page whose content is on its way. */
export function SpinnerPage({ testID }: { testID: string }) {
  return (
    <View style={styles.spinnerPage} testID={testID}>
      <ActivityIndicator size="large" color={palette.accent} />
    </View>
  );
}

// The search field's outline shows its focus; in the browser the input draws no ring of its own.
// Long-form: the style sheet drops the `outline` shorthand while the app is developed.
const noFocusRing = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

const styles = StyleSheet.create({
  switchRow: { marginTop: spacing[3.5], flexDirection: 'row', alignItems: 'center', minHeight: sizes.target },
  switchTitle: { flex: 1 },
  spinnerPage: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.ground },
  fieldOutline: { borderRadius: radii.control },
  searchField: {
    height: sizes.searchField,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.control,
    backgroundColor: palette.white,
  },
  searchOutline: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: radii.control,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
  },
  searchOutlineFocused: { borderWidth: 2, borderColor: palette.accent },
  searchIcon: { marginLeft: spacing[4] },
  searchText: {
    flex: 1,
    // An input's own least width would push the clear button out of the field.
    minWidth: 0,
    alignSelf: 'stretch',
    marginLeft: spacing[4],
    paddingRight: spacing[4],
    fontFamily: theme.fonts.bodyLarge.fontFamily,
    fontSize: fontSizes.field,
    color: palette.text,
    ...noFocusRing,
  },
  fieldInput: { backgroundColor: palette.white },
  filledButton: { borderRadius: radii.control },
  filledButtonContent: { minHeight: sizes.button },
  filledButtonLabel: { fontSize: fontSizes.title, fontWeight: '700' },
  outlinedButton: {
    borderRadius: radii.control,
    borderColor: palette.fieldBorder,
    backgroundColor: palette.white,
  },
  busy: { color: busyColor },
  segment: { borderWidth: 0 },
  // Lays texts out at their natural width, unseen and taking no room, to learn whether they fit.
  unseen: {
    position: 'absolute',
    width: 0,
    height: 0,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
  measure: { width: 4000, flexDirection: 'row', alignItems: 'flex-start' },
  chipTarget: { minWidth: sizes.target, minHeight: sizes.target, justifyContent: 'center' },
  chip: {
    minHeight: sizes.chip,
    justifyContent: 'center',
    paddingHorizontal: spacing[3],
    backgroundColor: palette.white,
    borderRadius: radii.chip,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
  },
  chipSelected: { backgroundColor: alpha(palette.accent, 0.1), borderColor: alpha(palette.accent, 0.25) },
  chipActive: { backgroundColor: alpha(palette.accent, 0.05) },
  chipText: { color: palette.grey, fontSize: fontSizes.body, fontWeight: '500', textAlign: 'center' },
  chipTextSelected: { color: palette.accent, fontWeight: '700' },
  // The label's line makes a segment a finger's height: 30 and Paper's padding of 9 above and below.
  segmentLabel: { fontWeight: '600', lineHeight: sizes.target - 2 * 9 },
  avatar: {
    backgroundColor: alpha(palette.accent, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: palette.accent, fontWeight: '700' },
  pill: {
    alignSelf: 'flex-start',
    borderRadius: radii.tag,
    backgroundColor: alpha(palette.accent, 0.09),
    paddingHorizontal: spacing[2.5],
    paddingVertical: spacing[1.25],
  },
  pillText: { color: palette.accent, fontSize: fontSizes.tag, fontWeight: '700' },
  label: {
    color: palette.text,
    fontSize: fontSizes.body,
    fontWeight: '700',
    marginTop: spacing[3.5],
    marginBottom: spacing[2],
  },
  empty: { alignItems: 'center', paddingHorizontal: spacing[6], paddingVertical: spacing[12] },
  emptyTitle: {
    marginTop: spacing[4],
    fontSize: fontSizes.heading,
    fontWeight: '700',
    color: palette.text,
    textAlign: 'center',
  },
  // An empty subtitle still takes its line, so that every empty state has the same height.
  emptySubtitle: {
    marginTop: spacing[2],
    minHeight: lineHeights.body,
    lineHeight: lineHeights.body,
    color: palette.grey,
    textAlign: 'center',
  },
});
