import type { DefaultApiBaseUrl } from './types';

/** Where `npm start` puts the reference backend during development. */
const DEV_BACKEND_PORT = '8080';
/** The Expo dev server's port (`npm run web`), which serves the bundle but not the API. */
const DEV_SERVER_PORT = '8081';

/**
 * The web app is served by the backend itself, so the API lives on the origin that served the
 * page. Under the Expo dev server the page comes from another port; the API is then the
 * reference backend's, beside it (which allows that origin through CORS).
 */
export const defaultApiBaseUrl = (() => {
  const { origin, port, protocol, hostname } = window.location;
  if (port === DEV_SERVER_PORT) return `${protocol}//${hostname}:${DEV_BACKEND_PORT}/`;
  return `${origin}/`;
}) satisfies DefaultApiBaseUrl;
