import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The app's config: app.json as it is, plus the backend's origin the phone build talks to
 * (`extra.apiOrigin`), read from `EXPO_PUBLIC_API_ORIGIN` when the bundle is made.
 *
 * A phone release (a production bundle: `expo export:embed`, which Gradle's and Xcode's release
 * builds run, or a production `expo export`) must name an https origin, or the build stops here:
 * a viewer never meets an app that does not know its backend. A development build may leave it
 * out; the app then asks the reference backend on the machine that serves its bundle (the dev
 * server's host, port 8080). The web build is served by the backend and keeps its page's origin.
 */
export interface ApiOriginInput {
  /** `EXPO_PUBLIC_API_ORIGIN` as given; unset or blank means none. */
  readonly value: string | undefined;
  /** Whether the bundle made is a phone release (production, not web only). */
  readonly release: boolean;
}

/** The origin to build in ("https://host[:port]/"), or null for a development build without one. */
export function resolveApiOrigin({ value, release }: ApiOriginInput): string | null {
  const given = value?.trim() ?? '';
  if (given === '') {
    if (release) {
      throw new Error(
        'EXPO_PUBLIC_API_ORIGIN is not set: a release build needs the backend’s https origin, ' +
          'e.g. EXPO_PUBLIC_API_ORIGIN=https://api.example.com',
      );
    }
    return null;
  }
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_ORIGIN is not an address: ${JSON.stringify(given)}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`EXPO_PUBLIC_API_ORIGIN must be an http(s) origin, not ${url.protocol}`);
  }
  if (release && url.protocol !== 'https:') {
    throw new Error(`a release build talks to its backend over https only, not ${given}`);
  }
  if (url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    throw new Error(`EXPO_PUBLIC_API_ORIGIN must be an origin only (scheme, host, port): ${given}`);
  }
  return `${url.origin}/`;
}

/** The platforms named on the command line (`--platform x`, `-p x`, `--platform=x`). */
function platformsOnCommandLine(argv: readonly string[]): string[] {
  const found: string[] = [];
  argv.forEach((arg, i) => {
    if ((arg === '--platform' || arg === '-p') && argv[i + 1]) found.push(argv[i + 1]);
    else if (arg.startsWith('--platform=')) found.push(arg.slice('--platform='.length));
  });
  return found;
}

/** A production bundle that a phone will run (a web-only export is not one). */
export function isPhoneRelease(env: NodeJS.ProcessEnv, argv: readonly string[]): boolean {
  if (env.NODE_ENV !== 'production') return false;
  const platforms = platformsOnCommandLine(argv);
  return !(platforms.length > 0 && platforms.every((platform) => platform === 'web'));
}

export default ({ config }: ConfigContext): ExpoConfig => {
  // The environment as a whole: `process.env.EXPO_PUBLIC_…` would be rewritten by the bundler's
  // Babel preset wherever this file is transformed (tests).
  const env = process.env;
  const apiOrigin = resolveApiOrigin({
    value: env['EXPO_PUBLIC_API_ORIGIN'],
    release: isPhoneRelease(env, process.argv),
  });
  return {
    ...(config as ExpoConfig),
    // Left out in development without one (the app then finds the dev server's host).
    extra: { ...config.extra, ...(apiOrigin ? { apiOrigin } : {}) },
  };
};
