/** What each key does while the screen is shown, by `KeyboardEvent.key` (" " for Space). */
export type KeyCommands = Readonly<Record<string, () => void>>;

/**
 * The keys a screen answers on a hardware keyboard. On the phone the screen's own controls (and
 * the system's back) serve instead: nothing is listened to here.
 */
export function useKeyCommands(_commands: KeyCommands): void {
  // No keyboard commands on the phone.
}
