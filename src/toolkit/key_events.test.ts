/*
 * Checks that Enter and Escape count as page actions only outside input method composition.
 */
import { describe, expect, test } from 'vitest';
import { isActionEnter, isActionEscape } from './key_events';

describe('keys the page acts on', () => {
  // Each row runs against both functions; either `isComposing` or key code 229 alone is enough to
  // turn the key down.
  test.each([
    ['a plain key', { isComposing: false, keyCode: 0 }, true],
    ['during a composition', { isComposing: true, keyCode: 0 }, false],
    ['taken by an input method (key code 229)', { isComposing: false, keyCode: 229 }, false],
  ])('%s', (_, state, acted) => {
    expect(isActionEnter({ key: 'Enter', ...state })).toBe(acted);
    expect(isActionEscape({ key: 'Escape', ...state })).toBe(acted);
    // neither stands for the other
    expect(isActionEnter({ key: 'Escape', ...state })).toBe(false);
    expect(isActionEscape({ key: 'Enter', ...state })).toBe(false);
  });
});
