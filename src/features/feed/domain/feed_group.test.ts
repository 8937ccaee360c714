/*
 * Checks which neighbouring posts fold under one head, and that unchanged groups keep their object
 * identity when the list grows. Items are built to be foldable by default, so each test changes
 * only the property it is about. Most results are compared as lists of ids, with the head first.
 */
import { describe, expect, it } from 'vitest';
import { groupFeedItems, reuseGroups } from './feed_group';
import { FeedItem } from './feed_item';

/**
 * `extra` is spread last, so it can replace a default; an explicit undefined removes the value in
 * effect.
 */
const item = (id: string, uid: string, publishedAt: unknown, extra: Record<string, unknown> = {}): FeedItem =>
  FeedItem.fromJson({ id, uid, is_author: '0', published_at: publishedAt, ad_type: '0', ...extra });

/**
 * One inner list per group: the head's id, then those of its followers.
 */
const shape = (items: FeedItem[]): string[][] =>
  groupFeedItems(items).map((group) => [group.head.id, ...group.followers.map((f) => f.id)]);

describe('groupFeedItems', () => {
  it('measures the distance to the head, not to the previous follower', () => {
    // B is 500 s from A and folds. C is only 150 s from B but 650 s from A, so it starts its own
    // group.
    const items = [
      item('A', 'u1', 1000),
      item('B', 'u1', 1500),
      item('C', 'u1', 1650),
      item('D', 'u2', 1700),
    ];
    expect(shape(items)).toEqual([['A', 'B'], ['C'], ['D']]);
  });

  it('folds in either direction of time, up to 600 s inclusive', () => {
    // B is 600 s before the head and C 600 s after it; both still fold.
    expect(shape([item('A', 'u1', 2000), item('B', 'u1', 1400), item('C', 'u1', 2600)])).toEqual([
      ['A', 'B', 'C'],
    ]);
    // At 601 s the item no longer folds.
    expect(shape([item('A', 'u1', 2000), item('B', 'u1', 1399)])).toEqual([['A'], ['B']]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['the viewer is the author', { is_author: '1' }],
    ['"is_author" is absent', { is_author: undefined }],
    ['it is an advertisement', { ad_type: '1' }],
    ['it has no publication time', { published_at: undefined }],
    ['its publication time does not parse', { published_at: 'soon' }],
    ['its publication time is 0', { published_at: 0 }],
  ])('never folds an item when %s', (_name, change) => {
    // A is tested as a head and C as a follower, around an ordinary B. Author and time are equal,
    // so only the change can keep them apart.
    const odd = [item('A', 'u1', 1000, change), item('B', 'u1', 1000), item('C', 'u1', 1000, change)];
    expect(shape(odd)).toEqual([['A'], ['B'], ['C']]);
  });

  it('never folds an item without an author', () => {
    expect(shape([item('A', '', 1000), item('B', '', 1000)])).toEqual([['A'], ['B']]);
  });

  it('stops at another author and starts again after', () => {
    // Only direct neighbours fold: C has the author of A, but B stands between them.
    const items = [
      item('A', 'u1', 1000),
      item('B', 'u2', 1000),
      item('C', 'u1', 1000),
      item('D', 'u1', 1001),
    ];
    expect(shape(items)).toEqual([['A'], ['B'], ['C', 'D']]);
  });

  it('gives no groups for no items', () => {
    expect(groupFeedItems([])).toEqual([]);
  });
});

describe('reuseGroups', () => {
  it('keeps the earlier object of every unchanged group, and takes the new one of a group that grew', () => {
    // The same item objects go into both groupings, since reuse compares items by identity and not
    // by id.
    const first = [item('A', 'u1', 1000), item('B', 'u2', 1000), item('C', 'u3', 1000)];
    const before = groupFeedItems(first);
    // the next page starts with another post of the last author: the last group grows
    const after = reuseGroups(before, groupFeedItems([...first, item('D', 'u3', 1100), item('E', 'u4', 1)]));
    // `toBe` matters here: an equal but new object would count as a change.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    expect(after[2]).not.toBe(before[2]);
    expect(after[2]!.followers.map((f) => f.id)).toEqual(['D']);
    expect(after.map((group) => group.head.id)).toEqual(['A', 'B', 'C', 'E']);
  });
});
