import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text, Tooltip } from 'react-native-paper';

import { palette, t, useLedger } from '../app/ui';
import type { AmountKey } from './amount';

export interface AmountPadProps {
  /** Minor units (whole yen for JPY). */
  amount: number;
  wholeCurrency: boolean;
  busy: boolean;
  onKey: (key: AmountKey) => void;
  onClear: () => void;
  onSave: () => void;
  /** English; translated here. */
  saveLabel: string;
}

const DISPLAY_SIZE = 38;

/** The app's own keypad: amounts are never typed on the device keyboard. */
export function AmountPad({
  amount,
  wholeCurrency,
  busy,
  onKey,
  onClear,
  onSave,
  saveLabel,
}: AmountPadProps) {
  const ledger = useLedger();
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
              iconColor="white"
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
        <Button
          mode="contained"
          buttonColor={palette.accent}
          textColor="white"
          icon={
            busy
              ? () => <ActivityIndicator size={18} color="white" testID="amount_pad.save.spinner" />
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
  );
}

/**
 * The amount in large figures, shrunk to fit its box rather than wrapped or cut. The text is
 * measured at full size off screen; the platforms' own shrink-to-fit does not exist in the browser.
 */
function AmountDisplay({ text }: { text: string }) {
  const [boxWidth, setBoxWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);
  const scale = boxWidth > 0 && textWidth > boxWidth ? boxWidth / textWidth : 1;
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

interface AmountKeyProps {
  keyText: AmountKey;
  disabled: boolean;
  onPress: () => void;
}

/** One key of the pad; it shrinks a little while a finger rests on it. */
function PadKey({ keyText, disabled, onPress }: AmountKeyProps) {
  const { language } = useLedger();
  const [pressed, setPressed] = useState(false);
  const [size] = useState(() => new Animated.Value(1));
  const shrunk = pressed && !disabled;
  useEffect(() => {
    Animated.timing(size, {
      toValue: shrunk ? 0.96 : 1,
      duration: 80,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [shrunk, size]);
  // Turkish writes a decimal comma; the key still sends "." into the amount text.
  const face = keyText === '.' && language === 'tr' ? ',' : keyText;
  const backspace = keyText === '⌫';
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
        android_ripple={{ color: 'rgba(23, 92, 222, 0.12)' }}
        style={[styles.key, backspace && styles.backspaceKey]}
        testID={`amount_pad.key.${keyText}`}
      >
        {backspace ? (
          <MaterialCommunityIcons name="backspace-outline" size={26} color={palette.accent} />
        ) : (
          <Text style={[styles.keyText, keyText === '00' && styles.doubleZero]}>{face}</Text>
        )}
      </Pressable>
    </Animated.View>
  );
}

export { PadKey as _AmountKey };

const gradient = 'linear-gradient(135deg, #175CDE 0%, #2F74F0 60%, #4B8BF5 100%)';

const styles = StyleSheet.create({
  panel: {
    borderRadius: 24,
    overflow: 'hidden',
    backgroundColor: '#EEF3FB',
    borderWidth: 1,
    borderColor: palette.cardBorder,
  },
  header: {
    paddingHorizontal: 18,
    paddingTop: 6,
    paddingBottom: 14,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    backgroundColor: palette.accent,
    ...(Platform.OS === 'web'
      ? ({ backgroundImage: gradient } as object)
      : { experimental_backgroundImage: gradient }),
  },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  caption: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 14, fontWeight: '600' },
  currencyTag: {
    marginLeft: 8,
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  currency: { color: 'white', fontSize: 11, fontWeight: '700', letterSpacing: 0.5 },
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
  display: { color: 'white', fontSize: DISPLAY_SIZE, fontWeight: '700' },
  grid: { padding: 12, gap: 8 },
  row: { flexDirection: 'row', gap: 8 },
  keyCell: { flex: 1 },
  key: {
    height: 56,
    borderRadius: 16,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  backspaceKey: { backgroundColor: '#DCE7FB' },
  keyText: { color: palette.text, fontSize: 27, fontWeight: '600' },
  doubleZero: { fontSize: 23 },
  save: { marginTop: 4, borderRadius: 16 },
  saveContent: { minHeight: 58 },
  saveLabel: { fontSize: 16, fontWeight: '700' },
});
