import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { AppColors } from '#/core/theme/palette';
import type { PullToRefreshOptions } from './pull-to-refresh-types';

/** How far the finger must pull (after damping) for a refresh. */
const TRIGGER = 60;
const MAX_PULL = 120;
const INDICATOR_TOP = 40;
/** A pull starts once the finger has moved this far down, and is given up this far up. */
export const PULL_SLOP = 8;

export interface PullState {
  /** Whether a pull may start: the list is at its top and no refresh is running. */
  enabled: boolean;
  /** The finger is `distance` below where the pull started. */
  moved: (distance: number) => void;
  /** The pull ended (let go, or taken by the browser): refreshes when it went far enough. */
  ended: () => void;
  indicator: ReactNode;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollStyle: ViewStyle;
}

/**
 * Web: react-native's RefreshControl does nothing in the browser, so a pull from the top edge
 * is driven by whatever follows the finger (a gesture, or the scroll element's own pointer
 * events) through `moved` and `ended`. While the list is at its top the scroll element lets the
 * browser take only upward drags, so a downward one reaches the pull instead of being eaten.
 */
export function usePullState({ refreshing, onRefresh }: PullToRefreshOptions): PullState {
  const [atTop, setAtTop] = useState(true);
  const [pull, setPull] = useState(0);
  const pulled = useRef(0);
  const refreshRef = useRef(onRefresh);
  useLayoutEffect(() => {
    refreshRef.current = onRefresh;
  }, [onRefresh]);

  const moved = useCallback((distance: number) => {
    pulled.current = Math.max(0, Math.min(MAX_PULL, distance / 2));
    setPull(pulled.current);
  }, []);
  const ended = useCallback(() => {
    if (pulled.current >= TRIGGER) refreshRef.current();
    pulled.current = 0;
    setPull(0);
  }, []);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    setAtTop(e.nativeEvent.contentOffset.y <= 0);
  }, []);

  const visible = refreshing || pull > 0;
  const indicator = visible ? (
    <View
      pointerEvents="none"
      style={[
        styles.holder,
        { transform: [{ translateY: refreshing ? INDICATOR_TOP : Math.min(pull, INDICATOR_TOP) }] },
        !refreshing && { opacity: Math.min(1, pull / TRIGGER) },
      ]}
      testID="pull-to-refresh-indicator"
    >
      <View style={styles.disc}>
        <ActivityIndicator size={22} color={AppColors.accent} animating={refreshing} />
      </View>
    </View>
  ) : null;

  return {
    enabled: atTop && !refreshing,
    moved,
    ended,
    indicator,
    onScroll,
    scrollStyle: { touchAction: atTop ? 'pan-x pan-down' : 'pan-y' } as object,
  };
}

const styles = StyleSheet.create({
  holder: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center', zIndex: 10 },
  disc: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: AppColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
