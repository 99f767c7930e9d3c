import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { usePullToRefresh, type PullToRefreshOptions } from '#/shared/widgets/pull-to-refresh';
import { ErrorText } from '#/shared/widgets/error-text';
import { RaisedButton } from '#/shared/widgets/raised-button';

/** A message in the list's place that a pull from the top refreshes, as the list would. */
function PullableMessage({
  children,
  testID,
  ...pull
}: PullToRefreshOptions & { children: ReactNode; testID: string }) {
  const { attachContainer, ...ptr } = usePullToRefresh(pull);
  return (
    <View style={styles.fill} ref={attachContainer} testID={testID}>
      {ptr.indicator}
      <ScrollView
        style={[styles.fill, ptr.scrollStyle]}
        contentContainerStyle={styles.centre}
        refreshControl={ptr.refreshControl}
        onScroll={ptr.onScroll}
        scrollEventThrottle={16}
      >
        {children}
      </ScrollView>
    </View>
  );
}

/**
 * The first page, or a filter's, failed to load; the chips above still work, "ПОВТОРИТЬ" asks
 * again with the same filter and a pull starts over as a pull does on the list.
 */
export function MoviesErrorView({
  onRetry,
  ...pull
}: PullToRefreshOptions & { onRetry: () => void }) {
  return (
    <PullableMessage testID="movies-error" {...pull}>
      <ErrorText style={styles.spaced}>ОШИБКА ЗАГРУЗКИ</ErrorText>
      <RaisedButton
        label="ПОВТОРИТЬ"
        onPress={onRetry}
        style={styles.retry}
        testID="movies-retry"
      />
    </PullableMessage>
  );
}

/** The filter found nothing; a pull starts over as a pull does on the list. */
export function MoviesEmptyView(pull: PullToRefreshOptions) {
  return (
    <PullableMessage testID="movies-empty" {...pull}>
      <AppText style={styles.empty}>НИЧЕГО НЕ НАЙДЕНО</AppText>
    </PullableMessage>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  spaced: { letterSpacing: 2 },
  retry: { marginTop: 24 },
  empty: {
    ...font('bebasNeue'),
    fontSize: 20,
    letterSpacing: 2,
    color: AppColors.dim,
    textAlign: 'center',
  },
});
