import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { push } from '#/core/navigation/navigation';
import { shallowEqual, useProviderState } from '#/core/state/hooks';
import { AppColors } from '#/core/theme/palette';
import { downloadsProvider } from '#/features/downloads/providers/downloads-notifier';
import { downloadedMovieIds } from '#/features/movies/widgets/downloaded-movie-ids';
import {
  addMovieCardStyles,
  MovieCardElement,
  useFontEpoch,
} from '#/features/movies/widgets/movie-card-element.web';
import { useElementPull } from '#/shared/widgets/element-pull.web';
import {
  GRID_COLUMNS,
  GRID_GAP,
  GRID_TOP,
  gridLayout,
  rowWindow,
  type GridLayout,
  type RowWindow,
} from './movie-grid-geometry';
import { LOAD_MORE_DISTANCE, type MoviesGridProps } from './movies-grid-types';

export { LOAD_MORE_DISTANCE, type MoviesGridProps } from './movies-grid-types';

/**
 * Rows are mounted this far above and below the window, so a fast fling finds its next row in
 * place; whole rows come and go as they cross it.
 */
const ROW_MARGIN = 400;
/** Under the last row (and the spinner). */
const BOTTOM_SPACE = 16;

interface Viewport {
  width: number;
  height: number;
}

/**
 * Which rows are mounted: set by the grid's scroll handling once a frame, watched by the cards
 * alone, so a row coming or going re-renders the cards and nothing around them.
 */
class RowWindowHolder {
  private value: RowWindow = { first: 0, last: -1 };
  private listener: ((rows: RowWindow) => void) | null = null;

  get(): RowWindow {
    return this.value;
  }

  set(next: RowWindow): void {
    if (next.first === this.value.first && next.last === this.value.last) return;
    this.value = next;
    this.listener?.(next);
  }

  watch(listener: (rows: RowWindow) => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }
}

interface GridCardsProps {
  rows: RowWindowHolder;
  movies: MoviesGridProps['movies'];
  layout: GridLayout;
  downloaded: ReadonlySet<string>;
  fontEpoch: number;
  onOpen: (id: string) => void;
}

/** The cards of the mounted rows, each placed by its row and column. */
const GridCards = memo(function GridCards({
  rows,
  movies,
  layout,
  downloaded,
  fontEpoch,
  onOpen,
}: GridCardsProps) {
  const [shown, setShown] = useState(() => rows.get());
  // Subscribed in a layout effect, which runs before the grid's own works out the first window.
  useLayoutEffect(() => rows.watch(setShown), [rows]);

  if (layout.cellWidth <= 0) return null;
  const cards = [];
  const rowCount = Math.ceil(movies.length / GRID_COLUMNS);
  for (let row = shown.first; row <= Math.min(shown.last, rowCount - 1); row++) {
    const top = GRID_TOP + row * layout.rowPitch;
    for (let column = 0; column < GRID_COLUMNS; column++) {
      const movie = movies[row * GRID_COLUMNS + column];
      if (!movie) break;
      cards.push(
        <MovieCardElement
          key={movie.id}
          movie={movie}
          downloaded={downloaded.has(movie.id)}
          left={layout.columnLeft[column]}
          top={top}
          width={layout.cellWidth}
          height={layout.cellHeight}
          fontEpoch={fontEpoch}
          onOpen={onOpen}
        />,
      );
    }
  }
  return cards;
});

/**
 * The catalogue grid in a browser: two columns of poster cards, virtualised by their fixed
 * geometry (every cell is 2:3 of a width known from the grid's own), so nothing is measured
 * per card. The browser owns the scroll; per scroll the grid only works out, once a frame, which
 * rows are near the window, and renders only when that changes. A spinner shows under the grid
 * while the next page loads, and a pull from the top edge refreshes however short the list is.
 */
