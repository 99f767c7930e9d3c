import { useLayoutEffect, useRef } from 'react';

import type { UseBackCloses } from './back-closes-types';

/** What is open, the last opened last: Back closes the last one first. */
const open: (() => void)[] = [];
/** The history entry shown when the first of them opened. */
let openedAt: unknown;
/** Set while the browser is being put back on `openedAt`: that step is the app's own. */
let restoring = false;

const entryId = () => (window.history.state as { id?: unknown } | null)?.id;

// Runs before the navigation's own handler, registered when this module loads (before the
// app's navigation exists: at the window, listeners run in the order they were added). While
// something is open, Back closes it and the browser is put back on the entry it left,
// so the navigation sees neither step.
function onPopState(event: PopStateEvent): void {
  if (restoring && entryId() === openedAt) {
    restoring = false;
    event.stopImmediatePropagation();
    return;
  }
  if (open.length === 0) return;
  event.stopImmediatePropagation();
  restoring = true;
  window.history.go(1);
  open[open.length - 1]();
}

if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState);

/** The browser: its Back closes what is open (the page keeps its place in the history). */
export const useBackCloses: UseBackCloses = (isOpen, close) => {
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  // In the commit that shows it: a Back right after cannot slip past.
  useLayoutEffect(() => {
    if (!isOpen || typeof window === 'undefined') return;
    const entry = () => latest.current();
    if (open.length === 0 && !restoring) openedAt = entryId();
    open.push(entry);
    return () => {
      const index = open.lastIndexOf(entry);
      if (index !== -1) open.splice(index, 1);
    };
  }, [isOpen]);
};
