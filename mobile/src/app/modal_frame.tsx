// The frame of a layer that opens over a page, a sheet's content or a dialog's: a modal dialog named
// for screen readers that holds the keyboard's focus while it is open.
import { useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useFocusTrap } from './focus_trap';

export function ModalFrame({
  name,
  onClose,
  style,
  children,
}: {
  /** What screen readers announce: the layer's heading. */
  name: string;
  /** Closes the layer, as Escape does. */
  onClose: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const frame = useRef<View>(null);
  useFocusTrap(frame, { onEscape: onClose });
  return (
    <View ref={frame} role="dialog" aria-modal aria-label={name} tabIndex={-1} style={style}>
      {children}
    </View>
  );
}
