/**
 * This build's version: what the version check asks about and what every request to the backend
 * states in `X-App-Version`.
 */
export const APP_VERSION = '1.0.0';
