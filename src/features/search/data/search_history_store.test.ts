/*
 * Checks the keyword history through its public calls over a fake secure storage, which each test
 * seeds with a stored JSON record of its own.
 */
import { describe, expect, it } from 'vitest';
import { createFakeSecureStorage } from '../../../core/platform/secure_storage';
import { searchHistoryKey, SearchHistoryStore } from './search_history_store';

const stored = (keys: unknown[]) => ({ [searchHistoryKey]: JSON.stringify({ schema: 1, keys }) });

function setup(initial: Record<string, string> = {}) {
  const storage = createFakeSecureStorage(initial);
  return { storage, store: new SearchHistoryStore(storage) };
}

describe('SearchHistoryStore', () => {
  it('puts a keyword in front once, keeps eight, and leaves the list alone for a blank one', async () => {
    const { store } = setup(stored(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']));
    expect(await store.add('c')).toEqual(['c', 'a', 'b', 'd', 'e', 'f', 'g', 'h']);
    // The list already holds eight, so a ninth in front pushes the last one, h, out.
    expect(await store.add('新')).toEqual(['新', 'c', 'a', 'b', 'd', 'e', 'f', 'g']);
    expect(await store.add('  ')).toEqual(['新', 'c', 'a', 'b', 'd', 'e', 'f', 'g']);
    expect(await store.load()).toEqual(['新', 'c', 'a', 'b', 'd', 'e', 'f', 'g']);
  });

  it('reads at most eight distinct, non-blank texts', async () => {
    const { store } = setup(stored(['a', 'a', ' ', 7, 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']));
    // The second a, the space and the number 7 are skipped without using up a place, so h still
    // fits as the eighth and i is cut off.
    expect(await store.load()).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
  });

  it.each([
    ['half of a surrogate pair', '\uD83D'],
    ['a low half alone', '旅\uDE00行'],
    ['a NUL', 'a\u0000'],
    ['a control character', '\u001B[2J'],
    ['a C1 control character', '周末\u0085'],
  ])('drops a damaged keyword holding %s, and keeps emoji', async (_name, damaged) => {
    const { store } = setup(stored([damaged, '旅行😀', 'b']));
    expect(await store.load()).toEqual(['旅行😀', 'b']);
    // The same check guards adding, so a damaged keyword gives back the current list rather than
    // an error.
    expect(await store.add(damaged)).toEqual(['旅行😀', 'b']);
  });

  it('runs operations one after another, so quick taps lose no keyword', async () => {
    const { store } = setup(stored(['x']));
    // In call order the list goes x, then a x, b a x, b a and c b a. Overlapping reads would each
    // start from x alone and overwrite one another.
    const all = await Promise.all([store.add('a'), store.add('b'), store.remove('x'), store.add('c')]);
    expect(all.at(-1)).toEqual(['c', 'b', 'a']);
    expect(await store.load()).toEqual(['c', 'b', 'a']);
  });
});
