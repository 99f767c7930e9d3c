import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Gesture } from 'react-native-gesture-handler';

import { AppColors } from '#/core/theme/palette';
import type { PullToRefresh, PullToRefreshOptions } from './pull-to-refresh-types';

export type { PullToRefresh, PullToRefreshOptions } from './pull-to-refresh-types';

/** How far the finger must pull (after damping) for a refresh. */
const TRIGGER = 60;
const MAX_PULL = 120;
const INDICATOR_TOP = 40;

/**
 * Web: react-native's RefreshControl does nothing in the browser, so a pan from the top edge
 * drives it. The pan is enabled only while the list is at its top, and the scroll element lets
 * the browser take downward touches only once the list is scrolled, else the pan never starts.
 */
export function usePullToRefresh({ refreshing, onRefresh }: PullToRefreshOptions): PullToRefresh {
  const [atTop, setAtTop] = useState(true);
  const [pull, setPull] = useState(0);
  const pulled = useRef(0);
  const refreshRef = useRef(onRefresh);
  useLayoutEffect(() => {
    refreshRef.current = onRefresh;
  }, [onRefresh]);

  // The refs are read in the gesture's callbacks, which run on touch events, not in render.
  /* eslint-disable react-hooks/refs */
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .enabled(atTop && !refreshing)
        .activeOffsetY(8)
        .failOffsetY(-8)
        .onUpdate((e) => {
          pulled.current = Math.max(0, Math.min(MAX_PULL, e.translationY / 2));
          setPull(pulled.current);
        })
        .onFinalize(() => {
          if (pulled.current >= TRIGGER) refreshRef.current();
          pulled.current = 0;
          setPull(0);
        }),
    [atTop, refreshing],
  );
  /* eslint-enable react-hooks/refs */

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
    gesture,
    indicator,
    refreshControl: undefined,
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
