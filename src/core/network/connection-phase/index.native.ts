import type { WatchConnection } from './types';

/**
 * React Native's XMLHttpRequest does not tell when the connection stands. The client then counts
 * the wait for the first part of the answer as the connect phase.
 */
export const watchConnection: WatchConnection = () => ({});
