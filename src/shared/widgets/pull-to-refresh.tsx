/*
 * Hands the list React Native's own RefreshControl, which detects the pull and calls onRefresh.
 * The indicator, scroll handler and scroll style are inert values that fill the shared result
 * shape.
 */
import { useCallback } from 'react';
import { RefreshControl } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';

import { AppColors } from '#/core/theme/palette';
import type { PullToRefresh, PullToRefreshOptions } from './pull-to-refresh-types';

export type { PullToRefresh, PullToRefreshOptions } from './pull-to-refresh-types';

/**
 * Kept outside the hook so every render passes the same style object.
 */
const NO_STYLE = {};

/** Native: the platform's own refresh control on the list; the gesture only lets touches pass. */
export function usePullToRefresh({ refreshing, onRefresh }: PullToRefreshOptions): PullToRefresh {
  // Does nothing; memoised to stay the same function between renders.
  const onScroll = useCallback(() => {}, []);
  return {
    gesture: Gesture.Native(),
    indicator: null,
    refreshControl: (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        colors={[AppColors.accent]}
        tintColor={AppColors.accent}
        progressBackgroundColor={AppColors.surface}
        progressViewOffset={40}
      />
    ),
    onScroll,
    scrollStyle: NO_STYLE,
  };
}
