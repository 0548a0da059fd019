export interface MasonrySlot {
  /** 0 is the left column. */
  column: number;
  /** Distance from the top of the grid to the tile's top edge. */
  top: number;
}

export interface MasonryLayout {
  slots: MasonrySlot[];
  /** Filled height of each column, the gap after its last tile not counted. */
  columnHeights: number[];
}

// Heights that differ by less than this count as equal, so rounding in measured layouts never
// sends a tile to the right column when both columns are really the same height.
const TIE = 0.0001;

/**
 * Places tiles in list order, each in the column whose filled height is the smaller at that
 * moment; equal columns give the tile to the leftmost of them.
 */
export function placeMasonry(heights: readonly number[], columns = 2, gap = 0): MasonryLayout {
  const filled = new Array<number>(columns).fill(0);
  const count = new Array<number>(columns).fill(0);
  const slots = heights.map((height) => {
    let column = 0;
    for (let c = 1; c < columns; c++) {
      if (filled[c]! < filled[column]! - TIE) column = c;
    }
    const top = filled[column]! + (count[column]! > 0 ? gap : 0);
    filled[column] = top + Math.max(0, height);
    count[column]! += 1;
    return { column, top };
  });
  return { slots, columnHeights: filled };
}
