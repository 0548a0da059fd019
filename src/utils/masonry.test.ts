/*
 * Feeds tile heights to the layout and compares each tile's column and top edge with hand-worked
 * positions. The table uses the default two columns without a gap; the later cases set a gap of 4
 * and also check the filled heights.
 */
import { placeMasonry } from './masonry';

describe('placeMasonry', () => {
  it.each([
    ['the first tile goes left', [100], [0], [0]],
    ['equal columns tie to the left', [100, 100, 50, 50], [0, 1, 0, 1], [0, 0, 100, 100]],
    ['each tile goes to the shorter column', [300, 100, 100, 100, 50], [0, 1, 1, 1, 0], [0, 0, 100, 200, 300]],
    ['a tall tile keeps the next ones on the other side', [50, 400, 60, 70, 80], [0, 1, 0, 0, 0], [0, 0, 50, 110, 180]],
    ['differences below a ten-thousandth are ties', [100, 100.00005, 10], [0, 1, 0], [0, 0, 100]],
    ['a failed photo of no height leaves its column as it was', [0, 200, 120], [0, 0, 1], [0, 0, 0]],
  ])('%s', (_name, heights, columns, tops) => {
    const { slots } = placeMasonry(heights);
    expect(slots.map((s) => s.column)).toEqual(columns);
    expect(slots.map((s) => s.top)).toEqual(tops);
  });

  it('counts the gap between tiles of a column, not above the first', () => {
    // The third tile goes under the 80 at 80 + 4 = 84 and fills that column to 114. The left
    // column, at 100, is now shorter, so the fourth lands at 104 and ends at 134.
    const { slots, columnHeights } = placeMasonry([100, 80, 30, 30], 2, 4);
    expect(slots).toEqual([
      { column: 0, top: 0 },
      { column: 1, top: 0 },
      { column: 1, top: 84 },
      { column: 0, top: 104 },
    ]);
    expect(columnHeights).toEqual([134, 114]);
  });

  // The last tile compares 1166 with 1274, goes left at 1170 and ends at 1360.
  it('places the 13 gallery tiles by the shorter column at each step', () => {
    const heights = [240, 130, 180, 320, 120, 200, 260, 150, 300, 110, 220, 170, 190];
    const { slots, columnHeights } = placeMasonry(heights, 2, 4);
    expect(slots.map((s) => s.column)).toEqual([0, 1, 1, 0, 1, 1, 0, 1, 1, 0, 0, 1, 0]);
    expect(slots.map((s) => s.top)).toEqual([0, 0, 134, 244, 318, 442, 568, 646, 800, 832, 946, 1104, 1170]);
    expect(columnHeights).toEqual([1360, 1274]);
  });
});
