/*
 * Checks the zoom arithmetic on a tall screen, where double tap and pan must keep the picture
 * inside its edges, and on a wide one, where there is no zoom.
 */
import { describe, expect, it } from 'vitest';
import { centerPortrait, portraitDoubleTap } from './portrait_zoom';

const [W, H] = [390, 796];
/**
 * About 2.04. The leftmost x is W * (1 - S) = 390 - 796 = -406, so a tap at column 390 asks for
 * 195 - 796 = -601 and is held at -406.
 */
const S = H / W;

describe('portrait zoom', () => {
  it.each([
    // unzoomed: to the height-to-width ratio about the tapped column, kept within the edges
    [{ scale: 1, x: 0, y: 0 }, 195, { scale: S, x: W / 2 - 195 * S, y: (H * (1 - S)) / 2 }],
    [{ scale: 1, x: 0, y: 0 }, 0, { scale: S, x: 0, y: (H * (1 - S)) / 2 }],
    [{ scale: 1, x: 0, y: 0 }, W, { scale: S, x: W * (1 - S), y: (H * (1 - S)) / 2 }],
    // zoomed: back to 1
    [{ scale: 1.5, x: -100, y: -200 }, 100, { scale: 1, x: 0, y: 0 }],
  ])('double tap on %j at %d', (matrix, x, expected) => {
    const target = portraitDoubleTap(matrix, x, W, H);
    expect(target.scale).toBeCloseTo(expected.scale);
    expect(target.x).toBeCloseTo(expected.x);
    expect(target.y).toBeCloseTo(expected.y);
  });

  it('changes nothing on a screen wider than high', () => {
    // 400 / 800 is 0.5, which is raised to 1.
    expect(portraitDoubleTap({ scale: 1, x: 0, y: 0 }, 100, 800, 400)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('a pan never passes the left or right edge and stays centred vertically', () => {
    // At scale 2, x may run from -390 to 0.
    expect(centerPortrait({ scale: 2, x: 50, y: 0 }, W, H)).toEqual({ scale: 2, x: 0, y: -H / 2 });
    expect(centerPortrait({ scale: 2, x: -900, y: 10 }, W, H)).toEqual({ scale: 2, x: -W, y: -H / 2 });
  });
});
