/*
 * Pins the wire form that form_encoding produces and reads back. Shared vectors fix whole bodies
 * in both directions, and single cases cover map ordering and refused values. The query component
 * tests then compare the two escaping paths, plain ASCII and UTF-8, over seeded random texts and
 * the full ASCII range.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeForm,
  decodeQueryComponent,
  encodeForm,
  encodeQueryComponent,
  formPairsToMap,
} from './form_encoding';
import { ArgumentError, FormatError } from './network_errors';
import { formDecodeVectors, formVectors } from './wire_vectors';

describe('encodeForm', () => {
  it.each(formVectors)('$name', ({ params, encoded }) => {
    expect(encodeForm(params)).toBe(encoded);
  });

  it('reads Map instances like plain maps', () => {
    const params = new Map<string, unknown>([
      ['b', 1],
      ['a', new Map([['z', 'x y']])],
    ]);
    // Inserted as b then a, yet a comes first because keys are sorted; the nested key becomes a[z]
    // before its brackets are escaped.
    expect(encodeForm(params as never)).toBe('a%5Bz%5D=x+y&b=1');
  });

  it('refuses values that are neither maps, lists nor scalars', () => {
    // A Date is an object whose prototype is not Object.prototype, so it fails the plain map test
    // and is refused instead of being written as an empty map.
    expect(() => encodeForm({ when: new Date(0) } as never)).toThrow(ArgumentError);
    expect(() => encodeForm({ f: (() => 1) as never })).toThrow(ArgumentError);
  });
});

describe('decodeForm', () => {
  it.each(formDecodeVectors)('$name', ({ body, pairs, invalid }) => {
    if (invalid) expect(() => decodeForm(body)).toThrow(FormatError);
    else expect(decodeForm(body)).toEqual(pairs);
  });

  it.each(formVectors.filter((v) => v.encoded !== ''))('reads back the pairs of "$name"', ({ encoded }) => {
    // Decoding keeps the order of the pairs, so escaping each name and value again must give the
    // same text.
    const again = decodeForm(encoded)
      .map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`)
      .join('&');
    expect(again).toBe(encoded);
  });

  it('refuses an escape whose second digit is not hex', () => {
    expect(() => decodeForm('a=%1G')).toThrow(FormatError);
  });

  it('keeps repeated names in order in the map', () => {
    const map = formPairsToMap(decodeForm('b%5B%5D=1&a=x&b%5B%5D=2'));
    expect([...map]).toEqual([
      ['b[]', ['1', '2']],
      ['a', ['x']],
    ]);
  });
});

describe('query components', () => {
  // seeded generator of texts over ASCII, CJK, emoji and lone surrogate-free code points
  function texts(seed: number, count: number): string[] {
    let state = seed;
    // The unsigned shift keeps the state non-negative; a negative remainder would index outside
    // the pool.
    const next = () => (state = (Math.imul(state, 1664525) + 1013904223) >>> 0);
    const pool = [' ', '+', '%', '&', '=', '*', '~', 'a', 'Z', '9', '中', '😀', '\n', 'é', '[', ']'];
    return Array.from({ length: count }, () =>
      Array.from({ length: next() % 12 }, () => pool[next() % pool.length]).join(''),
    );
  }

  it('escape and unescape are inverse and escape only to the safe alphabet', () => {
    for (const text of texts(7, 2000)) {
      const escaped = encodeQueryComponent(text);
      expect(escaped).toMatch(/^(?:[A-Za-z0-9\-._~+]|%[0-9A-F]{2})*$/);
      expect(decodeQueryComponent(escaped)).toBe(text);
    }
  });

  it('escapes every ASCII unit as its UTF-8 byte, in plain and mixed texts alike', () => {
    for (let code = 0; code < 0x80; code++) {
      const unit = String.fromCharCode(code);
      const expected = /[A-Za-z0-9._~-]/.test(unit)
        ? unit
        : code === 0x20
          ? '+'
          : `%${code.toString(16).toUpperCase().padStart(2, '0')}`;
      // The trailing "a" keeps the text on the ASCII path. A line feed, code 10, must give "%0Aa",
      // with its leading zero.
      expect(encodeQueryComponent(`${unit}a`)).toBe(`${expected}a`);
      // the same unit next to a non-ASCII character takes the UTF-8 path
      expect(encodeQueryComponent(`${unit}中`)).toBe(`${expected}%E4%B8%AD`);
    }
  });
});
