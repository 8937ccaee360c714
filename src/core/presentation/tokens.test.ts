/*
 * Reads tokens.css as text and holds it against the typed tokens, so a value changed in one of the
 * two places alone fails. The comparison starts from the typed side: a property that exists in the
 * sheet only is not reported.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';
import {
  colorProperty,
  colorValues,
  fontSizeProperty,
  sizeProperty,
  sizeValues,
  typeScale,
  type ColorToken,
  type SizeToken,
  type TypeToken,
} from './tokens';

const sheet = readFileSync(resolve(import.meta.dirname, 'tokens.css'), 'utf8');
/**
 * Stops at the first closing brace; with no such block the map is empty and each token counts as a
 * mismatch.
 */
const root = /:root\s*{([^}]*)}/.exec(sheet)?.[1] ?? '';
const declared = new Map(
  [...root.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((match) => [match[1]!, match[2]!.trim().toLowerCase()]),
);

it('tokens.css declares every typed token with the same value', () => {
  const expected = [
    ...Object.entries(colorValues).map(([token, value]) => [colorProperty(token as ColorToken), value]),
    ...Object.entries(sizeValues).map(([token, value]) => [sizeProperty(token as SizeToken), `${value}px`]),
    ...Object.entries(typeScale).map(([token, style]) => [
      fontSizeProperty(token as TypeToken),
      `${style.size}px`,
    ]),
  ];
  expect(expected.filter(([property, value]) => declared.get(property!) !== value)).toEqual([]);
});
