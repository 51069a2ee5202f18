// A physical keyboard types on the amount pad in the browser, key for key as the pad's own keys:
// the digits, the decimal key ("." or ","), Backspace, Delete to clear and Enter to save. A field,
// a control or a layer that has the keyboard keeps its keys.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { layerOpen } from '../../app/focus_trap';
import type { AmountKey } from './amount';

/** What a pad does with a key of the keyboard. */
export type PadAction = { key: AmountKey } | 'clear' | 'save';

const DIGITS = new Set(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);

/**
 * The pad's action for a key of the keyboard (`KeyboardEvent.key`), or null for a key it leaves
 * alone. Both decimal keys count, whatever the language: the number pad's decimal key writes
 * either, depending on the keyboard's layout.
 */
function padAction(key: string): PadAction | null {
  if (DIGITS.has(key)) return { key: key as AmountKey };
  if (key === '.' || key === ',') return { key: '.' };
  if (key === 'Backspace') return { key: '⌫' };
  if (key === 'Delete') return 'clear';
  if (key === 'Enter') return 'save';
  return null;
}

/** Elements that take every key: the text fields. */
const FIELDS = 'input, textarea, select, [contenteditable]';
/** Elements whose own action Enter runs. */
const CONTROLS = 'button, a, [role="button"], [role="link"], [role="radio"], [role="tab"]';

export interface AmountKeyboard {
  enabled: boolean;
  onKey: (key: AmountKey) => void;
  onClear: () => void;
  onSave: () => void;
}

/** While `enabled` and its page is the one shown, the browser's keyboard types on the pad. */
export function useAmountKeyboard({ enabled, ...pad }: AmountKeyboard): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(pad);
  useEffect(() => {
    latest.current = pad;
  });
  const listening = Platform.OS === 'web' && enabled;
  useEffect(() => {
    if (!listening) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey || event.defaultPrevented) return;
      // A page pushed over the pad's, or a sheet, a dialog or a menu over it, has the keyboard.
      if (layerOpen() || navigation?.isFocused() === false) return;
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest(FIELDS)) return;
      const action = padAction(event.key);
      if (action === null || (action === 'save' && target?.closest(CONTROLS))) return;
      event.preventDefault();
      if (action === 'clear') latest.current.onClear();
      else if (action === 'save') latest.current.onSave();
      else latest.current.onKey(action.key);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [listening, navigation]);
}
