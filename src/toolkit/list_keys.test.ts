/*
 * Checks the keys made for repeated and empty ids, and that they stay unique.
 */
import { describe, expect, it } from 'vitest';
import { listKeys } from './list_keys';

describe('listKeys', () => {
  // In the last row, the second `7` would become `7#1`, but a later row has that id, so another
  // `#` is added.
  it.each([
    ['distinct ids stay as they are', ['3', '1', '2'], ['3', '1', '2']],
    [
      'a repeated id adds its position from its second row on',
      ['5', '6', '5', '5'],
      ['5', '6', '5#2', '5#3'],
    ],
    ['an empty id adds its position', ['', '4', ''], ['#0', '4', '#2']],
    ['a made key never takes the plain id of another row', ['7', '7', '7#1'], ['7', '7#1#', '7#1']],
  ])('%s', (_, ids, keys) => {
    expect(listKeys(ids)).toEqual(keys);
    expect(new Set(listKeys(ids)).size).toBe(ids.length);
  });
});
