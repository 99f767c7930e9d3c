import type { WarmPosters } from './poster-warm-up-types';

/**
 * On the phone the posters go through expo-image's own cache when a card asks for them, and the
 * grid's list draws its cells ahead by itself; nothing is fetched ahead.
 */
export const warmPosters: WarmPosters = () => {};
