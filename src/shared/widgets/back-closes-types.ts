/**
 * While `open`, the system's back (Android's back, the browser's Back) calls `close` instead of
 * leaving the screen: a sheet or a prompt goes first, as on a phone.
 */
export type UseBackCloses = (open: boolean, close: () => void) => void;
