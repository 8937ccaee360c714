/*
 * Pins the grid arithmetic without rendering: tile size and spacing, height per number of slots,
 * and the hit test used while dragging.
 */
import { describe, expect, it } from 'vitest';
import { photoGridGeometry } from './source_publish_photos';

describe('the photo grid geometry', () => {
  it('lays three tiles a row, 3.5 apart, rows 4 apart, from a width of 350', () => {
    const g = photoGridGeometry(350, false);
    expect(g.side).toBeCloseTo(111.667, 3);
    expect(g.gap).toBeCloseTo(3.5, 6);
    // Slot 4 is column 1 of row 1, so it sits one step right and one step down from the 4 px
    // margin.
    expect(g.origin(4)).toEqual({ x: 4 + g.side + g.gap, y: 4 + g.side + 4 });
  });

  it.each([
    [9, 9, 3],
    [8, 9, 3],
    [0, 9, 1],
    [1, 1, 1],
  ])('%i photos of at most %i take %i rows', (photos, max, rows) => {
    const g = photoGridGeometry(350, false);
    // The add tile takes a slot until the maximum is reached: 8 of 9 still fills three rows.
    const slots = photos + (photos < max ? 1 : 0);
    expect(g.height(slots)).toBeCloseTo(rows * (g.side + 4) + 4, 6);
  });

  it('finds the tile under a point, left and top edges inside, never the add tile', () => {
    const g = photoGridGeometry(350, false);
    const third = g.origin(2);
    expect(g.slotAt(third.x, third.y, 3)).toBe(2);
    expect(g.slotAt(third.x + g.side, third.y, 3)).toBe(-1);
    expect(g.slotAt(g.origin(3).x + 1, g.origin(3).y + 1, 3)).toBe(-1);
  });
});
