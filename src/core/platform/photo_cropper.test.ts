/*
 * Pins the pure geometry of the crop frame, without a page or a canvas. Rectangles are in picture
 * pixels, measured from the top left corner.
 */
import { describe, expect, test } from 'vitest';
import { cropOutputSize, initialCropRect, moveCropRect, resizeCropRect } from './photo_cropper';

describe('crop frame geometry', () => {
  // In the 2:1 case the full width of 300 gives a height of 150, and half of the remaining 250
  // puts y at 125.
  test.each([
    ['free', 400, 300, null, { x: 0, y: 0, width: 400, height: 300 }],
    ['square in a wide picture', 400, 300, 1, { x: 50, y: 0, width: 300, height: 300 }],
    ['2:1 in a tall picture', 300, 400, 2, { x: 0, y: 125, width: 300, height: 150 }],
  ])('the initial frame, %s', (_label, width, height, ratio, rect) => {
    expect(initialCropRect(width, height, ratio)).toEqual(rect);
  });

  test('the result fits the maximum size and keeps its shape', () => {
    expect(cropOutputSize({ x: 0, y: 0, width: 1200, height: 1200 }, 1024, 1024)).toEqual({
      width: 1024,
      height: 1024,
    });
    expect(cropOutputSize({ x: 0, y: 0, width: 1600, height: 800 }, null, null)).toEqual({
      width: 1600,
      height: 800,
    });
    // The scale is capped at 1, so a small crop is not enlarged.
    expect(cropOutputSize({ x: 0, y: 0, width: 300, height: 200 }, 1024, 1024)).toEqual({
      width: 300,
      height: 200,
    });
  });

  test('a corner drag keeps the opposite corner, the ratio and the picture', () => {
    const rect = { x: 100, y: 100, width: 100, height: 100 };
    // The drag spans 160 × 140 from the fixed corner (100, 100); the wider side wins, so the
    // height becomes 160.
    expect(resizeCropRect(rect, 'se', 260, 240, 1, 400, 300)).toEqual({
      x: 100,
      y: 100,
      width: 160,
      height: 160,
    });
    // past the picture's edge the frame stops at it, still square
    expect(resizeCropRect(rect, 'se', 900, 900, 1, 400, 300)).toEqual({
      x: 100,
      y: 100,
      width: 200,
      height: 200,
    });
    // The fixed corner is (200, 200). The height of 20 is raised to the minimum of 24, so y is
    // 176.
    expect(resizeCropRect(rect, 'nw', 150, 180, null, 400, 300)).toEqual({
      x: 150,
      y: 176,
      width: 50,
      height: 24,
    });
  });

  test('moving keeps the frame inside the picture', () => {
    expect(moveCropRect({ x: 50, y: 0, width: 300, height: 300 }, 500, -20, 400, 300)).toEqual({
      x: 100,
      y: 0,
      width: 300,
      height: 300,
    });
  });
});
