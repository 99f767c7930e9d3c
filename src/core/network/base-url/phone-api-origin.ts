/** Where the reference backend listens beside the Expo dev server during development. */
export const DEV_BACKEND_PORT = 8080;

export interface PhoneApiOriginSources {
  /** `extra.apiOrigin` of the app config: the origin given at build time, checked there. */
  readonly built: unknown;
  /** The dev server's "host:port" that served the bundle (development only). */
  readonly hostUri: string | undefined;
}

/**
 * The phone build's backend: the origin built in when there is one; in development without one,
 * the reference backend on the machine whose dev server served the bundle. A release build
 * always has an origin (its app config refuses to build without one), so the error below is
 * only met by a development bundle loaded without its dev server.
 */
export function phoneApiOrigin({ built, hostUri }: PhoneApiOriginSources): string {
  if (typeof built === 'string' && built !== '') return built.endsWith('/') ? built : `${built}/`;
  const host = hostUri ? hostOf(hostUri) : null;
  if (host) return `http://${host}:${DEV_BACKEND_PORT}/`;
  throw new Error(
    'no backend address: build with EXPO_PUBLIC_API_ORIGIN, or load the bundle from the dev server',
  );
}

/** The host part of "host:port" (brackets kept for IPv6), or null when there is none. */
function hostOf(hostUri: string): string | null {
  const withoutPath = hostUri.replace(/^[a-z]+:\/\//i, '').split('/')[0];
  if (withoutPath.startsWith('[')) {
    const end = withoutPath.indexOf(']');
    return end > 0 ? withoutPath.slice(0, end + 1) : null;
  }
  const host = withoutPath.split(':')[0];
  return /^[A-Za-z0-9.-]+$/.test(host) ? host : null;
}
