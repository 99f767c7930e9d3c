import { useMemo } from 'react';
import { Gesture } from 'react-native-gesture-handler';

import type { PullToRefresh, PullToRefreshOptions } from './pull-to-refresh-types';
import { PULL_SLOP, usePullState } from './pull-state.web';

export type { PullToRefresh, PullToRefreshOptions } from './pull-to-refresh-types';

/**
 * Web, for a react-native scroll view: a pan from the top edge drives the pull. The pan is
 * enabled only while the list is at its top, else it never starts.
 */
export function usePullToRefresh(options: PullToRefreshOptions): PullToRefresh {
  const { enabled, moved, ended, indicator, onScroll, scrollStyle } = usePullState(options);
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .enabled(enabled)
        .activeOffsetY(PULL_SLOP)
        .failOffsetY(-PULL_SLOP)
        .onUpdate((e) => moved(e.translationY))
        .onFinalize(ended),
    [enabled, moved, ended],
  );
  return { gesture, indicator, refreshControl: undefined, onScroll, scrollStyle };
}
