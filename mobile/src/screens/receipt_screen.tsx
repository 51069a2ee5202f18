// The full-screen receipt view: a receipt on a black page, zoomed with two fingers or a double tap
// (in the browser also with Ctrl and the wheel), panned and turned in quarter turns.
import { useRoute, type RouteProp } from '@react-navigation/native';
import type { Attachment } from '@tervalo/protocol';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Animated, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { IconButton, ProgressBar, Tooltip } from 'react-native-paper';

import { message, useScreen } from '../app/feedback';
import { t, useLedger } from '../app/ledger';
import { useStack, type RootStack } from '../app/routes';
import { alpha, iconTargetStyle, palette } from '../app/theme';
import { Missing } from './missing';
import { receiptImage } from './receipts';

const MIN_SCALE = 0.5;
const MAX_SCALE = 6;
/** How far a double tap zooms in. */
const TAP_SCALE = 2.5;
/** How much a step of the wheel zooms: the scale changes by e^(-deltaY / WHEEL_STEP). */
const WHEEL_STEP = 250;

const clampScale = (scale: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));

interface Point {
  x: number;
  y: number;
}

/**
 * The zoom and pan of the receipt view: two fingers zoom and pan, a double tap zooms in on its spot
 * and back out, and in the browser the wheel zooms with Ctrl held (as a touchpad's pinch arrives).
 * The gestures run on the JavaScript thread and move plain animated values: a still photo needs no
 * more, and the view stays free of worklets.
 */
function useTransformation() {
  const [state] = useState(() => {
    const scale = new Animated.Value(1);
    const offset = new Animated.ValueXY({ x: 0, y: 0 });
    const at = { scale: 1, x: 0, y: 0 };
    const start = { ...at };
    // The stage's size: points are measured from its middle, where the unzoomed image is centred.
    const stage = { width: 0, height: 0 };
    const show = (animated: boolean) => {
      if (!animated) {
        scale.setValue(at.scale);
        offset.setValue({ x: at.x, y: at.y });
        return;
      }
      Animated.parallel([
        Animated.timing(scale, { toValue: at.scale, duration: 200, useNativeDriver: false }),
        Animated.timing(offset, { toValue: { x: at.x, y: at.y }, duration: 200, useNativeDriver: false }),
      ]).start();
    };
    /** Zooms to `next`, keeping the spot of the stage at `point` where it is. */
    const zoomAt = (next: number, point: Point, animated: boolean) => {
      const ratio = clampScale(next) / at.scale;
      const x = point.x - stage.width / 2;
      const y = point.y - stage.height / 2;
      at.x = x - (x - at.x) * ratio;
      at.y = y - (y - at.y) * ratio;
      at.scale = clampScale(next);
      show(animated);
    };
    const reset = () => {
      Object.assign(at, { scale: 1, x: 0, y: 0 });
      show(true);
    };
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => {
        start.scale = at.scale;
      })
      .onUpdate((event) => {
        at.scale = clampScale(start.scale * event.scale);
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
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .onEnd((event, success) => {
        if (!success) return;
        if (at.scale === 1) zoomAt(TAP_SCALE, event, true);
        else reset();
      });
    return {
      gesture: Gesture.Simultaneous(pinch, pan, doubleTap),
      style: { transform: [{ translateX: offset.x }, { translateY: offset.y }, { scale }] },
      onLayout(event: LayoutChangeEvent) {
        stage.width = event.nativeEvent.layout.width;
        stage.height = event.nativeEvent.layout.height;
      },
      /** A turn of the wheel with Ctrl held, over `point` of the stage. */
      wheel(deltaY: number, point: Point) {
        zoomAt(at.scale * Math.exp(-deltaY / WHEEL_STEP), point, false);
      },
      /** Back to no zoom and no pan. */
      reset,
    };
  });
  return state;
}

/** In the browser, the wheel over the stage zooms while Ctrl is held, instead of the whole page. */
function useWheelZoom(stage: RefObject<View | null>, wheel: (deltaY: number, point: Point) => void) {
  useEffect(() => {
    const node = stage.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !node) return;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const box = node.getBoundingClientRect();
      wheel(event.deltaY, { x: event.clientX - box.left, y: event.clientY - box.top });
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [stage, wheel]);
}

export function ReceiptScreen() {
  const { params } = useRoute<RouteProp<RootStack, 'Receipt'>>();
  const ledger = useLedger();
  // A copy taken at opening: later snapshots do not change what this page shows.
  const [attachment] = useState(() =>
    ledger.find('movements', params.movement)?.attachments.find((item) => item.id === params.attachment),
  );
  return attachment === undefined ? (
    <Missing what="This receipt does not exist" />
  ) : (
    <ReceiptViewer attachment={attachment} />
  );
}

function ReceiptViewer({ attachment }: { attachment: Attachment }) {
  const stack = useStack();
  const screen = useScreen();
  const ledger = useLedger();
  const [busy, setBusy] = useState(false);
  const transformation = useTransformation();
  const stage = useRef<View>(null);
  useWheelZoom(stage, transformation.wheel);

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
        <View ref={stage} style={styles.stage} onLayout={transformation.onLayout} collapsable={false}>
          <Animated.View style={[styles.zoomed, transformation.style]} testID="receipt.view">
            {receiptImage(attachment, undefined, undefined, 'contain', attachment.name)}
          </Animated.View>
        </View>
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
  stage: { flex: 1 },
  zoomed: { flex: 1 },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  rotateButtons: { flexDirection: 'row' },
});
