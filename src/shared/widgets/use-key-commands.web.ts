import { useEffect, useLayoutEffect, useRef } from 'react';

import type { KeyCommands, UseKeyCommands } from './use-key-commands-types';

export type { KeyCommands } from './use-key-commands-types';

/** Elements whose own keys come first: typing, and Space or Enter on a control. */
function ownsKey(target: EventTarget | null, key: string): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)) return true;
  const control = target.closest('button, a[href], [role="button"], [role="menuitem"]');
  return control !== null && (key === ' ' || key === 'Enter');
}

/**
 * The keys a screen answers in a browser, on the whole page while the screen is mounted. A key
 * with a modifier, a key a focused control or field uses itself, and a repeat of Escape are
 * left to the page.
 */
export const useKeyCommands: UseKeyCommands = (commands: KeyCommands) => {
  const latest = useRef(commands);
  useLayoutEffect(() => {
    latest.current = commands;
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const command = latest.current[event.key];
      if (!command || ownsKey(event.target, event.key)) return;
      if (event.key === 'Escape' && event.repeat) return;
      event.preventDefault();
      command();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
};
