import { describe, expect, it } from 'vitest';
import { formatSignature, nameLimited, nameProblem } from './profile_text_rules';

const messages = { empty: 'empty', tooLong: 'long' };

describe('profile text rules', () => {
  const twenty = '澜屿'.repeat(10);
  it.each([
    ['  ', '', 'empty'],
    ['新名字', '', null],
    ['一二三四五六七八九十一二三四五六', '', null],
    ['一二三四五六七八九十一二三四五六七', '', 'long'],
    // an unchanged longer name may stay; changing it then needs 16 at most
    [twenty, twenty, null],
    [` ${twenty} `, twenty, null],
    [`${twenty}!`, twenty, 'long'],
    // 16 graphemes, though far more code points
    ['👨‍👩‍👧‍👦'.repeat(16), '', null],
    ['👨‍👩‍👧‍👦'.repeat(17), '', 'long'],
  ])('name %j (was %j)', (text, initial, expected) => {
    expect(nameProblem(text, initial, messages)).toBe(expected);
  });

  it('lifts the name limit only for the unchanged longer name', () => {
    expect(nameLimited(twenty, twenty)).toBe(false);
    expect(nameLimited(`${twenty}x`, twenty)).toBe(true);
    expect(nameLimited('短', '短')).toBe(true);
  });

  it.each([
    // a pasted 40-character text is cut to 25 units
    ['天'.repeat(40), 40, false, '天'.repeat(25), 25],
    // no emoji is split: 24 units and a pair that would make 26
    [`${'a'.repeat(24)}😀tail`, 30, false, 'a'.repeat(24), 24],
    // an open composition may run over until it is committed
    ['天'.repeat(30), 30, true, '天'.repeat(30), 30],
    ['short', 3, false, 'short', 3],
  ])('signature %#', (text, cursor, composing, expected, expectedCursor) => {
    const result = formatSignature({ text, cursor, composing });
    expect(result.text).toBe(expected);
    expect(result.cursor).toBe(expectedCursor);
  });
});
