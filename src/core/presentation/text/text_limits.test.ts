import { describe, expect, it } from 'vitest';
import { cutToCharacters, cutToUnits, limitEdit } from './text_limits';

describe('text limits', () => {
  it.each([
    ['字'.repeat(5), 3, '字字字', '字字字'],
    ['😀😀😀', 3, '😀', '😀😀😀'],
    ['👨‍👩‍👧👍🏽', 1, '', '👨‍👩‍👧'],
    ['ab', 5, 'ab', 'ab'],
  ])('cuts %s to whole characters (%i)', (text, limit, units, characters) => {
    expect(cutToUnits(text, limit)).toBe(units);
    expect(cutToCharacters(text, limit)).toBe(characters);
  });

  it.each([
    // previous, next, caret after the edit, result (null: the edit stays as typed), caret kept
    ['字字', '字字字', 3, null, 0],
    ['😀😀', '😀😀😀', 6, null, 0],
    ['字字字', '字字字字', 4, '字字字', 3],
    ['字字字', '字X字字', 2, '字字字', 1],
    ['字', '字😀😀😀', 7, '字😀😀', 5],
    ['😀😀😀', '😀😃😀😀', 4, '😀😀😀', 2],
    ['😀😀😀', '😀😀😃😀', 6, '😀😀😀', 4],
    ['前后', '前一二三后', 4, '前一后', 2],
    ['字字', '字字字字', 2, '字字字', 1],
    ['字字字字', '字字字', 3, null, 0],
    ['字字字字', '字X字字', 2, null, 0],
  ])('limits the edit %s → %s to 3 characters', (previous, next, caret, text, kept) => {
    const limited = limitEdit(previous, next, caret, 3);
    if (text === null) expect(limited).toBeNull();
    else expect(limited).toEqual({ text, caret: kept });
  });
});
