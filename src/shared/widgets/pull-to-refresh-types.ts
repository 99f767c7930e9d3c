import type { ReactElement, ReactNode, RefCallback } from 'react';
import type {
  NativeScrollEvent,
  NativeSyntheticEvent,
  RefreshControlProps,
  View,
  ViewStyle,
} from 'react-native';

export interface PullToRefreshOptions {
  /** Whether a refresh is running (the indicator spins while it is). */
  refreshing: boolean;
  /** Starts a refresh; called once per completed pull. */
  onRefresh: () => void;
}

/**
 * What a scrolling list needs for pull-to-refresh from its top edge, on every platform: give
 * the view that holds the list `attachContainer` as its ref, put `indicator` in it above the list, pass
 * `refreshControl` to the list (phones), call `onScroll` from the list's own scroll handler,
 * and give the scroll element `scrollStyle` (on FlashList through `overrideProps`).
 */
export interface PullToRefresh {
  /** The callback ref of the view that holds the list. */
  attachContainer: RefCallback<View>;
  indicator: ReactNode;
  refreshControl: ReactElement<RefreshControlProps> | undefined;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollStyle: ViewStyle;
}
