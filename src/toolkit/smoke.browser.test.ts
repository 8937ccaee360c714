/*
 * Checks that the browser running the tests provides a 2D canvas context.
 */
import { expect, test } from 'vitest';
test('canvas in chromium', () => {
  const c = document.createElement('canvas');
  expect(c.getContext('2d')).not.toBeNull();
});
