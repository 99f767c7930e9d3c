/*
 * Checks the arithmetic behind a recycling grid with plain numbers, so nothing is rendered or
 * measured. One geometry is shared by the layout and window tests: gridLayout turns it and a width
 * into cell sizes, and rowWindow turns that layout and a scroll position into the rows to mount.
 * The slot tests need no geometry; they feed row windows to assignSlots in sequence, because each
 * result depends on the map before it.
 */
import {
  assignSlots,
  gridLayout,
  NO_ROWS,
  rowWindow,
  type GridGeometry,
  type RowWindow,
} from './grid-geometry';

const geometry: GridGeometry = {
  columns: 2,
  gap: 12,
  padding: 16,
  top: 12,
  bottom: 16,
  aspectRatio: 2 / 3,
};

describe('gridLayout', () => {
  // The edges take 32 and the gap 12, so (412 - 32 - 12) / 2 = 184 wide; 184 / (2 / 3) = 276 high,
  // and the gap makes the pitch 288.
  it('splits the width into two 2:3 columns 16 from the edges and 12 apart', () => {
    expect(gridLayout(geometry, 412)).toEqual({
      cellWidth: 184,
      cellHeight: 276,
      rowPitch: 288,
      columnLeft: [16, 212],
    });
  });

  // Here (20 - 32 - 12) / 2 is -12, which is clamped to 0.
  it('gives empty cells to a box too narrow for the edges', () => {
    expect(gridLayout(geometry, 20).cellWidth).toBe(0);
  });
});

describe('rowWindow', () => {
  // Rows of 412 wide: row r spans [12 + 288 r, 12 + 288 r + 276).
  const layout = gridLayout(geometry, 412);

  // For the margin case, the first row is floor((2880 - 400 - 12 + 12) / 288) = 8 and the last is
  // floor((2880 + 700 + 400 - 12) / 288) = 13.
  it.each`
    case                                                  | rows  | top     | height | margin | first | last
    ${'at the top: the rows the window and margin meet'}  | ${50} | ${0}    | ${700} | ${400} | ${0}  | ${3}
    ${'a row ending where the window starts is left out'} | ${50} | ${288}  | ${100} | ${0}   | ${1}  | ${1}
    ${'a row starting where the window ends is kept'}     | ${50} | ${0}    | ${300} | ${0}   | ${0}  | ${1}
    ${'the margin reaches above and below'}               | ${50} | ${2880} | ${700} | ${400} | ${8}  | ${13}
    ${'never past the last row'}                          | ${5}  | ${1200} | ${700} | ${400} | ${2}  | ${4}
  `('$case', ({ rows, top, height, margin, first, last }) => {
    expect(rowWindow(geometry, layout, rows, top, height, margin)).toEqual({ first, last });
  });

  it.each`
    case                        | rows  | height
    ${'no rows'}                | ${0}  | ${700}
    ${'a window not yet sized'} | ${50} | ${0}
  `('mounts nothing with $case', ({ rows, height }) => {
    // The margin alone must not mount rows: with height 0 it would still reach 388 / 288, so row
    // 1.
    expect(rowWindow(geometry, layout, rows, 0, height, 400)).toEqual({ first: 0, last: -1 });
  });

  it('mounts nothing when scrolled past every row', () => {
    // The first row comes out as 15 while the last is capped at 1, and such a crossed range
    // becomes NO_ROWS.
    expect(rowWindow(geometry, layout, 2, 5000, 700, 400)).toEqual({ first: 0, last: -1 });
  });
});

describe('assignSlots', () => {
  /** The slots after each window in turn, from none. */
  const walk = (...windows: RowWindow[]) => {
    let slots: ReadonlyMap<number, number> = new Map();
    // The assignment's value is the new map, so every window starts from the slots the previous
    // one left.
    return windows.map((w) => (slots = assignSlots(slots, w)));
  };
  const rows = (first: number, last: number) => ({ first, last });

  it.each([
    [
      'one row down: the row in takes the slot of the row out',
      [rows(0, 3), rows(1, 4)],
      [
        [1, 1],
        [2, 2],
        [3, 3],
        [4, 0],
      ],
    ],
    [
      'one row up',
      [rows(4, 7), rows(3, 6)],
      [
        [3, 3],
        [4, 0],
        [5, 1],
        [6, 2],
      ],
    ],
    [
      'a jump far away reuses every slot',
      [rows(0, 2), rows(40, 42)],
      [
        [40, 0],
        [41, 1],
        [42, 2],
      ],
    ],
    [
      'a taller window adds slots after the last',
      [rows(0, 1), rows(0, 3)],
      [
        [0, 0],
        [1, 1],
        [2, 2],
        [3, 3],
      ],
    ],
    [
      'a shorter one keeps every slot, the rows gone out in theirs',
      [rows(0, 3), rows(2, 3)],
      [
        [0, 0],
        [1, 1],
        [2, 2],
        [3, 3],
      ],
    ],
    [
      'a row out, then one in: the slot waits for it',
      [rows(0, 3), rows(1, 3), rows(1, 4)],
      [
        [1, 1],
        [2, 2],
        [3, 3],
        [4, 0],
      ],
    ],
    [
      'the farthest spare goes first',
      [rows(0, 3), rows(2, 3), rows(2, 4)],
      [
        [1, 1],
        [2, 2],
        [3, 3],
        [4, 0],
      ],
    ],
    [
      'no rows',
      [rows(0, 3), NO_ROWS],
      [
        [0, 0],
        [1, 1],
        [2, 2],
        [3, 3],
      ],
    ],
  ])('%s', (_, windows, expected) => {
    // Kept rows enter the map before incoming and spare ones, so sorting by row makes the
    // comparison independent of insertion order.
    expect([...walk(...windows).at(-1)!].sort((a, b) => a[0] - b[0])).toEqual(expected);
  });

  it('never gives two slots one number, nor more slots than rows shown, scrolling back and forth', () => {
    // Windows alternate between three and four rows, so slots numbered from 0 must stay below 4.
    const windows = [0, 1, 2, 5, 4, 4, 9, 3, 0, 1].map((first, i) =>
      rows(first, first + 2 + (i % 2)),
    );
    for (const slots of walk(...windows)) {
      expect(new Set(slots.values()).size).toBe(slots.size);
      expect(Math.max(...slots.values())).toBeLessThan(4);
    }
  });
});
