// Receipt photos from the camera or the gallery on the screens that take them: the picker's
// refusals and failures become the app's own texts, a camera refused for good offers the way to the
// system settings, and a photo whose pick Android interrupted by ending the app is offered again.
import { useEffect } from 'react';

import { confirm, message, type Screen } from '../../app/feedback';
import { useStack } from '../../app/routes';
import { openAppSettings } from '../../platform/app_settings';
import { pendingImage, pickImage } from '../../platform/image_picker';
import { CameraRefused, type ImageSource, type PickedFile } from '../../platform/picked_image';

function showFailure(screen: Screen, error: unknown): void {
  if (!(error instanceof CameraRefused)) {
    message(screen, 'The photo could not be opened.');
  } else if (!error.permanent) {
    message(screen, 'Camera access is not allowed.');
  } else {
    message(screen, 'Camera access is turned off. Allow it in the system settings.', {
      label: 'Open settings',
      // A system without such a page leaves nothing more to offer.
      onPress: () => void openAppSettings().catch(() => undefined),
    });
  }
}

/** The photo picked from `source`; null when the person cancelled or the picker failed (shown). */
export async function pickReceipt(screen: Screen, source: ImageSource): Promise<PickedFile | null> {
  try {
    return await pickImage(source);
  } catch (error) {
    showFailure(screen, error);
    return null;
  }
}

/**
 * Once, when the screen opens: the photo that the camera or the gallery gave while Android had
 * ended the app. Where it was meant to go is lost with the app's state, and most photos are taken
 * for a movement being entered, so a new movement is offered with the photo among its receipts.
 */
export function usePendingReceipt(screen: Screen): void {
  const stack = useStack();
  useEffect(() => {
    void (async () => {
      let photo: PickedFile | null;
      try {
        photo = await pendingImage();
      } catch (error) {
        showFailure(screen, error);
        return;
      }
      if (
        photo &&
        (await confirm(
          screen,
          'Receipt photo kept',
          'Tervalo was closed while the camera or the gallery was open. Add the photo to a new movement?',
        )) &&
        screen.shown
      ) {
        stack.push('Add', { type: 'expense', receipts: [photo] });
      }
    })();
  }, [screen, stack]);
}
