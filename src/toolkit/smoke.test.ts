/*
 * Passes whenever the test runner can load and run a test.
 */
import { expect, test } from 'vitest';
test('toolchain', () => expect(1 + 1).toBe(2));