export function MoviesGrid({
  movies,
  isLoadingMore,
  refreshing,
  onRefresh,
  onEndReached,
}: MoviesGridProps) {
  addMovieCardStyles();
  const navigation = useNavigation();
  // One watch of the downloads for the whole grid; the set keeps its identity while its members
  // stay the same.
  const downloaded = useProviderState(downloadsProvider, downloadedMovieIds, shallowEqual);
  const fontEpoch = useFontEpoch();

  const scrollerRef = useRef<HTMLDivElement>(null);
  const pull = useElementPull(scrollerRef, { refreshing, onRefresh });
  const [viewport, setViewport] = useState<Viewport>({ width: 0, height: 0 });
  const [rows] = useState(() => new RowWindowHolder());

  const layout = useMemo(() => gridLayout(viewport.width), [viewport.width]);
  const rowCount = Math.ceil(movies.length / GRID_COLUMNS);
  // The last row's cards end half a gap above the footer, as each cell's own share of the gap.
  const gridHeight = rowCount > 0 ? GRID_TOP + rowCount * layout.rowPitch - GRID_GAP / 2 : 0;

  // Read in the scroll handler, which is attached once.
  const latest = useRef({ layout, rowCount, viewport, onEndReached, onScroll: pull.onScroll });
  useLayoutEffect(() => {
    latest.current = { layout, rowCount, viewport, onEndReached, onScroll: pull.onScroll };
  });

  const atTop = useRef(true);
  // The scroll position as of the last frame that scrolled: reading the element's own after a
  // render would force a layout in the middle of the commit.
  const scrolledTo = useRef(0);
  const update = useCallback(() => {
    const { layout, rowCount, viewport, onScroll } = latest.current;
    const top = scrolledTo.current;
    const next = rowWindow(layout, rowCount, top, viewport.height, ROW_MARGIN);
    rows.set(next);
    if (top <= 0 !== atTop.current) {
      atTop.current = top <= 0;
      onScroll({
        nativeEvent: { contentOffset: { x: 0, y: top } },
      } as NativeSyntheticEvent<NativeScrollEvent>);
    }
    return top;
  }, [rows]);

  // Asked for in a task of its own, so the render that shows the spinner does not land in the
  // frame that found the end near. The end is looked at again there, as drawn by then: a page
  // that came in meanwhile (its rows committed before the task runs) has moved it away, and
  // asking on the strength of the older, shorter grid would load a page nobody scrolled to.
  const endTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const nearEnd = useCallback(() => {
    endTimer.current ??= setTimeout(() => {
      endTimer.current = undefined;
      const el = scrollerRef.current;
      if (!el || el.clientHeight === 0) return;
      if (el.scrollTop < el.scrollHeight - el.clientHeight - LOAD_MORE_DISTANCE) return;
      latest.current.onEndReached();
    }, 0);
  }, []);
  useEffect(() => () => clearTimeout(endTimer.current), []);

  // The window's size: once before the first paint, then whenever it changes.
  useLayoutEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    const measure = () =>
      setViewport((v) =>
        v.width === el.clientWidth && v.height === el.clientHeight
          ? v
          : { width: el.clientWidth, height: el.clientHeight },
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // New geometry or more rows: the window of rows is worked out again before the paint.
  // A window taller than what is loaded is at its end already: the next page is asked for here,
  // as no scroll will come. Only on more rows or a new size, so a failed page is not asked for
  // again and again.
  useLayoutEffect(() => {
    const top = update();
    if (rowCount === 0 || viewport.height === 0) return;
    const end = gridHeight + BOTTOM_SPACE - viewport.height;
    if (top >= end - LOAD_MORE_DISTANCE) nearEnd();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- gridHeight follows layout and rowCount
  }, [update, nearEnd, layout, rowCount, viewport.height]);

  // One scroll listener, its work deferred to the next frame and done once per frame.
  useEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    let frame = 0;
    const onFrame = () => {
      frame = 0;
      scrolledTo.current = el.scrollTop;
      const top = update();
      if (top >= el.scrollHeight - el.clientHeight - LOAD_MORE_DISTANCE) nearEnd();
    };
    const onScroll = () => {
      // Scrolling the list takes the focus from the search field, as dragging it does on a phone.
      const focused = document.activeElement;
      if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) {
        Keyboard.dismiss();
      }
      frame ||= requestAnimationFrame(onFrame);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [update, nearEnd]);

  const open = useCallback((id: string) => push(navigation, `/movies/${id}`), [navigation]);

  return (
    <View style={styles.frame}>
      {pull.indicator}
      <div
        ref={scrollerRef}
        data-testid="movies-grid"
        style={{
          position: 'absolute',
          inset: 0,
          overflowX: 'hidden',
          overflowY: 'auto',
          ...(pull.scrollStyle as object),
        }}
      >
        <div style={{ position: 'relative', height: gridHeight, contain: 'layout size' }}>
          <GridCards
            rows={rows}
            movies={movies}
            layout={layout}
            downloaded={downloaded}
            fontEpoch={fontEpoch}
            onOpen={open}
          />
        </div>
        {isLoadingMore ? (
          <View style={styles.footer} testID="movies-loading-more">
            <ActivityIndicator color={AppColors.accent} />
          </View>
        ) : null}
        <div style={{ height: BOTTOM_SPACE }} />
      </div>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  footer: { paddingVertical: 16, alignItems: 'center' },
});
