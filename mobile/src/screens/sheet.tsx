// What the app's bottom sheets share: the dimmed backdrop that closes the sheet when tapped, its
// ground and handle, what screen readers learn of them, and Android's back gesture closing the
// sheet before it leaves the page.
import {
  BottomSheetBackdrop,
  BottomSheetHandle,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
  type BottomSheetModal,
} from '@gorhom/bottom-sheet';
import { useEffect, type RefObject } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { t } from '../app/ledger';
import { palette, radii } from '../app/theme';

export function SheetBackdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      accessibilityLabel={t('Close')}
      accessibilityHint={null}
    />
  );
}

/**
 * The drag handle is a gesture's grip with nothing to offer a screen reader (which closes the sheet
 * by its backdrop or the back action), so it is hidden from it, as the ground behind the content is.
 */
export function SheetHandle(props: BottomSheetHandleProps) {
  return (
    <BottomSheetHandle
      {...props}
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      accessibilityHint={null}
    />
  );
}

export function SheetBackground({ style }: BottomSheetBackgroundProps) {
  return <View style={[styles.background, style]} pointerEvents="none" aria-hidden />;
}

/**
 * What every sheet passes to its modal: the content's frame (`ModalFrame`) is what screen readers
 * meet as the sheet, so the modal's own container stays out of their way.
 */
export const sheetParts = {
  backdropComponent: SheetBackdrop,
  handleComponent: SheetHandle,
  backgroundComponent: SheetBackground,
  accessible: false,
  accessibilityRole: null,
  accessibilityLabel: null,
} as const;

/**
 * While mounted, the system back action closes the sheet: it is not a page of the stack. Android
 * only; the browser has no such action (its BackHandler only logs an error).
 */
export function useBackClosesSheet(sheet: RefObject<BottomSheetModal | null>): void {
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      sheet.current?.dismiss();
      return true;
    });
    return () => back.remove();
  }, [sheet]);
}

const styles = StyleSheet.create({
  background: { backgroundColor: palette.white, borderRadius: radii.panel },
});
