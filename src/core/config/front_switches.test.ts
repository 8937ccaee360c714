/*
 * Covers the pure functions that turn decoded JSON or text into frozen switch maps and compare two
 * such maps. Bad input never throws: parseFrontSwitches answers null, while decodeBuiltInSwitches
 * answers an empty map.
 */
import { describe, expect, it } from 'vitest';
import { decodeBuiltInSwitches, parseFrontSwitches, sameSwitches } from './front_switches';

describe('parseFrontSwitches', () => {
  it.each([
    ['an empty list', [], {}],
    ['an empty object', {}, {}],
    ['an object of booleans', { a: true, b: false }, { a: true, b: false }],
    ['a non-empty list', [true], null],
    ['an object with a text value', { a: true, b: '1' }, null],
    ['an object with a number value', { a: 1 }, null],
    ['an object with a null value', { a: null }, null],
    ['a text', 'a', null],
    ['a number', 1, null],
    ['null', null, null],
    ['nothing', undefined, null],
  ])('%s gives %j', (_, value, expected) => {
    const parsed = parseFrontSwitches(value);
    expect(parsed === null ? null : { ...parsed }).toEqual(expected);
  });

  it('gives a frozen copy in which "__proto__" is a plain switch', () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype
    // and leave nothing to copy.
    const source = JSON.parse('{"__proto__":true,"a":false}') as Record<string, boolean>;
    const parsed = parseFrontSwitches(source)!;
    expect(Object.keys(parsed)).toEqual(['__proto__', 'a']);
    expect(Object.isFrozen(parsed)).toBe(true);
    source['a'] = true;
    expect(parsed['a']).toBe(false);
  });
});

describe('decodeBuiltInSwitches', () => {
  // Invalid JSON is caught, and valid JSON of the wrong shape, such as {"x":1}, falls back to the
  // empty map.
  it.each([
    ['{"x":true}', { x: true }],
    ['{"x":1}', {}],
    ['[]', {}],
    ['[true]', {}],
    ['not json', {}],
  ])('%s decodes to %j', (text, expected) => {
    const decoded = decodeBuiltInSwitches(text);
    expect(decoded).not.toBeNull();
    expect(Object.isFrozen(decoded)).toBe(true);
    expect({ ...decoded }).toEqual(expected);
  });
});

describe('sameSwitches', () => {
  // Key order does not matter. { a: true } and { b: true } have equal sizes, so the own-key check
  // tells them apart.
  it.each([
    [{ a: true }, { a: true }, true],
    [{ a: true, b: false }, { b: false, a: true }, true],
    [{ a: true }, { a: false }, false],
    [{ a: true }, { b: true }, false],
    [{ a: true }, { a: true, b: true }, false],
    [{}, {}, true],
  ])('%j and %j: %j', (a, b, expected) => {
    expect(sameSwitches(a, b)).toBe(expected);
  });
});
