// A movement's receipts: the shared `receiptImage` that draws one at any size, and the section of
// the expanded movement card with the thumbnails and the ways to add, replace and delete them.
import type { Attachment, Movement } from '@tervalo/protocol';
import { Image, type ImageContentFit } from 'expo-image';
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type DimensionValue } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import { Icon, label } from '../app/controls';
import { confirm, message, perform, useScreen } from '../app/feedback';
import { t, useLedger } from '../app/ledger';
import { useStack } from '../app/routes';
import { alpha, fontSizes, palette, radii, spacing, targetContentStyle } from '../app/theme';
import { AuthorizedImage } from '../platform/authorized_image';
import type { ImageSource } from '../platform/picked_image';
import { deleteAttachment } from '../store/api';
import type { Frozen } from '../store/frozen';
import { pickReceipt } from './add/receipt_picking';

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

/**
 * An attachment's image at the given size (the layout's when absent), covering its box by default.
 * `alt` is what screen readers hear of it: nothing by default, for a control that names it.
 */
export function receiptImage(
  attachment: Attachment,
  width?: number,
  height?: number,
  fit: ImageContentFit = 'cover',
  alt = '',
): React.ReactElement {
  return <ReceiptImage attachment={attachment} width={width} height={height} fit={fit} alt={alt} />;
}

interface ReceiptImageProps {
  attachment: Attachment;
  width?: number;
  height?: number;
  fit: ImageContentFit;
  alt: string;
}

function ReceiptImage({ attachment, width, height, fit, alt }: ReceiptImageProps) {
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
      alt={alt}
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
  alt,
}: {
  uri: string | null;
  local?: string;
  token: string | null;
  width?: DimensionValue;
  height?: DimensionValue;
  fit: ImageContentFit;
  alt: string;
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
            accessible={alt !== ''}
            accessibilityLabel={alt}
            onLoad={onLoad}
            onError={onError}
          />
        ) : (
          <AuthorizedImage
            uri={uri}
            token={token}
            style={StyleSheet.absoluteFill}
            contentFit={fit}
            alt={alt}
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
          <Icon
            material="broken-image"
            size={28}
            color={palette.grey}
            label={t('The receipt could not be shown.')}
          />
        </View>
      )}
    </View>
  );
}

/** The receipts of a movement inside its expanded card: thumbnails, adding, replacing, deleting. */
export function AttachmentsSection({ movement }: { movement: Frozen<Movement> }) {
  const ledger = useLedger();
  const screen = useScreen();
  const stack = useStack();
  const [busy, setBusy] = useState(false);
  const admin = ledger.admin;

  const addReceipt = async (source: ImageSource, replaceId?: string) => {
    const file = await pickReceipt(screen, source);
    if (!file) return;
    try {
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
    await perform(screen, () => deleteAttachment(ledger, attachment.id));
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
                onPress={() => stack.push('Receipt', { movement: movement.id, attachment: attachment.id })}
                accessibilityRole="button"
                accessibilityLabel={attachment.name}
                style={styles.thumbnailImage}
                testID={`attachment.${attachment.id}.open`}
              >
                {receiptImage(attachment, THUMBNAIL, THUMBNAIL)}
              </Pressable>
              <CornerButton
                icon="pencil"
                name={t('Replace receipt')}
                disabled={busy}
                onPress={() => addReceipt('gallery', attachment.id)}
                style={styles.topLeft}
                testID={`attachment.${attachment.id}.replace.button`}
              />
              {admin && (
                <CornerButton
                  icon="close"
                  name={t('Delete receipt')}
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
          contentStyle={targetContentStyle}
          testID="attachments.gallery.button"
        >
          {t('Add image')}
        </Button>
        <Button
          icon="camera"
          disabled={busy}
          onPress={() => addReceipt('camera')}
          contentStyle={targetContentStyle}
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
      style={[styles.cornerTarget, style]}
      testID={testID}
    >
      <View style={[styles.corner, disabled && styles.cornerDisabled]}>
        <Icon name={icon} size={14} color={palette.text} />
      </View>
    </Pressable>
  );
}

const THUMBNAIL = 82;
const CORNER = 22;
// The corner buttons take a finger's width around their small circle, reaching past the thumbnail.
const CORNER_TARGET = 48;
const CORNER_REACH = (CORNER_TARGET - CORNER) / 2 - spacing[1];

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
  none: { fontSize: fontSizes.small, color: palette.grey },
  // Room between thumbnails for the corner buttons' reach, so that no two targets overlap.
  thumbnails: { flexDirection: 'row', flexWrap: 'wrap', gap: 2 * CORNER_REACH + spacing[0.5] },
  thumbnail: { width: THUMBNAIL, height: THUMBNAIL },
  thumbnailImage: {
    width: THUMBNAIL,
    height: THUMBNAIL,
    borderRadius: radii.chip,
    overflow: 'hidden',
    backgroundColor: palette.ground,
  },
  cornerTarget: {
    position: 'absolute',
    width: CORNER_TARGET,
    height: CORNER_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  corner: {
    width: CORNER,
    height: CORNER,
    borderRadius: CORNER / 2,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 1px 3px ${alpha(palette.text, 0.25)}`,
  },
  cornerDisabled: { opacity: 0.5 },
  topLeft: { top: -CORNER_REACH, left: -CORNER_REACH },
  topRight: { top: -CORNER_REACH, right: -CORNER_REACH },
  addRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2], marginTop: spacing[2] },
  progress: { marginTop: spacing[1] },
});
