/** What each key does while the screen is shown, by `KeyboardEvent.key` (" " for Space). */
export type KeyCommands = Readonly<Record<string, () => void>>;
