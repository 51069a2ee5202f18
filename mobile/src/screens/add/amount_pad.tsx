// The app's own keypad for amounts, with the amount in large figures above its keys.
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Button, IconButton, Text, Tooltip } from 'react-native-paper';

import { Icon } from '../../app/controls';
import { useKeptClear, type Screen } from '../../app/feedback';
import { t, useLedger } from '../../app/ledger';
import {
  alpha,
  busyColor,
  fontSizes,
  gradientGround,
  iconTargetStyle,
  palette,
  radii,
  sizes,
  spacing,
} from '../../app/theme';
import type { TextKey } from '../../store/strings';
import type { AmountKey } from './amount';
import { useAmountKeyboard } from './amount_keyboard';

/**
 * The pad holds no amount of its own: it draws the minor units it is given and reports each key,
 * and its parent works out the next amount and passes it back.
 */
export interface AmountPadProps {
  /** The screen whose message bars keep clear of the Save button. */
  screen: Screen;
  /** Minor units (whole yen for JPY). */
  amount: number;
  /**
   * Chooses only the key left of 0: "00" when true, "." when false. The figures above the keys are
   * formatted by the ledger, so this must agree with the ledger's currency.
   */
  wholeCurrency: boolean;
  /**
   * While true, the keys, Clear and Save are disabled, the browser's keyboard is not listened to,
   * and a spinner takes the place of Save's check mark.
   */
  busy: boolean;
  /**
   * Gets the key as the amount text needs it: "." for the decimal key, even where its face is a
   * comma.
   */
  onKey: (key: AmountKey) => void;
  /**
   * Runs for the clear button and, in the browser, for the Delete key.
   */
  onClear: () => void;
  /**
   * Runs for the Save button and, in the browser, for Enter, unless a button, link or other such
   * control has the focus.
   */
  onSave: () => void;
  /** English; translated here. */
  saveLabel: TextKey;
}

/**
 * The hidden copy is measured at this size and the visible figures are scaled from it. Both must
 * use the same value, or the computed scale would not fit the box.
 */
const DISPLAY_SIZE = fontSizes.display;

/**
 * The app's own keypad: amounts are never typed on the device's on-screen keyboard. A physical
 * keyboard in the browser types on it as its keys do.
 */
export function AmountPad({
  screen,
  amount,
  wholeCurrency,
  busy,
  onKey,
  onClear,
  onSave,
  saveLabel,
}: AmountPadProps) {
  const ledger = useLedger();
  // Goes on the view around the Save button. That view sets collapsable to false because Android
  // may otherwise leave a plain wrapper out of the native tree, with nothing there to measure.
  const saveFrame = useKeptClear(screen);
  // Passing new functions on each render is fine: the hook keeps the latest ones in a ref and
  // attaches its listener again only when listening or the navigation object changes.
  useAmountKeyboard({ enabled: !busy, onKey, onClear, onSave });
  // The rows in the order they are drawn. A key's text serves as its React key, and the joined row
  // as the row's, so no key may appear twice in a row and no two rows may be alike.
  const rows: AmountKey[][] = [
    ['1', '2', '3'],
    ['4', '5', '6'],
    ['7', '8', '9'],
    [wholeCurrency ? '00' : '.', '0', '⌫'],
  ];
  return (
    <View testID="amount-pad" style={styles.panel}>
      <View style={styles.header}>
        <View style={styles.headerRow}>
          <Text style={styles.caption}>{t('Amount')}</Text>
          <View style={styles.currencyTag}>
            <Text style={styles.currency}>{ledger.settings.currency}</Text>
          </View>
          <View style={styles.spacer} />
          <Tooltip title={t('Clear amount')}>
            <IconButton
              icon="restart"
              iconColor={palette.white}
              style={iconTargetStyle}
              size={22}
              disabled={busy}
              onPress={onClear}
              accessibilityLabel={t('Clear amount')}
              testID="amount_pad.clear.button"
            />
          </Tooltip>
        </View>
        <AmountDisplay text={ledger.money(amount)} />
      </View>
      <View style={styles.grid}>
        {rows.map((row) => (
          <View key={row.join()} style={styles.row}>
            {row.map((key) => (
              <PadKey key={key} keyText={key} disabled={busy} onPress={() => onKey(key)} />
            ))}
          </View>
        ))}
        <View ref={saveFrame} collapsable={false}>
          <Button
            mode="contained"
            buttonColor={palette.accent}
            textColor={palette.white}
            icon={
              busy
                ? () => <ActivityIndicator size={18} color={busyColor} testID="amount_pad.save.spinner" />
                : 'check'
            }
            disabled={busy}
            onPress={onSave}
            style={styles.save}
            contentStyle={styles.saveContent}
            labelStyle={styles.saveLabel}
            testID="amount_pad.save.button"
          >
            {t(saveLabel)}
          </Button>
        </View>
      </View>
    </View>
  );
}

/**
 * The amount in large figures, shrunk to fit its box rather than wrapped or cut. The text is
 * measured at full size off screen; the platforms' own shrink-to-fit does not exist in the browser.
 */
