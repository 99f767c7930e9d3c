import { gridLayout, rowWindow, type GridGeometry } from './grid-geometry';

const geometry: GridGeometry = {
  columns: 2,
  gap: 12,
  padding: 16,
  top: 12,
  bottom: 16,
  aspectRatio: 2 / 3,
};

describe('gridLayout', () => {
  it('splits the width into two 2:3 columns 16 from the edges and 12 apart', () => {
    expect(gridLayout(geometry, 412)).toEqual({
      cellWidth: 184,
      cellHeight: 276,
      rowPitch: 288,
      columnLeft: [16, 212],
    });
  });

  it('gives empty cells to a box too narrow for the edges', () => {
    expect(gridLayout(geometry, 20).cellWidth).toBe(0);
  });
});

describe('rowWindow', () => {
  // Rows of 412 wide: row r spans [12 + 288 r, 12 + 288 r + 276).
  const layout = gridLayout(geometry, 412);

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
    expect(rowWindow(geometry, layout, rows, 0, height, 400)).toEqual({ first: 0, last: -1 });
  });

  it('mounts nothing when scrolled past every row', () => {
    expect(rowWindow(geometry, layout, 2, 5000, 700, 400)).toEqual({ first: 0, last: -1 });
  });
});
