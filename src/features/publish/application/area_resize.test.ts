/*
 * Checks areaResize on small grey pictures whose averages can be worked out by hand, and checks
 * which rows it asks its source for. grey turns a grid into opaque RGBA rows and values takes the
 * red byte of each pixel back out, so expectations read as plain numbers.
 */
import { describe, expect, test } from 'vitest';
import { areaResize, pixelRows } from './area_resize';

/** An opaque grey picture from a grid of values. */
function grey(rows: number[][]) {
  const height = rows.length;
  const width = rows[0]!.length;
  const data = new Uint8ClampedArray(width * height * 4);
  rows.flat().forEach((value, i) => data.set([value, value, value, 255], i * 4));
  return pixelRows(width, height, data);
}

const values = (data: Uint8ClampedArray) => [...data].filter((_, i) => i % 4 === 0);

describe('areaResize', () => {
  test('halving averages each 2 × 2 block', () => {
    const source = grey([
      [0, 100, 10, 10],
      [200, 100, 30, 50],
    ]);
    // Left block: (0 + 100 + 200 + 100) / 4 = 100. Right block: (10 + 10 + 30 + 50) / 4 = 25.
    expect(values(areaResize(source, 2, 1))).toEqual([100, 25]);
  });

  test('a source pixel split between two outputs counts in each by the part it covers', () => {
    // 3 → 2: the middle pixel is half in each output
    expect(values(areaResize(grey([[0, 90, 180]]), 2, 1))).toEqual([30, 150]);
  });

  test('the same size keeps every pixel, and every alpha is opaque', () => {
    const source = grey([
      [1, 2],
      [3, 4],
    ]);
    const out = areaResize(source, 2, 2);
    expect(values(out)).toEqual([1, 2, 3, 4]);
    expect([...out].filter((_, i) => i % 4 === 3)).toEqual([255, 255, 255, 255]);
  });

  test('reads the source one band of rows at a time', () => {
    const source = grey([[10], [20], [30], [40], [50], [60]]);
    const bands: [number, number][] = [];
    const counting = {
      ...source,
      // Six rows shrunk to three give each output row two whole source rows, so the recorded bands
      // do not overlap.
      rows: (y: number, count: number) => (bands.push([y, count]), source.rows(y, count)),
    };
    expect(values(areaResize(counting, 1, 3))).toEqual([15, 35, 55]);
    expect(bands).toEqual([
      [0, 2],
      [2, 2],
      [4, 2],
    ]);
  });
});
