// The focus of the layers that open over a page (sheets, dialogs, menus). On Android the screen
// reader's focus moves into the layer when it opens; the system's back action closes it (each layer
// handles that itself). focus_trap.web.ts adds the browser's keyboard.
import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

export interface FocusTrapOptions {
  /** Called on Escape (in the browser), which closes the layer. */
  onEscape: () => void;
  /** The arrow keys, Home and End move between the layer's controls: a menu's entries. */
  arrows?: boolean;
}

export function useFocusTrap(ref: RefObject<View | null>, _options: FocusTrapOptions): void {
  useEffect(() => {
    const node = ref.current;
    if (node) AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
  }, [ref]);
}

/** A layer that draws itself is a step of the browser's history; Android's back closes it itself. */
export function useHistoryStep(_open: boolean, _close: () => void): void {}

/** Whether a layer holds the browser's keyboard; Android has no such keyboard to hold. */
export function layerOpen(): boolean {
  return false;
}
