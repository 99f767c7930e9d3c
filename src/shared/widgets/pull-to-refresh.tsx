/*
 * Hands the list a native RefreshControl that follows the finger itself, so the other fields of
 * the shared result are inert and a caller can wire them all alike on any platform.
 */
import { useCallback } from 'react';
import { RefreshControl } from 'react-native';

import { AppColors } from '#/core/theme/palette';
import type { PullToRefresh, PullToRefreshOptions } from './pull-to-refresh-types';

export type { PullToRefresh, PullToRefreshOptions } from './pull-to-refresh-types';

const NO_STYLE = {};
/**
 * One function for all renders: React would detach and reattach a callback ref whose identity
 * changed.
 */
const NO_CONTAINER = () => {};

/** Phones: the platform's own refresh control on the list. */
export function usePullToRefresh({ refreshing, onRefresh }: PullToRefreshOptions): PullToRefresh {
  const onScroll = useCallback(() => {}, []);
  return {
    attachContainer: NO_CONTAINER,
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
