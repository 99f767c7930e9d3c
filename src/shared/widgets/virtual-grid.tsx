import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useMemo, useState } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { gridLayout } from './grid-geometry';
import { usePullToRefresh } from './pull-to-refresh';
import { END_REACHED_DISTANCE, type VirtualGridProps } from './virtual-grid-types';

export { END_REACHED_DISTANCE, type VirtualGridProps } from './virtual-grid-types';

/**
 * The grid on a phone: FlashList with recycled cells, each cell padded by half the gap so the
 * cells stand a gap apart, its width setting its height; the platform's refresh control.
 */
export function VirtualGrid<T>(props: VirtualGridProps<T>) {
  const { data, keyOf, renderCell, geometry, header, footer, onEndReached, testID } = props;
  const { attachContainer, ...pull } = usePullToRefresh(props);
  const { onScroll: pullOnScroll } = pull;

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      pullOnScroll(e);
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const maxOffset = contentSize.height - layoutMeasurement.height;
      if (contentOffset.y >= maxOffset - END_REACHED_DISTANCE) onEndReached();
    },
    [pullOnScroll, onEndReached],
  );

  // The cells' size from the grid's width: the window's until the grid has been laid out.
  const windowWidth = useWindowDimensions().width;
  const [width, setWidth] = useState<number | null>(null);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  const layout = gridLayout(geometry, width ?? windowWidth);
  const { cellWidth, cellHeight } = layout;
  const size = useMemo(() => ({ width: cellWidth, height: cellHeight }), [cellWidth, cellHeight]);

  const { gap, padding, top, bottom, aspectRatio, columns } = geometry;
  const styles = useMemo(
    () =>
      StyleSheet.create({
        content: { paddingHorizontal: padding - gap / 2, paddingBottom: bottom },
        // The header spans the whole width, `top` above the first row's cards.
        header: { marginHorizontal: gap / 2 - padding, paddingBottom: top - gap / 2 },
        cell: { padding: gap / 2 },
        box: { aspectRatio },
      }),
    [gap, padding, top, bottom, aspectRatio],
  );
  // Re-created with the renderer and the cells' size, which the list is told of through
  // `extraData`: the cells re-render when what they draw from changes, and only then.
  const renderItem = useCallback<ListRenderItem<T>>(
    ({ item }) => (
      <View style={styles.cell}>
        <View style={styles.box}>{renderCell(item, size)}</View>
      </View>
    ),
    [styles, renderCell, size],
  );

  const overrideProps = useMemo(() => ({ style: pull.scrollStyle }), [pull.scrollStyle]);

  return (
    <View style={frame.frame} ref={attachContainer} onLayout={onLayout}>
      {pull.indicator}
      <FlashList
        data={data as T[]}
        renderItem={renderItem}
        extraData={renderItem}
        keyExtractor={keyOf}
        numColumns={columns}
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={pull.refreshControl}
        alwaysBounceVertical
        overrideProps={overrideProps}
        contentContainerStyle={styles.content}
        ListHeaderComponent={<View style={styles.header}>{header}</View>}
        ListFooterComponent={footer ? <>{footer}</> : null}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        maintainVisibleContentPosition={{ disabled: true }}
        testID={testID}
      />
    </View>
  );
}

const frame = StyleSheet.create({ frame: { flex: 1 } });
