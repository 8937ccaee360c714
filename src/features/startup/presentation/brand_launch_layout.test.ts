/*
 * Checks brandLaunchLayout as plain arithmetic, without a DOM. The rows cover a width-limited, a
 * height-limited and an uncapped area, and the last test covers an empty one.
 */
import { expect, test } from 'vitest';
import { brandLaunchLayout } from './brand_launch_layout';

// 300 × 800 is limited by width (300 / 375 = 0.8) and 400 × 400 by height (400 / 500 = 0.8); 390 ×
// 844 would give 1.04 and is capped at 1.
test.each([
  // width, height, scale, mark width, mark height, mark top
  [300, 800, 0.8, 135.2, 51.2, 64],
  [400, 400, 0.8, 135.2, 51.2, 64],
  [390, 844, 1, 169, 64, 80],
  [375, 500, 1, 169, 64, 80],
  [187.5, 1000, 0.5, 84.5, 32, 40],
])('%s × %s', (width, height, scale, markWidth, markHeight, markTop) => {
  const layout = brandLaunchLayout(width, height);
  expect(layout.scale).toBeCloseTo(scale, 10);
  expect(layout.mark.width).toBeCloseTo(markWidth, 10);
  expect(layout.mark.height).toBeCloseTo(markHeight, 10);
  expect(layout.mark.top).toBeCloseTo(markTop, 10);
  expect(layout.mark.left + layout.mark.width / 2).toBeCloseTo(width / 2, 10);
  expect(layout.brand.width).toBeCloseTo(220 * scale, 10);
  expect(layout.brand.height).toBeCloseTo((220 * scale * 127) / 246, 10);
  expect(layout.brand.top + layout.brand.height).toBeCloseTo(height, 10);
  expect(layout.brand.left + layout.brand.width / 2).toBeCloseTo(width / 2, 10);
});

test('an empty window gives an empty composition, not negative sizes', () => {
  const layout = brandLaunchLayout(0, 0);
  expect(layout.scale).toBe(0);
  expect(layout.mark.width).toBe(0);
  expect(layout.brand.top).toBe(0);
});
