import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Keyboard,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import {
  assignSlots,
  gridHeight,
  gridLayout,
  NO_ROWS,
  rowWindow,
  type GridGeometry,
  type GridLayout,
  type RowWindow,
  type SlotsByRow,
} from './grid-geometry';
import { usePullToRefresh } from './pull-to-refresh';
import { AHEAD_DISTANCE, ANIMATES_IN_VIEW, type VirtualGridProps } from './virtual-grid-types';

export { END_REACHED_DISTANCE, type VirtualGridProps } from './virtual-grid-types';

/**
 * Rows are mounted this far above and below the window, so a fast fling finds its next row in
 * place; whole rows come and go as they cross it (their cells' elements reused), and only the
 * rows on screen animate.
 */
const ROW_MARGIN = 400;

interface Viewport {
  width: number;
  height: number;
}

/** Told of each new window of rows; `scrolled` when a scroll moved it (not a new size or page). */
type RowWindowListener = (rows: RowWindow, scrolled: boolean) => void;

/**
 * Which rows are mounted: set by the grid's scroll handling once a frame, watched by the cells
 * alone, so a row coming or going re-renders the cells and nothing around them.
 */
class RowWindowHolder {
  private value: RowWindow = NO_ROWS;
  private listener: RowWindowListener | null = null;

  get(): RowWindow {
    return this.value;
  }

  set(next: RowWindow, scrolled: boolean): void {
    if (next.first === this.value.first && next.last === this.value.last) return;
    this.value = next;
    this.listener?.(next, scrolled);
  }

  watch(listener: RowWindowListener): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }
}

const within = (row: number, rows: RowWindow) => row >= rows.first && row <= rows.last;

/** Set on a mounted cell whose row is outside the window: its animations stand still. */
const OUT_OF_VIEW = 'data-out-of-view';
const CELL_ROW = 'data-grid-row';
let pauseRuleAdded = false;

/** The page's one rule that pauses the animations inside a cell out of view. */
function addPauseRule(): void {
  if (pauseRuleAdded || typeof document === 'undefined') return;
  pauseRuleAdded = true;
  const sheet = document.createElement('style');
  sheet.setAttribute('data-virtual-grid', '');
  // Named by their class, so marking a cell restyles those elements alone: a rule over all of
  // a cell's elements would have the browser style each of them again at every mark.
  const animated = `[${CELL_ROW}][${OUT_OF_VIEW}] .${ANIMATES_IN_VIEW}`;
  sheet.textContent = `${animated},${animated}::before,${animated}::after{animation-play-state:paused!important}`;
  document.head.appendChild(sheet);
}

/**
 * Marks the cells whose row is outside `visible` (the window itself, no margin), and unmarks
 * the others; only attributes that change are written, and nothing is read from layout.
 */
function markCellsInView(cells: HTMLElement | null, visible: RowWindow): void {
  if (!cells) return;
  for (const el of cells.children) {
    const row = Number(el.getAttribute(CELL_ROW));
    const out = row < visible.first || row > visible.last;
    if (out !== el.hasAttribute(OUT_OF_VIEW)) el.toggleAttribute(OUT_OF_VIEW, out);
  }
}

interface GridCellsProps<T> {
  rows: RowWindowHolder;
  data: readonly T[];
  renderCell: VirtualGridProps<T>['renderCell'];
  geometry: GridGeometry;
  layout: GridLayout;
  /** Called after each commit of the cells (the grid marks the cells in view then). */
  onCommitted: () => void;
}

const sameSlots = (a: SlotsByRow, b: SlotsByRow): boolean => {
  if (a.size !== b.size) return false;
  for (const [row, slot] of a) if (b.get(row) !== slot) return false;
  return true;
};

/**
 * The cells of the mounted rows, each placed by its row and column. A row's cells are keyed by
 * its slot and their column, never by their items: a row scrolling in takes the slot of one that
 * scrolled out, so its cells' elements are kept and only take the new items' data.
 */
const GridCells = memo(function GridCells<T>({
  rows,
  data,
  renderCell,
  geometry,
  layout,
  onCommitted,
}: GridCellsProps<T>) {
  const [slots, setSlots] = useState<SlotsByRow>(() => assignSlots(new Map(), rows.get()));
  // The slots as last set, for the listener to work out the next ones from without a render.
  const latestSlots = useRef(slots);
  // Subscribed in a layout effect, which runs before the grid's own works out the first window.
  // A row leaving the window keeps its slot until one comes in for it: nothing to render then.
  useLayoutEffect(
    () =>
      rows.watch((next, scrolled) => {
        const moved = assignSlots(latestSlots.current, next);
        if (sameSlots(moved, latestSlots.current)) return;
        latestSlots.current = moved;
        // A row a scroll brings into the margin renders as a transition: its render yields to
        // the frames the scroll is drawing, and rows that come in close together render at once,
        // all while the margin keeps them off screen. A new size or page renders its rows at once,
        // before the paint.
        if (scrolled) startTransition(() => setSlots(moved));
        else setSlots(moved);
      }),
    [rows],
  );
  useLayoutEffect(() => onCommitted());

  const { columns } = geometry;
  if (layout.cellWidth <= 0) return null;
  // In screen order, which is the focus order and a reader's: a slot that moves from the top
  // to the bottom is one move of its elements, their content updated in place.
  const byRow = [...slots].sort((a, b) => a[0] - b[0]);
  return byRow.map(([row, slot]) => (
    <GridRow
      key={slot}
      row={row}
      items={data.slice(row * columns, (row + 1) * columns)}
      {...{ renderCell, geometry, layout }}
    />
  ));
}) as <T>(props: GridCellsProps<T>) => React.ReactElement[] | null;

