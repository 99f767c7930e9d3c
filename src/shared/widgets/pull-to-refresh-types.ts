import type { ReactElement, ReactNode } from 'react';
import type {
  NativeScrollEvent,
  NativeSyntheticEvent,
  RefreshControlProps,
  ViewStyle,
} from 'react-native';
import type { GestureType } from 'react-native-gesture-handler';

export interface PullToRefreshOptions {
  /** Whether a refresh is running (the indicator spins while it is). */
  refreshing: boolean;
  /** Starts a refresh; called once per completed pull. */
  onRefresh: () => void;
}

/**
 * What a scrolling list needs for pull-to-refresh from its top edge, on every platform:
 * wrap the list's container in `<GestureDetector gesture={gesture}>`, put `indicator` above the
 * list, pass `refreshControl` to the list (native), call `onScroll` from the list's own scroll
 * handler, and give the scroll element `scrollStyle` (on FlashList through `overrideProps`).
 */
export interface PullToRefresh {
  gesture: GestureType;
  indicator: ReactNode;
  refreshControl: ReactElement<RefreshControlProps> | undefined;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollStyle: ViewStyle;
}
