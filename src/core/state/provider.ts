import type { Platform } from '#/core/platform/platform';

/** What a provider's factory gets: the platform, other providers, and a disposal hook. */
export interface Ref {
  readonly platform: Platform;
  /** The value of another provider, created on first use. */
  read<T>(provider: Provider<T>): T;
  /** Runs when this provider's value is disposed (short-lived holders, invalidation). */
  onDispose(callback: () => void): void;
}

/**
 * A lazily created value of the app container. App-wide providers live as long as the
 * container; short-lived ones live while they have users (see `ProviderContainer.listen`).
 * The two kinds are distinct types (`autoDispose` is `false` or `true`), so a screen cannot read
 * a short-lived holder through the app-wide hook by mistake: `useProvider` takes only an
 * `AppProvider`, `useLease` only a `ShortLivedProvider`.
 */
export class Provider<T, AutoDispose extends boolean = boolean> {
  constructor(
    readonly name: string,
    readonly create: (ref: Ref) => T,
    readonly autoDispose: AutoDispose,
  ) {}
}

/** A provider whose value lives as long as the app. */
export type AppProvider<T> = Provider<T, false>;
/** A provider whose value lives while a screen holds a lease on it. */
export type ShortLivedProvider<T> = Provider<T, true>;

/** An app-wide provider: created on first use, kept for the life of the app. */
export function provider<T>(name: string, create: (ref: Ref) => T): AppProvider<T> {
  return new Provider(name, create, false);
}

/** A short-lived provider: created for its first user and disposed with its last. */
export function autoDisposeProvider<T>(
  name: string,
  create: (ref: Ref) => T,
): ShortLivedProvider<T> {
  return new Provider(name, create, true);
}

export type Family<A, P> = ((arg: A) => P) & { readonly familyName: string };

function makeFamily<A, T, D extends boolean>(
  name: string,
  create: (ref: Ref, arg: A) => T,
  autoDispose: D,
): Family<A, Provider<T, D>> {
  const members = new Map<A, Provider<T, D>>();
  const get = (arg: A): Provider<T, D> => {
    let member = members.get(arg);
    if (!member) {
      member = new Provider(`${name}(${String(arg)})`, (ref) => create(ref, arg), autoDispose);
      members.set(arg, member);
    }
    return member;
  };
  return Object.assign(get, { familyName: name });
}

/**
 * A keyed family of app-wide providers: the same key always gives the same provider, so the
 * container holds one value per key for the life of the app.
 */
export function family<A extends string | number, T>(
  name: string,
  create: (ref: Ref, arg: A) => T,
): Family<A, AppProvider<T>> {
  return makeFamily(name, create, false);
}

/**
 * A keyed family of short-lived providers: one holder per key while a screen leases it (one
 * series' seasons, say), disposed with its last user.
 */
export function autoDisposeFamily<A extends string | number, T>(
  name: string,
  create: (ref: Ref, arg: A) => T,
): Family<A, ShortLivedProvider<T>> {
  return makeFamily(name, create, true);
}
