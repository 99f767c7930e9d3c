import { useEffect, useReducer, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { logger } from '#/core/logger';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { RaisedButton } from '#/shared/widgets/raised-button';

/** A screen whose code is fetched when it is first shown (or preloaded before). */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts fetching the screen's code; settles when it is in. Never rejects. */
  preload(): Promise<void>;
};

/**
 * A screen loaded on first use: `lazyScreen(() => import('./x').then((m) => m.XScreen))`.
 * Until its code is in, the place shows the app's background. When the fetch fails (no
 * connection) the place says so with a retry, and the next attempt fetches again: a failed
 * fetch is not remembered, unlike `React.lazy`, which would keep the screen broken for good.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchCode = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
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
      let shown = true;
      fetchCode().then(
        () => shown && arrived(),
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
          <>
            <Text style={styles.message}>НЕТ СЕТИ</Text>
            <RaisedButton
              label="ПОВТОРИТЬ"
              onPress={() => {
                setFailed(false);
                setAttempt((n) => n + 1);
              }}
              style={styles.button}
              testID="lazy-screen-retry"
            />
          </>
        ) : null}
      </View>
    );
  }
  Lazy.displayName = `Lazy(${name})`;
  return Object.assign(Lazy, {
    preload: () =>
      fetchCode().then(
        () => undefined,
        (error: unknown) => logger.debug('router', `preloading ${name} failed`, error),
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
  message: {
    ...font('barlowCondensed'),
    fontSize: 14,
    letterSpacing: 2,
    color: AppColors.error,
    textAlign: 'center',
  },
  button: { marginTop: 24 },
});
