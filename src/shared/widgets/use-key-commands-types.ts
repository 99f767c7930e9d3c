/** What each key does while the screen is shown, by `KeyboardEvent.key` (" " for Space). */
export type KeyCommands = Readonly<Record<string, () => void>>;

/** Makes a screen answer these keys while it is mounted. */
export type UseKeyCommands = (commands: KeyCommands) => void;
