import type { DefaultApiBaseUrl } from './types';

/**
 * The web app is served by the backend itself, so the API lives on the origin that served the
 * page.
 */
export const defaultApiBaseUrl = (() => `${window.location.origin}/`) satisfies DefaultApiBaseUrl;
