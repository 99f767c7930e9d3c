import { useEffect, useRef, type RefObject } from 'react';

import type { PullToRefreshOptions } from './pull-to-refresh-types';
import { PULL_SLOP, usePullState, type PullState } from './pull-state.web';

export type ElementPull = Pick<PullState, 'indicator' | 'onScroll' | 'scrollStyle'>;

/**
 * Pull-to-refresh on a scroll element of the page's own, followed through its pointer events
 * (touch, pen and the mouse's main button), with the same rules as the pan of
 * `usePullToRefresh`: a pull starts only at the top and with no refresh running, once the
 * pointer has moved `PULL_SLOP` down, and is given up if it first moves that far up. Lists
 * drawn with plain elements use it, so the first screen does not wait for the gesture library.
 */
export function useElementPull(
  element: RefObject<HTMLElement | null>,
  options: PullToRefreshOptions,
): ElementPull {
  const { enabled, moved, ended, indicator, onScroll, scrollStyle } = usePullState(options);
  // Read by the listeners, which are attached once.
  const latest = useRef({ enabled, moved, ended });
  useEffect(() => {
    latest.current = { enabled, moved, ended };
  });

  useEffect(() => {
    const el = element.current;
    if (!el) return;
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
      latest.current.moved(distance);
    };
    const up = (e: PointerEvent) => {
      if (tracked?.pointer !== e.pointerId) return;
      const wasActive = tracked.active;
      tracked = null;
      if (wasActive) latest.current.ended();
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
  }, [element]);

  // While a pull can start, a drag does not select text on its way (as a gesture's view).
  return {
    indicator,
    onScroll,
    scrollStyle: enabled ? ({ ...scrollStyle, userSelect: 'none' } as object) : scrollStyle,
  };
}
