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
    // the text after the caret is not the old text's end: only the common start is kept as it was
    ['一二三', '一四五六', 2, '一四五', 3],
    // a character that only differs from the old one in its second half is not split
    ['😀字字', '😃字字字', 2, '😃字字', 2],
    // nor is one whose halves the caret stands between
    ['字字😀', '字字字😀', 4, '字字字', 3],
    // a text already over the limit keeps what it had and takes nothing more
    ['字字字字', '字字字字字', 5, '字字字字', 4],
  ])('limits the edit %s → %s to 3 characters', (previous, next, caret, text, kept) => {
    const limited = limitEdit(previous, next, caret, 3);
    if (text === null) expect(limited).toBeNull();
    else expect(limited).toEqual({ text, caret: kept });
  });
});
