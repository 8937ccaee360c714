/*
 * Tables of decoded values and what the three readers make of them. readText is the loosest and
 * turns any single value into text; readId refuses numbers that may have lost digits, and
 * readCount works on the text form and limits the result.
 */
import { describe, expect, it } from 'vitest';
import { maxCount, readCount, readId, readText } from './value_text';

describe('readText', () => {
  it.each<[string, unknown, string | null]>([
    ['a text itself', 'abc', 'abc'],
    ['zero', 0, '0'],
    ['2.0 as the integer JavaScript holds', 2.0, '2'],
    ['a large number in JavaScript form (the kept number-reading deviation)', 1e21, '1e+21'],
    [
      'an integer past 2^53 as its nearest double',
      JSON.parse('12345678901234567890'),
      '12345678901234567000',
    ],
    ['true', true, 'true'],
    ['absent', undefined, null],
    ['null', null, null],
    ['a list, which is no single value', [5], null],
    ['a map, which is no single value', { a: 1 }, null],
  ])('reads %s', (_name, value, text) => {
    expect(readText(value)).toBe(text);
  });
});

// Blankness is judged on the trimmed text but the id is returned untrimmed, so " 7a " keeps its
// spaces.
describe('readId', () => {
  it.each<[string, unknown, string | null]>([
    ['a text as sent', ' 7a ', ' 7a '],
    ['a safe integer', 42, '42'],
    ['a negative integer', -3, '-3'],
    ['an empty text', '', null],
    ['a blank text', ' \t', null],
    ['a map', {}, null],
    ['a list', [], null],
    ['an integer past 2^53', JSON.parse('12345678901234567890'), null],
    ['a fraction', 1.5, null],
    ['a boolean', true, null],
    ['null', null, null],
  ])('reads %s', (_name, value, id) => {
    expect(readId(value)).toBe(id);
  });
});

// Twenty nines pass the digit pattern, become about 1e20 and are cut to 2147483647. 4.5 fails the
// pattern at its dot, and a list fails because its text is empty.
describe('readCount', () => {
  it.each<[string, unknown, number | null]>([
    ['a number', 12, 12],
    ['a text with white space', ' 8 ', 8],
    ['a text below zero as 0', '-5', 0],
    ['a number below zero as 0', -3, 0],
    ['a count past 2^31 − 1 as 2^31 − 1', '99999999999999999999', maxCount],
    ['2^31 − 1 itself', 2147483647, maxCount],
    ['a fraction as no count', 4.5, null],
    ['a word as no count', '统计中', null],
    ['a list as no count', [5], null],
    ['a map as no count', { n: 5 }, null],
    ['absent', undefined, null],
  ])('reads %s', (_name, value, count) => {
    expect(readCount(value)).toBe(count);
  });
});