interface GridRowProps<T> {
  row: number;
  /** The row's items, one per column (fewer in a last row that is not full). */
  items: readonly T[];
  renderCell: VirtualGridProps<T>['renderCell'];
  geometry: GridGeometry;
  layout: GridLayout;
}

/**
 * One row's cells. Rendered again only when the row drawn in its slot, one of its items, or the
 * grid's look changes: a row coming in renders its own cells and no other row's, and a page
 * that comes in renders none of the rows already shown.
 */
const GridRow = memo(
  function GridRow<T>({ row, items, renderCell, geometry, layout }: GridRowProps<T>) {
    const top = geometry.top + row * layout.rowPitch;
    const size = { width: layout.cellWidth, height: layout.cellHeight };
    return items.map((item, column) => (
      <div
        key={column}
        {...{ [CELL_ROW]: row }}
        style={{
          position: 'absolute',
          left: layout.columnLeft[column],
          top,
          width: layout.cellWidth,
          height: layout.cellHeight,
          contain: 'strict',
        }}
      >
        {renderCell(item, size)}
      </div>
    ));
  },
  (a, b) =>
    a.row === b.row &&
    a.renderCell === b.renderCell &&
    a.geometry === b.geometry &&
    a.layout === b.layout &&
    a.items.length === b.items.length &&
    a.items.every((item, i) => item === b.items[i]),
) as unknown as <T>(props: GridRowProps<T>) => React.ReactElement[];

/**
 * The grid in a browser: the page's own elements, virtualised by the fixed geometry (every cell
 * has the same size, known from the grid's width), so nothing is measured per cell. The browser
 * owns the scroll; per scroll the grid only works out, once a frame, which rows are near the
 * window, and renders only when that changes. A pull from the top edge refreshes however short
 * the list is.
 *
 * A covered screen's ancestor gets `display: none` (another tab, a pushed screen), and the
 * browser drops the scroll offset of an element that is not displayed: the grid keeps the
 * offset it last scrolled to and puts it back when it is shown again, with the same rows
 * mounted meanwhile.
 */
