/**
 * On the phone the grid's list draws its cells ahead by itself and expo-image loads their
 * posters; nothing is fetched ahead of it.
 */
export function warmPosterAhead(_url: string): void {}
