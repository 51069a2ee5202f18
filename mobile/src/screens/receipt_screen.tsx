// The full-screen receipt view: a receipt on a black page, zoomed with two fingers, panned and
// turned in quarter turns.
import { useRoute, type RouteProp } from '@react-navigation/native';
import type { Attachment } from '@tervalo/protocol';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useLayoutEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { IconButton, ProgressBar, Tooltip } from 'react-native-paper';

import { message, useScreen } from '../app/feedback';
import { t, useLedger } from '../app/ledger';
import { useCloseWhen, useStack, type RootStack } from '../app/routes';
import { alpha, iconTargetStyle, palette } from '../app/theme';
import { receiptImage } from './receipts';

const MIN_SCALE = 0.5;
const MAX_SCALE = 6;

/**
 * The zoom and pan of the receipt view. The gestures run on the JavaScript thread and move plain
 * animated values: a still photo needs no more, and the view stays free of worklets.
 */
function useTransformation() {
  const [state] = useState(() => {
    const scale = new Animated.Value(1);
    const offset = new Animated.ValueXY({ x: 0, y: 0 });
    const at = { scale: 1, x: 0, y: 0 };
    const start = { ...at };
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => {
        start.scale = at.scale;
      })
      .onUpdate((event) => {
        at.scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, start.scale * event.scale));
        scale.setValue(at.scale);
      });
    const pan = Gesture.Pan()
      .runOnJS(true)
      .averageTouches(true)
      .onStart(() => {
        start.x = at.x;
        start.y = at.y;
      })
      .onUpdate((event) => {
        at.x = start.x + event.translationX;
        at.y = start.y + event.translationY;
        offset.setValue({ x: at.x, y: at.y });
      });
    return {
      gesture: Gesture.Simultaneous(pinch, pan),
      style: { transform: [{ translateX: offset.x }, { translateY: offset.y }, { scale }] },
      /** Back to no zoom and no pan. */
      reset() {
        Object.assign(at, { scale: 1, x: 0, y: 0 });
        Animated.parallel([
          Animated.timing(scale, { toValue: 1, duration: 200, useNativeDriver: false }),
          Animated.timing(offset, { toValue: { x: 0, y: 0 }, duration: 200, useNativeDriver: false }),
        ]).start();
      },
    };
  });
  return state;
}

export function ReceiptScreen() {
  const { params } = useRoute<RouteProp<RootStack, 'Receipt'>>();
  const ledger = useLedger();
  // A copy taken at opening: later snapshots do not change what this page shows.
  const [attachment] = useState(() =>
    ledger.find('movements', params.movement)?.attachments.find((item) => item.id === params.attachment),
  );
  useCloseWhen(attachment === undefined);
  return attachment === undefined ? null : <ReceiptViewer attachment={attachment} />;
}

function ReceiptViewer({ attachment }: { attachment: Attachment }) {
  const stack = useStack();
  const screen = useScreen();
  const ledger = useLedger();
  const [busy, setBusy] = useState(false);
  const transformation = useTransformation();

  const rotate = useCallback(
    async (clockwise: boolean) => {
      setBusy(true);
      try {
        await ledger.rotateAttachment(attachment.id, clockwise);
        transformation.reset();
      } catch (error) {
        message(screen, error);
      } finally {
        if (screen.shown) setBusy(false);
      }
    },
    [ledger, attachment.id, screen, transformation],
  );

  useLayoutEffect(() => {
    stack.setOptions({
      title: attachment.name,
      headerStyle: { backgroundColor: palette.black },
      headerTintColor: palette.white,
      headerTitleStyle: { color: palette.white },
      headerRight: () => (
        <View style={styles.rotateButtons}>
          <Tooltip title={t('Rotate left')}>
            <IconButton
              icon="rotate-left"
              iconColor={palette.white}
              theme={onBlack}
              style={iconTargetStyle}
              disabled={busy}
              onPress={() => rotate(false)}
              accessibilityLabel={t('Rotate left')}
              testID="receipt.rotate_left.button"
            />
          </Tooltip>
          <Tooltip title={t('Rotate right')}>
            <IconButton
              icon="rotate-right"
              iconColor={palette.white}
              theme={onBlack}
              style={iconTargetStyle}
              disabled={busy}
              onPress={() => rotate(true)}
              accessibilityLabel={t('Rotate right')}
              testID="receipt.rotate_right.button"
            />
          </Tooltip>
        </View>
      ),
    });
  }, [stack, attachment.name, busy, rotate, ledger.language]);

  return (
    <GestureHandlerRootView style={styles.viewer}>
      {/* Light icons on the black title bar; the app's dark ones come back when this page closes. */}
      <StatusBar style="light" />
      <GestureDetector gesture={transformation.gesture}>
        <Animated.View style={[styles.zoomed, transformation.style]} testID="receipt.view">
          {receiptImage(attachment, undefined, undefined, 'contain', attachment.name)}
        </Animated.View>
      </GestureDetector>
      {busy && (
        <View style={styles.topBar} testID="receipt.progress">
          <ProgressBar indeterminate color={palette.white} />
        </View>
      )}
    </GestureHandlerRootView>
  );
}

// The title bar's icons are white on black; disabled, they fade to half white (5.3:1) rather than
// to the theme's disabled colour, which is meant for light grounds.
const onBlack = { colors: { onSurfaceDisabled: alpha(palette.white, 0.5) } };

const styles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: palette.black, overflow: 'hidden' },
  zoomed: { flex: 1 },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  rotateButtons: { flexDirection: 'row' },
});