export function VirtualGrid<T>(props: VirtualGridProps<T>) {
  const { data, renderCell, geometry, header, footer, onEndReached, onItemAhead, testID } = props;
  addPauseRule();
  const scrollerRef = useRef<HTMLDivElement>(null);
  const cellsRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const { attachContainer, ...pull } = usePullToRefresh(props);
  const [viewport, setViewport] = useState<Viewport>({ width: 0, height: 0 });
  const [headerHeight, setHeaderHeight] = useState(0);
  const [rows] = useState(() => new RowWindowHolder());

  const layout = useMemo(() => gridLayout(geometry, viewport.width), [geometry, viewport.width]);
  const rowCount = Math.ceil(data.length / geometry.columns);
  const cellsHeight = gridHeight(geometry, layout, rowCount);

  // Read in the scroll handler, which is attached once.
  const now = {
    data,
    geometry,
    layout,
    rowCount,
    viewport,
    headerHeight,
    onEndReached,
    onItemAhead,
  };
  const latest = useRef({ ...now, onScroll: pull.onScroll });
  useLayoutEffect(() => {
    latest.current = { ...now, onScroll: pull.onScroll };
  });

  const atTop = useRef(true);
  // The scroll position as of the last frame that scrolled while shown: reading the element's
  // own after a render would force a layout in the middle of the commit, and while hidden the
  // element's own reads 0.
  const scrolledTo = useRef(0);
  // The rows on screen, without the margin: only their cells' animations run.
  const visible = useRef<RowWindow>(NO_ROWS);
  const onCellsCommitted = useCallback(
    () => markCellsInView(cellsRef.current, visible.current),
    [],
  );
  // The rows last told of as ahead, and of which items.
  const ahead = useRef<{ data: readonly T[]; rows: RowWindow }>({ data: [], rows: NO_ROWS });
  const update = useCallback(
    (scrolled: boolean) => {
      const { data, geometry, layout, rowCount, viewport, headerHeight, onScroll, onItemAhead } =
        latest.current;
      const top = scrolledTo.current;
      const mounted = rowWindow(
        geometry,
        layout,
        rowCount,
        top - headerHeight,
        viewport.height,
        ROW_MARGIN,
      );
      // Not before the first scroll: at the start only what the first rows draw is asked for.
      if (onItemAhead && top > 0) {
        const reach = rowWindow(
          geometry,
          layout,
          rowCount,
          top - headerHeight,
          viewport.height,
          AHEAD_DISTANCE,
        );
        const told = ahead.current.data === data ? ahead.current.rows : NO_ROWS;
        for (let row = reach.first; row <= reach.last; row++) {
          if (within(row, told) || within(row, mounted)) continue;
          for (let column = 0; column < geometry.columns; column++) {
            const item = data[row * geometry.columns + column];
            if (item !== undefined) onItemAhead(item);
          }
        }
        ahead.current = { data, rows: reach };
      }
      rows.set(mounted, scrolled);
      visible.current = rowWindow(
        geometry,
        layout,
        rowCount,
        top - headerHeight,
        viewport.height,
        0,
      );
      markCellsInView(cellsRef.current, visible.current);
      if (top <= 0 !== atTop.current) {
        atTop.current = top <= 0;
        onScroll({
          nativeEvent: { contentOffset: { x: 0, y: top } },
        } as NativeSyntheticEvent<NativeScrollEvent>);
      }
      return top;
    },
    [rows],
  );

  // Whether the grid is hidden (a covered screen's), as its size observer last saw it.
  const hidden = useRef(false);
  // Asked for in a task of its own, so the render that shows the spinner does not land in the
  // frame that found the end near. Nothing is read from the page there (a read would lay out
  // the page once more just before the spinner's render makes it lay out again): a page that
  // came in meanwhile has moved the end away, and asking on the strength of the older, shorter
  // grid would load a page nobody scrolled to, so the ask holds only for the rows it was made
  // for; with more rows, the look that follows them decides (the one after their commit, or the
  // next scroll's).
  const endTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const askedFor = useRef(-1);
  const nearEnd = useCallback(() => {
    askedFor.current = latest.current.rowCount;
    endTimer.current ??= setTimeout(() => {
      endTimer.current = undefined;
      if (hidden.current || latest.current.rowCount !== askedFor.current) return;
      latest.current.onEndReached();
    }, 0);
  }, []);
  useEffect(() => () => clearTimeout(endTimer.current), []);

  // The window's size: once before the first paint, then whenever it changes. A size of 0 is
  // the grid hidden (it keeps its rows and offset); shown again, the offset is put back before
  // the frame is painted, as resize observations are delivered between layout and paint.
  useLayoutEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    const measure = () => {
      const { clientWidth: width, clientHeight: height } = el;
      if (height === 0) {
        hidden.current = true;
        return;
      }
      if (hidden.current) {
        hidden.current = false;
        if (el.scrollTop !== scrolledTo.current) el.scrollTop = scrolledTo.current;
      }
      setViewport((v) => (v.width === width && v.height === height ? v : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The header's height moves the cells down; observed, as its content may change by itself.
  useLayoutEffect(() => {
    const el = headerRef.current;
    if (!el) return;
    const measure = () => {
      // A hidden grid keeps the height it had.
      if (el.offsetParent === null) return;
      setHeaderHeight(el.offsetHeight);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // New geometry or more rows: the window of rows is worked out again before the paint.
  // A window that reaches near the end of what is loaded already asks for the next page here,
  // as no scroll may come. Only on more rows or a new size, so a failed page is not asked for
  // again and again.
  useLayoutEffect(() => {
    const top = update(false);
    if (rowCount === 0 || viewport.height === 0) return;
    const end = headerHeight + cellsHeight + geometry.bottom - viewport.height;
    if (top >= end - AHEAD_DISTANCE) nearEnd();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- cellsHeight follows layout and rowCount
  }, [update, nearEnd, layout, rowCount, viewport.height, headerHeight]);

  // One scroll listener. The browser sends scroll events once a frame, as it prepares the frame,
  // so its work is done there, once a frame, with no frame callback of its own.
  useEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    const onScroll = () => {
      // Scrolling the list takes the focus from a text field, as dragging it does on a phone.
      const focused = document.activeElement;
      if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) {
        Keyboard.dismiss();
      }
      // Everything is read before the cells in view are marked: a read after that would work
      // out the page's styles once more within the frame.
      const { clientHeight, scrollTop, scrollHeight } = el;
      // Hidden: the offset read now is the browser's dropped one, not where the grid stands.
      if (clientHeight === 0) return;
      scrolledTo.current = scrollTop;
      // The next page is asked for before the rows are, so its request does not wait for them.
      if (scrollTop >= scrollHeight - clientHeight - AHEAD_DISTANCE) nearEnd();
      update(true);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [update, nearEnd]);

  return (
    <View style={styles.frame} ref={attachContainer}>
      {pull.indicator}
      <div
        ref={scrollerRef}
        data-testid={testID}
        style={{ ...SCROLLER, ...(pull.scrollStyle as object) }}
      >
        <div ref={headerRef}>{header}</div>
        <div
          ref={cellsRef}
          style={{ position: 'relative', height: cellsHeight, contain: 'layout size' }}
        >
          <GridCells
            {...{ rows, data, renderCell, geometry, layout }}
            onCommitted={onCellsCommitted}
          />
        </div>
        {footer}
        <div style={{ height: geometry.bottom }} />
      </div>
    </View>
  );
}

const SCROLLER = {
  position: 'absolute',
  inset: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
} as const;

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
