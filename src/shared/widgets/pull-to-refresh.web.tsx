import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { AppColors } from '#/core/theme/palette';
import type { PullToRefresh, PullToRefreshOptions } from './pull-to-refresh-types';

export type { PullToRefresh, PullToRefreshOptions } from './pull-to-refresh-types';

/** How far the finger must pull (after damping) for a refresh. */
const TRIGGER = 60;
const MAX_PULL = 120;
const INDICATOR_TOP = 40;
/** A pull starts once the finger has moved this far down, and is given up this far up. */
const PULL_SLOP = 8;

/**
 * Web: react-native's RefreshControl does nothing in the browser, so a pull from the top edge
 * is followed through the pointer events (touch, pen and the mouse's main button) of the view
 * that holds the list. A pull starts only while the list is at its top and no refresh runs,
 * once the pointer has moved `PULL_SLOP` down, and is given up if it first moves that far up.
 * While the list is at its top its scroll element lets the browser take only upward drags, so a
 * downward one reaches the pull instead of being eaten, and a drag selects no text on its way.
 * Plain listeners, no gesture library: the grid's first screen does not wait for one.
 */
export function usePullToRefresh({ refreshing, onRefresh }: PullToRefreshOptions): PullToRefresh {
  const [atTop, setAtTop] = useState(true);
  const [pull, setPull] = useState(0);
  const enabled = atTop && !refreshing;

  // Read by the listeners, which are attached once per container.
  const latest = useRef({ enabled, onRefresh });
  useLayoutEffect(() => {
    latest.current = { enabled, onRefresh };
  });

  const attachContainer = useCallback((node: View | null) => {
    const el = node as unknown as HTMLElement | null;
    if (!el) return;
    let pulled = 0;
    let tracked: { pointer: number; fromY: number; active: boolean } | null = null;
    const down = (e: PointerEvent) => {
      if (tracked || !latest.current.enabled || (e.pointerType === 'mouse' && e.button !== 0))
        return;
      tracked = { pointer: e.pointerId, fromY: e.clientY, active: false };
    };
    const move = (e: PointerEvent) => {
      if (tracked?.pointer !== e.pointerId) return;
      const distance = e.clientY - tracked.fromY;
      if (!tracked.active) {
        if (distance < -PULL_SLOP) tracked = null;
        if (!tracked || distance <= PULL_SLOP) return;
        tracked.active = true;
        // The rest of the drag is the pull's, wherever the pointer goes.
        try {
          el.setPointerCapture(e.pointerId);
        } catch {
          // A pointer the page no longer tracks: followed while it stays over the list.
        }
      }
      pulled = Math.max(0, Math.min(MAX_PULL, distance / 2));
      setPull(pulled);
    };
    // Let go, or taken by the browser: refreshes when it went far enough.
    const up = (e: PointerEvent) => {
      if (tracked?.pointer !== e.pointerId) return;
      const wasActive = tracked.active;
      tracked = null;
      if (!wasActive) return;
      if (pulled >= TRIGGER) latest.current.onRefresh();
      pulled = 0;
      setPull(0);
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
    };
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

  const scrollStyle = useMemo(
    () =>
      (enabled
        ? { touchAction: 'pan-x pan-down', userSelect: 'none' }
        : { touchAction: atTop ? 'pan-x pan-down' : 'pan-y' }) as object as ViewStyle,
    [enabled, atTop],
  );
  return { attachContainer, indicator, refreshControl: undefined, onScroll, scrollStyle };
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
