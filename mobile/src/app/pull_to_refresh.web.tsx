// Pull-to-refresh in the browser, where react-native-web's RefreshControl draws nothing and
// listens to nothing. The list's scroll view puts this element around itself (as it does the
// RefreshControl on Android): a touch that starts with the list at its top and moves down pulls a
// round indicator after it; released past THRESHOLD it calls `onRefresh`, and the indicator spins
// for as long as `refreshing` holds.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './controls';
import { palette } from './theme';

const THRESHOLD = 72;
const SIZE = 40;
// Where the indicator rests while the refresh runs, below the top edge.
const REST = 16;

interface Props {
  refreshing: boolean;
  onRefresh: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The first element inside is the scroll view's own scrolling node. */
function scrolledToTop(wrapper: HTMLElement): boolean {
  const scroller = wrapper.firstElementChild;
  return !scroller || scroller.scrollTop <= 0;
}

export function PullToRefresh({ refreshing, onRefresh, style, children }: Props) {
  const wrapper = useRef<View>(null);
  const [pulled, setPulled] = useState(0);
  // Plain touch listeners on the wrapper's element, which see every touch whatever the scroll
  // view's responder makes of it; they read the latest props through this.
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  useEffect(() => {
    const node = wrapper.current as unknown as HTMLElement | null;
    if (!node) return;
    let start: number | null = null;
    let distance = 0;
    const touchStart = (event: TouchEvent) => {
      start = !latest.current.refreshing && scrolledToTop(node) ? event.touches[0].clientY : null;
      distance = 0;
    };
    const touchMove = (event: TouchEvent) => {
      if (start === null) return;
      // Half the finger's way, as a rubber band: the list itself does not move.
      distance = Math.max(0, (event.touches[0].clientY - start) / 2);
      setPulled(distance);
    };
    const touchEnd = () => {
      if (start !== null && distance >= THRESHOLD) latest.current.onRefresh();
      start = null;
      distance = 0;
      setPulled(0);
    };
    node.addEventListener('touchstart', touchStart, { passive: true });
    node.addEventListener('touchmove', touchMove, { passive: true });
    node.addEventListener('touchend', touchEnd);
    node.addEventListener('touchcancel', touchEnd);
    return () => {
      node.removeEventListener('touchstart', touchStart);
      node.removeEventListener('touchmove', touchMove);
      node.removeEventListener('touchend', touchEnd);
      node.removeEventListener('touchcancel', touchEnd);
    };
  }, []);

  const shown = refreshing || pulled > 0;
  const offset = refreshing ? REST : Math.min(pulled, THRESHOLD) - SIZE;
  return (
    <View ref={wrapper} style={[styles.wrapper, style]}>
      {children}
      {shown && (
        <View
          style={[styles.indicator, { transform: [{ translateY: offset }] }]}
          testID="pull_to_refresh.indicator"
        >
          {refreshing ? (
            <ActivityIndicator size={22} color={palette.accent} />
          ) : (
            <Icon
              name="refresh"
              size={24}
              color={palette.accent}
              style={{
                opacity: Math.min(1, pulled / THRESHOLD),
                transform: [{ rotate: `${pulled * 3}deg` }],
              }}
            />
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { flex: 1, overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 4px rgba(27, 63, 120, 0.3)',
    pointerEvents: 'none',
  },
});