function AmountDisplay({ text }: { text: string }) {
  // Zero until the first layout event; the scale stays at 1 until then.
  const [boxWidth, setBoxWidth] = useState(0);
  // The width of the hidden copy, which keeps its full size whatever the scale is. Measuring the
  // visible figures instead would feed the shrunk width back into the scale.
  const [textWidth, setTextWidth] = useState(0);
  // Shrinks but never enlarges: a text of 400 in a box of 300 gives 0.75, and one of 200 keeps 1.
  // The check for a box width above zero keeps the font size from falling to 0 before the box is
  // laid out.
  const scale = boxWidth > 0 && textWidth > boxWidth ? boxWidth / textWidth : 1;
  // The hidden copy is marked aria-hidden so that a screen reader does not read the amount twice.
  // The visible size is rounded down to a tenth, so rounding cannot make the text wider than the
  // scale allows: a size of 31.17 becomes 31.1.
  return (
    <View style={styles.displayBox} onLayout={(event) => setBoxWidth(event.nativeEvent.layout.width)}>
      <View style={styles.measure} aria-hidden>
        <Text
          style={[styles.display, styles.measured]}
          numberOfLines={1}
          onLayout={(event: LayoutChangeEvent) => setTextWidth(event.nativeEvent.layout.width)}
        >
          {text}
        </Text>
      </View>
      <Text
        testID="amount-display"
        numberOfLines={1}
        style={[styles.display, { fontSize: Math.floor(DISPLAY_SIZE * scale * 10) / 10 }]}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * The press handler takes no argument, because the pad has already bound it to its key.
 */
interface AmountKeyProps {
  keyText: AmountKey;
  disabled: boolean;
  onPress: () => void;
}

/** One key of the pad; it shrinks a little while a finger rests on it. */
function PadKey({ keyText, disabled, onPress }: AmountKeyProps) {
  const ledger = useLedger();
  const [pressed, setPressed] = useState(false);
  // The initializer function creates one animated value for the life of the key. A new value on
  // each render would lose the running animation.
  const [size] = useState(() => new Animated.Value(1));
  // A key that is disabled while held goes back to full size at once, without waiting for the
  // release.
  const shrunk = pressed && !disabled;
  // Runs on each change between pressed and released; a new timing on the same value takes over
  // from the one still running. The native driver is left out in the browser, which has none.
  useEffect(() => {
    Animated.timing(size, {
      toValue: shrunk ? 0.96 : 1,
      duration: 80,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [shrunk, size]);
  // Turkish writes a decimal comma; the key still sends "." into the amount text.
  const face = keyText === '.' && ledger.language === 'tr' ? ',' : keyText;
  // Backspace is drawn as an icon, so it needs a translated word as its label; the other keys are
  // labelled with the text they send.
  const backspace = keyText === '⌫';
  // The scale sits on the outer cell, so the whole key shrinks together. A transform does not
  // affect layout, so the neighbouring keys stay where they are.
  return (
    <Animated.View style={[styles.keyCell, { transform: [{ scale: size }] }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={backspace ? t('Backspace') : keyText}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        android_ripple={{ color: alpha(palette.accent, 0.12) }}
        style={[styles.key, backspace && styles.backspaceKey]}
        testID={`amount_pad.key.${keyText}`}
      >
        {backspace ? (
          <Icon name="backspace-outline" size={26} color={palette.accent} />
        ) : (
          <Text style={[styles.keyText, keyText === '00' && styles.doubleZero]}>{face}</Text>
        )}
      </Pressable>
    </Animated.View>
  );
}

/**
 * The hidden copy is made transparent rather than left out, since it must be laid out to report
 * its width. Its row is 4000 wide so that the narrow box does not limit the text, and it is
 * positioned absolutely so that it takes no room. The display box has a fixed height, which keeps
 * the keys in place when the figures shrink.
 */
const styles = StyleSheet.create({
  panel: {
    borderRadius: radii.panel,
    overflow: 'hidden',
    backgroundColor: palette.padGround,
    borderWidth: 1,
    borderColor: palette.cardBorder,
  },
  header: {
    paddingHorizontal: spacing[4.5],
    paddingTop: spacing[1.5],
    paddingBottom: spacing[3.5],
    borderTopLeftRadius: radii.panel,
    borderTopRightRadius: radii.panel,
    backgroundColor: palette.accent,
    ...gradientGround(
      `linear-gradient(135deg, ${palette.accent} 0%, ${palette.accentBright} 60%, ${palette.accentLight} 100%)`,
    ),
  },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  caption: { color: alpha(palette.white, 0.85), fontSize: fontSizes.body, fontWeight: '600' },
  currencyTag: {
    marginLeft: spacing[2],
    paddingHorizontal: spacing[1.75],
    paddingVertical: spacing[0.5],
    borderRadius: radii.small,
    backgroundColor: alpha(palette.white, 0.2),
  },
  currency: { color: palette.white, fontSize: fontSizes.tag, fontWeight: '700', letterSpacing: 0.5 },
  spacer: { flex: 1 },
  displayBox: { height: 48, justifyContent: 'center', overflow: 'hidden' },
  measure: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 4000,
    opacity: 0,
    flexDirection: 'row',
    pointerEvents: 'none',
  },
  measured: { fontSize: DISPLAY_SIZE },
  display: { color: palette.white, fontSize: DISPLAY_SIZE, fontWeight: '700' },
  grid: { padding: spacing[3], gap: spacing[2] },
  row: { flexDirection: 'row', gap: spacing[2] },
  keyCell: { flex: 1 },
  key: {
    height: sizes.field,
    borderRadius: radii.control,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  backspaceKey: { backgroundColor: palette.padKey },
  keyText: { color: palette.text, fontSize: fontSizes.key, fontWeight: '600' },
  doubleZero: { fontSize: fontSizes.banner },
  save: { marginTop: spacing[1], borderRadius: radii.control },
  saveContent: { minHeight: 58 },
  saveLabel: { fontSize: fontSizes.field, fontWeight: '700' },
});
