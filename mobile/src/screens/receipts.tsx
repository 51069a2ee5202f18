import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import type { Attachment, Movement } from '@tervalo/protocol';
import { Image, type ImageContentFit } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useLayoutEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View, type DimensionValue } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { ActivityIndicator, Button, IconButton, ProgressBar, Text, Tooltip } from 'react-native-paper';

import { useStack, type RootStack } from '../app/routes';
import { confirm, label, message, palette, perform, t, useLedger, useScreen } from '../app/ui';
import { AuthorizedImage } from '../platform/authorized_image';
import { pickImage, type ImageSource } from '../platform/image_picker';

// The bytes of a "local" attachment carry no type; the decoders want one, so it is read from the
// file's signature (JPEG when nothing else matches: the pickers write JPEG).
const signatures: [string, string][] = [
  ['iVBORw0KGgo', 'image/png'],
  ['R0lGOD', 'image/gif'],
  ['UklGR', 'image/webp'],
];

function dataUri(base64: string): string {
  const type = signatures.find(([start]) => base64.startsWith(start))?.[1] ?? 'image/jpeg';
  return `data:${type};base64,${base64}`;
}

/** An attachment's image at the given size (the layout's when absent), covering its box by default. */
export function receiptImage(
  attachment: Attachment,
  width?: number,
  height?: number,
  fit: ImageContentFit = 'cover',
): React.ReactElement {
  return <ReceiptImage attachment={attachment} width={width} height={height} fit={fit} />;
}

interface ReceiptImageProps {
  attachment: Attachment;
  width?: number;
  height?: number;
  fit: ImageContentFit;
}

function ReceiptImage({ attachment, width, height, fit }: ReceiptImageProps) {
  const ledger = useLedger();
  const uri = attachment.local === undefined ? ledger.attachmentUrl(attachment.id) : null;
  // Keyed by address: a raised version is a new image, loaded from the start.
  return (
    <LoadingImage
      key={uri ?? `local:${attachment.id}`}
      uri={uri}
      local={attachment.local}
      token={ledger.token}
      width={width}
      height={height}
      fit={fit}
    />
  );
}

function LoadingImage({
  uri,
  local,
  token,
  width,
  height,
  fit,
}: {
  uri: string | null;
  local?: string;
  token: string | null;
  width?: DimensionValue;
  height?: DimensionValue;
  fit: ImageContentFit;
}) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const onLoad = useCallback(() => setState('loaded'), []);
  const onError = useCallback(() => setState('failed'), []);
  const box = [styles.imageBox, { width: width ?? '100%', height: height ?? '100%' }];
  return (
    <View style={box} testID={`receipt_image.${state}`}>
      {state !== 'failed' &&
        (uri === null ? (
          <Image
            source={dataUri(local ?? '')}
            style={StyleSheet.absoluteFill}
            contentFit={fit}
            onLoad={onLoad}
            onError={onError}
          />
        ) : (
          <AuthorizedImage
            uri={uri}
            token={token}
            style={StyleSheet.absoluteFill}
            contentFit={fit}
            onLoad={onLoad}
            onError={onError}
          />
        ))}
      {state === 'loading' && (
        <View style={styles.centered}>
          <ActivityIndicator size={20} color={palette.accent} />
        </View>
      )}
      {state === 'failed' && (
        <View style={styles.centered}>
          <MaterialIcons
            name="broken-image"
            size={28}
            color={palette.grey}
            accessibilityLabel="broken image"
          />
        </View>
      )}
    </View>
  );
}

