/**
 * On the phone the posters go through expo-image's own cache when the grid asks for them;
 * nothing is fetched ahead.
 */
export function warmPosters(_urls: readonly string[]): void {}
