/*
 * Checks displayWidth case by case: 390 × 2.625 = 1023.75 rounds to 1024, and 390 × 3 = 1170 is
 * cut to a picture's own 800.
 */
import { expect, it } from 'vitest';
import { displayWidth } from './display_picture';

it.each([
  ['a camera photo on a 3× screen', 390, 3, 9000, 1170],
  ['a photo narrower than the screen keeps its own width', 390, 3, 800, 800],
  ['a fractional ratio rounds', 390, 2.625, 4000, 1024],
  ['an unknown width takes the screen', 390, 2, 0, 780],
  ['a page not laid out yet still asks for one pixel', 0, 3, 9000, 1],
])('%s', (_label, shown, ratio, picture, expected) => {
  expect(displayWidth(shown, ratio, picture)).toBe(expected);
});
