import * as Haptics from 'expo-haptics';

/** The light click of a selection change. A device without haptics simply stays silent. */
export function selectionClick(): void {
  Haptics.selectionAsync().catch(() => undefined);
}
