/*
 * Checks the encoder at fixed points of the matrix and at its length limit, without decoding a
 * whole code.
 */
import { expect, test } from 'vitest';
import { qrMatrix } from './qr_matrix';

test('a short address gives a version 2 code with its three finder patterns and timing rows', () => {
  // The 21 bytes need 180 bits: over version 1's 128, within version 2's 224.
  const m = qrMatrix('https://lumora.test/k');
  expect(m).toHaveLength(25);
  const finder = (x: number, y: number) => [0, 1, 2, 3, 4, 5, 6].map((i) => m[y]![x + i]);
  for (const [x, y] of [
    [0, 0],
    [18, 0],
    [0, 18],
  ] as const) {
    expect(finder(x, y)).toEqual([true, true, true, true, true, true, true]);
    expect(finder(x, y + 1)).toEqual([true, false, false, false, false, false, true]);
  }
  expect([8, 9, 10, 11, 12].map((x) => m[6]![x])).toEqual([true, false, true, false, true]);
  expect(m[25 - 8]![8]).toBe(true);
});

test('a text too long for the small versions is refused', () => {
  // 43 bytes need 356 bits, but version 3 holds 352; 42 need 348.
  expect(() => qrMatrix('x'.repeat(43))).toThrow(RangeError);
  expect(qrMatrix('x'.repeat(42))).toHaveLength(29);
});
