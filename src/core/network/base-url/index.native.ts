import type { DefaultApiBaseUrl } from './types';

/** The production backend. Fixed in the app: there is no settings screen for it. */
const BACKEND_ORIGIN = 'https://api.zarvello.app/';

export const defaultApiBaseUrl = (() => BACKEND_ORIGIN) satisfies DefaultApiBaseUrl;
