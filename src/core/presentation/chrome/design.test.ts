/*
 * Checks two pure helpers against tables of inputs and results: the text of a like total and the
 * display size of a single picture.
 */
import { describe, expect, test } from 'vitest';
import { formatLikeTotal, SocialDesign } from './design';

describe('formatLikeTotal', () => {
  // 14999 is 1.4999 units of 10000 and rounds to 1, while 15000 is 1.5 and rounds to 2. 1e21 turns
  // into the text "1e+21", which is not all digits.
  test.each([
    ['统计中', '统计中'],
    ['暂未取得', '暂未取得'],
    [9999, '9999'],
    [10000, '1W'],
    [14999, '1W'],
    [15000, '2W'],
    ['12345', '1W'],
    ['0012', '12'],
    ['abc', '0'],
    ['', '0'],
    [null, '0'],
    [undefined, '0'],
    ['12.5', '0'],
    [-3, '0'],
    ['-15000', '0'],
    ['-0', '0'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
    [Number.NEGATIVE_INFINITY, '0'],
    [1e21, '0'],
  ])('%j gives %j', (value, expected) => {
    expect(formatLikeTotal(value)).toBe(expected);
  });
});

describe('SocialDesign.single', () => {
  // 1000 × 100 would be 24 high at width 240, so the height is raised to a third, 80. A side that
  // is not a positive finite number makes the picture square.
  test.each([
    [1000, 500, 300, 240, 120],
    [100, 1000, 300, 80, 240],
    [1000, 100, 300, 240, 80],
    [undefined, undefined, 300, 240, 240],
    ['800', '600', 180, 180, 135],
    [0, 500, 300, 240, 240],
    [-5, 10, 300, 240, 240],
    ['x', '10', 300, 240, 240],
    [Infinity, 10, 300, 240, 240],
  ])('%j × %j in %d gives %d × %d', (w, h, available, width, height) => {
    const size = SocialDesign.single(w, h, available);
    expect(size.width).toBeCloseTo(width, 6);
    expect(size.height).toBeCloseTo(height, 6);
  });
});
