import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { ScrollLinkedViewComponent } from './scroll-linked-view-types';

export type { ScrollLinkedLook, ScrollLinkedViewProps } from './scroll-linked-view-types';

let listenerIds = 0;

/**
 * The browser: a plain element whose transform and opacity are written straight into its style
 * whenever the scroll offset changes. In a browser an animated view of Reanimated runs its
 * styles on the page's one thread anyway, and mounting one costs about half a millisecond,
 * which a pushed screen's first frame waits on (the detail's header has three). Nothing is read
 * from layout; React never sets these two properties, so a render leaves them as written.
 */
export const ScrollLinkedView: ScrollLinkedViewComponent = ({ scrollY, look, style, ...rest }) => {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    if (!el) return;
    let transform = '';
    let opacity = '';
    const apply = (offset: number) => {
      const at = look(offset);
      const nextTransform = `translateY(${at.translateY}px)`;
      const nextOpacity = String(at.opacity);
      if (nextTransform !== transform) el.style.transform = transform = nextTransform;
      if (nextOpacity !== opacity) el.style.opacity = opacity = nextOpacity;
    };
    // Before the first paint: the view never shows a look other than its offset's.
    apply(scrollY.value);
    const id = ++listenerIds;
    scrollY.addListener(id, apply);
    return () => scrollY.removeListener(id);
  }, [scrollY, look]);
  return <View {...rest} ref={ref} style={style} />;
};
