import { useEffect, useReducer, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { logger } from '#/core/logger';
import { AppColors } from '#/core/theme/palette';
import { RetryMessage } from '#/shared/widgets/error-text';

/** How long a screen's code may take to arrive before the place says there is no connection. */
export const CODE_TIME_LIMIT_MS = 15_000;

/** A screen whose code is fetched when it is first shown (or preloaded before). */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts fetching the screen's code; settles true once it is in, false when this try failed. */
  preload(): Promise<boolean>;
};

function withTimeLimit<T>(work: Promise<T>, name: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the code of ${name} did not arrive in time`)),
      CODE_TIME_LIMIT_MS,
    );
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * A screen loaded on first use: `lazyScreen(() => import('./x').then((m) => m.XScreen))`.
 * Until its code is in, the place shows the app's background. When the fetch fails or takes
 * longer than `CODE_TIME_LIMIT_MS` the place says there is no connection, with a retry that
 * fetches again: a failed or lost fetch is not remembered, unlike `React.lazy`, which would keep
 * the screen broken for good. A place waiting or failed shows the screen as soon as any fetch
 * (a preload included) brings its code.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const arrivals = new Set<() => void>();
  const fetchCode = () =>
    (pending ??= withTimeLimit(Promise.resolve().then(load), name).then(
      (screen) => {
        loaded = screen;
        for (const arrived of [...arrivals]) arrived();
        return screen;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

  function Lazy(props: P) {
    // Shown again once the code is in; the screen itself is kept outside React state.
    const [, arrived] = useReducer((n: number) => n + 1, 0);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (loaded) return;
      arrivals.add(arrived);
      return () => void arrivals.delete(arrived);
    }, []);
    useEffect(() => {
      if (loaded) return;
      let shown = true;
      fetchCode().then(
        () => undefined,
        (error: unknown) => {
          logger.warn('router', `the code of ${name} could not be fetched`, error);
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [attempt]);
    if (loaded) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    return (
      <View style={styles.place} testID="lazy-screen">
        {failed ? (
          <RetryMessage
            message="НЕТ СЕТИ"
            onRetry={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
            retryTestID="lazy-screen-retry"
          />
        ) : null}
      </View>
    );
  }
  Lazy.displayName = `Lazy(${name})`;
  return Object.assign(Lazy, {
    preload: () =>
      fetchCode().then(
        () => true,
        (error: unknown) => {
          logger.debug('router', `preloading ${name} failed`, error);
          return false;
        },
      ),
  });
}

const styles = StyleSheet.create({
  place: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.scaffoldBackground,
  },
});
