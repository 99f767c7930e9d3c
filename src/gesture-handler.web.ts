// In a browser the gesture handler needs no setup before the app: it sets itself up when the
// first screen with a gesture is loaded, and the first screen has none.
export {};
