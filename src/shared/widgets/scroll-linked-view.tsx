import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import type { ScrollLinkedViewComponent } from './scroll-linked-view-types';

export type { ScrollLinkedLook, ScrollLinkedViewProps } from './scroll-linked-view-types';

/** Phones: an animated view whose style Reanimated works out on the UI thread. */
export const ScrollLinkedView: ScrollLinkedViewComponent = ({ scrollY, look, style, ...rest }) => {
  const linked = useAnimatedStyle(() => {
    const at = look(scrollY.value);
    return { transform: [{ translateY: at.translateY }], opacity: at.opacity };
  });
  return <Animated.View {...rest} style={[style, linked]} />;
};
