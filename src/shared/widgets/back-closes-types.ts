/** How a thing that `useBackCloses` holds open may be closed besides the system's back. */
export interface BackClosesOptions {
  /** A keyboard's Escape closes it too (web), when it is the last thing opened. */
  escape?: boolean;
}

/**
 * While `open`, the system's back (Android's back, the browser's Back) calls `close` instead of
 * leaving the screen: a sheet or a prompt goes first, as on a phone.
 */
export type UseBackCloses = (open: boolean, close: () => void, options?: BackClosesOptions) => void;
