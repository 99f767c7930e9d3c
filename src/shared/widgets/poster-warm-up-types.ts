/**
 * Asks for posters before the cards that show them are drawn, so a card shows its poster as it
 * mounts. `high` for what the first view waits on, `low` for cards about to come near the window
 * (posters on screen go first). A poster that fails is left to its card, which shows its fallback.
 */
export type WarmPosters = (urls: readonly string[], priority: 'high' | 'low') => void;
