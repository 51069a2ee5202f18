// A movement's receipts: the shared `receiptImage` that draws one at any size, and the section of
// the expanded movement card with the thumbnails and the ways to add, replace and delete them.
import type { Attachment, Movement } from '@tervalo/protocol';
import { Image, type ImageContentFit } from 'expo-image';
import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View, type DimensionValue } from 'react-native';
import { ActivityIndicator, Button, ProgressBar, Text } from 'react-native-paper';

import { label } from '../app/controls';
import { confirm, message, perform, useScreen } from '../app/feedback';
import { CommunityIcon, MaterialIcon } from '../app/icons';
import { t, useLedger } from '../app/ledger';
import { useStack } from '../app/routes';
import { alpha, fontSizes, palette, radii, spacing } from '../app/theme';
import { AuthorizedImage } from '../platform/authorized_image';
import type { ImageSource } from '../platform/picked_image';
import { deleteAttachment } from '../store/api';
import type { Frozen } from '../store/frozen';
import { pickReceipt } from './receipt_picking';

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
          <MaterialIcon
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
                accessibilityRole="imagebutton"
                accessibilityLabel={attachment.name}
                style={styles.thumbnailImage}
                testID={`attachment.${attachment.id}.open`}
              >
                {receiptImage(attachment, THUMBNAIL, THUMBNAIL)}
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
      <CommunityIcon name={icon} size={14} color={palette.text} />
    </Pressable>
  );
}

const THUMBNAIL = 82;
const CORNER = 22;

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
  thumbnails: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2] },
  thumbnail: { width: THUMBNAIL, height: THUMBNAIL },
  thumbnailImage: {
    width: THUMBNAIL,
    height: THUMBNAIL,
    borderRadius: radii.chip,
    overflow: 'hidden',
    backgroundColor: palette.ground,
  },
  corner: {
    position: 'absolute',
    width: CORNER,
    height: CORNER,
    borderRadius: CORNER / 2,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 1px 3px ${alpha(palette.text, 0.25)}`,
  },
  cornerDisabled: { opacity: 0.5 },
  topLeft: { top: spacing[1], left: spacing[1] },
  topRight: { top: spacing[1], right: spacing[1] },
  addRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2], marginTop: spacing[2] },
  progress: { marginTop: spacing[1] },
});
