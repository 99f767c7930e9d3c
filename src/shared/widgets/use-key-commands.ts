import type { KeyCommands, UseKeyCommands } from './use-key-commands-types';

export type { KeyCommands } from './use-key-commands-types';

/**
 * The keys a screen answers on a hardware keyboard. On the phone the screen's own controls (and
 * the system's back) serve instead: nothing is listened to here.
 */
export const useKeyCommands: UseKeyCommands = (_commands: KeyCommands) => {
  // No keyboard commands on the phone.
};
