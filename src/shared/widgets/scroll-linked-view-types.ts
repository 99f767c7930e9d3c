import type { ReactNode } from 'react';
import type { ViewProps } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

/** Where a view that follows a scroll stands: moved down by `translateY`, at `opacity`. */
export interface ScrollLinkedLook {
  translateY: number;
  opacity: number;
}

export interface ScrollLinkedViewProps extends ViewProps {
  /** The scroll offset the view follows (a list's, as `useScrollOffset` keeps it). */
  scrollY: SharedValue<number>;
  /**
   * The view's look at an offset: a worklet (`'worklet'` as its first line), since on the phone
   * it runs on the UI thread. A stable function (module level), not one made per render.
   */
  look: (offset: number) => ScrollLinkedLook;
  /** Its own style; the view's transform and opacity come from `look` alone. */
  style?: ViewProps['style'];
}

/**
 * A view whose vertical offset and opacity follow a scroll position frame by frame, without a
 * render per frame. It is drawn at its look for the offset it finds when it mounts.
 */
export type ScrollLinkedViewComponent = (props: ScrollLinkedViewProps) => ReactNode;
