/*
 * Runs tables of typed and pasted texts through the digit filters and compares what the field
 * would keep.
 */
import { expect, test } from 'vitest';
import { fieldDigits, mobileDigits } from './field_digits';

// A leading 86 is dropped only when exactly a mobile number follows: "86123" is too short and
// stays whole.
test.each([
  ['13800138000', '13800138000'],
  [' 138 0013 8000 ', '13800138000'],
  ['１３８００１３８０００', '13800138000'],
  ['+86 138 0000 0000', '13800000000'],
  ['+86-138-0000-0000', '13800000000'],
  ['(+86)13800000000', '13800000000'],
  ['0086 13800000000', '13800000000'],
  ['＋８６ １３８ ００００ ００００', '13800000000'],
  ['8613800000000', '13800000000'],
  // no country code in front: the first eleven digits, as typed
  ['138001380009', '13800138000'],
  ['86123', '86123'],
  ['+1 415 555 0100', '14155550100'],
  ['', ''],
])('a mobile typed or pasted as %j is kept as %j', (text, kept) => {
  expect(mobileDigits(text)).toBe(kept);
});

// Separators go before the cut: "24 68 10 12" becomes "24681012", then "246810".
test.each([
  ['２４６８１０', 6, '246810'],
  ['24 68 10 12', 6, '246810'],
  ['a1b2', undefined, '12'],
])('the digits of %j (at most %s) are %j', (text, max, kept) => {
  expect(fieldDigits(text, max)).toBe(kept);
});
