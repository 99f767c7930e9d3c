import type { Platform } from '../platform/platform';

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
 * container; auto-dispose providers live while they have users (see `ProviderContainer.listen`).
 */
export class Provider<T> {
  constructor(
    readonly name: string,
    readonly create: (ref: Ref) => T,
    readonly autoDispose: boolean,
  ) {}
}

/** An app-wide provider: created on first use, kept for the life of the app. */
export function provider<T>(name: string, create: (ref: Ref) => T): Provider<T> {
  return new Provider(name, create, false);
}

/** A short-lived provider: created for its first user and disposed with its last. */
export function autoDisposeProvider<T>(name: string, create: (ref: Ref) => T): Provider<T> {
  return new Provider(name, create, true);
}

export type Family<A, T> = ((arg: A) => Provider<T>) & { readonly familyName: string };

/**
 * A keyed family of providers: the same key always gives the same provider, so the container
 * holds one value per key.
 */
export function family<A extends string | number, T>(
  name: string,
  create: (ref: Ref, arg: A) => T,
  options: { autoDispose?: boolean } = {},
): Family<A, T> {
  const members = new Map<A, Provider<T>>();
  const get = (arg: A): Provider<T> => {
    let member = members.get(arg);
    if (!member) {
      member = new Provider(`${name}(${String(arg)})`, (ref) => create(ref, arg), !!options.autoDispose);
      members.set(arg, member);
    }
    return member;
  };
  return Object.assign(get, { familyName: name });
}
