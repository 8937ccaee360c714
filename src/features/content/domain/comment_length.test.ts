/*
 * Checks the three-character minimum with texts whose trimmed length in code units differs from
 * their count of perceived characters.
 */
import { describe, expect, it } from 'vitest';
import { commentTooShort } from './comment_length';

describe('commentTooShort', () => {
  // "e" with two combining marks plus "a" is four code units but two characters, so it is too
  // short.
  it.each([
    ['two letters between spaces', '  ab  ', true],
    ['three letters between spaces', ' abc ', false],
    ['spaces and line breaks only', ' \n\t\u3000 ', true],
    ['two Chinese characters', '好的', true],
    ['three Chinese characters', '好的呀', false],
    ['two emoji of two code units each', '👍👍', true],
    ['one family emoji of eight code units', '👨‍👩‍👧', true],
    ['two flags', '🇨🇳🇯🇵', true],
    ['a letter with two combining marks and another letter', 'e\u0301\u0302a', true],
    ['three emoji', '👍👨‍👩‍👧🇨🇳', false],
    ['an emoji and two letters', '👍ok', false],
  ])('%s: %s', (_, text, tooShort) => {
    expect(commentTooShort(text)).toBe(tooShort);
  });
});
