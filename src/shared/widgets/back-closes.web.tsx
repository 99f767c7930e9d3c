import { useLayoutEffect, useRef } from 'react';

import type { UseBackCloses } from './back-closes-types';

interface OpenEntry {
  close: () => void;
  escape: boolean;
}

/** What is open, the last opened last: Back closes the last one first. */
const open: OpenEntry[] = [];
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
  open[open.length - 1].close();
}

// Escape closes the last thing opened when that one takes it; whatever lies beneath stays open,
// and a screen's own Escape (registered later) is not run for the same key.
function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  const last = open[open.length - 1];
  if (!last?.escape) return;
  event.preventDefault();
  last.close();
}

if (typeof window !== 'undefined') {
  window.addEventListener('popstate', onPopState);
  document.addEventListener('keydown', onKeyDown);
}

/** The browser: its Back closes what is open (the page keeps its place in the history). */
export const useBackCloses: UseBackCloses = (isOpen, close, options) => {
  const escape = options?.escape === true;
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  // In the commit that shows it: a Back right after cannot slip past.
  useLayoutEffect(() => {
    if (!isOpen || typeof window === 'undefined') return;
    const entry: OpenEntry = { close: () => latest.current(), escape };
    if (open.length === 0 && !restoring) openedAt = entryId();
    open.push(entry);
    return () => {
      const index = open.lastIndexOf(entry);
      if (index !== -1) open.splice(index, 1);
    };
  }, [isOpen, escape]);
};