/** The receipts of a movement inside its expanded card: thumbnails, adding, replacing, deleting. */
export function AttachmentsSection({ movement }: { movement: Movement }) {
  const ledger = useLedger();
  const screen = useScreen();
  const stack = useStack();
  const [busy, setBusy] = useState(false);
  const admin = ledger.admin;

  const addReceipt = async (source: ImageSource, replaceId?: string) => {
    try {
      const file = await pickImage(source);
      if (!file) return;
      if (screen.shown) setBusy(true);
      await ledger.upload(movement.id, file, replaceId);
    } catch (error) {
      message(screen, error);
    } finally {
      if (screen.shown) setBusy(false);
    }
  };

  const remove = async (attachment: Attachment) => {
    if (!(await confirm(screen, 'Delete', 'This action cannot be undone.')) || !screen.shown) return;
    await perform(screen, () => ledger.change('DELETE', `/attachments/${encodeURIComponent(attachment.id)}`));
  };

  return (
    <View testID="attachments">
      {label('Attachments')}
      {movement.attachments.length === 0 && <Text style={styles.none}>{t('No attachments yet')}</Text>}
      {movement.attachments.length > 0 && (
        <View style={styles.thumbnails}>
          {movement.attachments.map((attachment) => (
            <View key={attachment.id} style={styles.thumbnail} testID={`attachment.${attachment.id}`}>
              <Pressable
                onPress={() => stack.push('Receipt', { attachment: { ...attachment } })}
                accessibilityRole="imagebutton"
                accessibilityLabel={attachment.name}
                style={styles.thumbnailImage}
                testID={`attachment.${attachment.id}.open`}
              >
                {receiptImage(attachment, 82, 82)}
              </Pressable>
              <CornerButton
                icon="pencil"
                name={t('Edit')}
                disabled={busy}
                onPress={() => addReceipt('gallery', attachment.id)}
                style={styles.topLeft}
                testID={`attachment.${attachment.id}.replace.button`}
              />
              {admin && (
                <CornerButton
                  icon="close"
                  name={t('Delete')}
                  onPress={() => remove(attachment)}
                  style={styles.topRight}
                  testID={`attachment.${attachment.id}.delete.button`}
                />
              )}
            </View>
          ))}
        </View>
      )}
      <View style={styles.addRow}>
        <Button
          icon="image-plus"
          disabled={busy}
          onPress={() => addReceipt('gallery')}
          testID="attachments.gallery.button"
        >
          {t('Add image')}
        </Button>
        <Button
          icon="camera"
          disabled={busy}
          onPress={() => addReceipt('camera')}
          testID="attachments.camera.button"
        >
          {t('Take photo')}
        </Button>
      </View>
      {busy && <ProgressBar indeterminate color={palette.accent} style={styles.progress} />}
    </View>
  );
}

function CornerButton({
  icon,
  name,
  disabled,
  onPress,
  style,
  testID,
}: {
  icon: 'pencil' | 'close';
  name: string;
  disabled?: boolean;
  onPress: () => void;
  style: object;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ disabled: !!disabled }}
      hitSlop={6}
      style={[styles.corner, style, disabled && styles.cornerDisabled]}
      testID={testID}
    >
      <MaterialCommunityIcons name={icon} size={14} color={palette.text} />
    </Pressable>
  );
}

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

/** A receipt on a black page, zoomed with two fingers, panned and turned in quarter turns. */
export function ReceiptScreen() {
  const { params } = useRoute<RouteProp<RootStack, 'Receipt'>>();
  const stack = useStack();
  const screen = useScreen();
  const ledger = useLedger();
  // A copy taken at opening: later snapshots do not change what this page shows.
  const [attachment] = useState<Attachment>(() => ({ ...params.attachment }));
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
      headerStyle: { backgroundColor: 'black' },
      headerTintColor: 'white',
      headerTitleStyle: { color: 'white' },
      headerRight: () => (
        <View style={styles.rotateButtons}>
          <Tooltip title={t('Rotate left')}>
            <IconButton
              icon="rotate-left"
              iconColor="white"
              disabled={busy}
              onPress={() => rotate(false)}
              accessibilityLabel={t('Rotate left')}
              testID="receipt.rotate_left.button"
            />
          </Tooltip>
          <Tooltip title={t('Rotate right')}>
            <IconButton
              icon="rotate-right"
              iconColor="white"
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
          {receiptImage(attachment, undefined, undefined, 'contain')}
        </Animated.View>
      </GestureDetector>
      {busy && (
        <View style={styles.topBar} testID="receipt.progress">
          <ProgressBar indeterminate color="white" />
        </View>
      )}
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  imageBox: { overflow: 'hidden' },
  centered: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  none: { fontSize: 13, color: palette.grey },
  thumbnails: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  thumbnail: { width: 82, height: 82 },
  thumbnailImage: {
    width: 82,
    height: 82,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: palette.ground,
  },
  corner: {
    position: 'absolute',
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 3px rgba(22, 37, 62, 0.25)',
  },
  cornerDisabled: { opacity: 0.5 },
  topLeft: { top: 4, left: 4 },
  topRight: { top: 4, right: 4 },
  addRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  progress: { marginTop: 4 },
  viewer: { flex: 1, backgroundColor: 'black', overflow: 'hidden' },
  zoomed: { flex: 1 },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  rotateButtons: { flexDirection: 'row' },
});
