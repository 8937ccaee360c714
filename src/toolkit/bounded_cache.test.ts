/*
 * Checks BoundedCache's eviction order, its handling of rewritten keys and the limits its
 * constructor refuses.
 */
import { describe, expect, it } from 'vitest';
import { BoundedCache } from './bounded_cache';

describe('BoundedCache', () => {
  it('never holds more than its limit, dropping the entry used longest ago', () => {
    const cache = new BoundedCache<string, number>(3);
    for (const key of ['a', 'b', 'c']) cache.set(key, key.charCodeAt(0));
    expect(cache.get('a')).toBe(97); // a is now the newest
    // Reading 'a' left the order b, c, a, so this fourth entry drops 'b'.
    cache.set('d', 100);
    expect([cache.size, cache.get('b'), cache.get('a'), cache.get('c'), cache.get('d')]).toEqual([
      3,
      undefined,
      97,
      99,
      100,
    ]);
    for (let i = 0; i < 1000; i++) cache.set(`k${i}`, i);
    expect(cache.size).toBe(3);
    expect([cache.get('k997'), cache.get('k998'), cache.get('k999'), cache.get('k996')]).toEqual([
      997,
      998,
      999,
      undefined,
    ]);
  });

  it('rewriting a key does not grow it; clear empties it', () => {
    const cache = new BoundedCache<string, number | undefined>(2);
    // A stored undefined still takes a slot, so the next write replaces an entry rather than
    // adding one.
    cache.set('x', undefined);
    cache.set('x', 1);
    cache.set('y', 2);
    expect([cache.size, cache.get('x'), cache.get('y')]).toEqual([2, 1, 2]);
    cache.clear();
    expect(cache.size).toBe(0);
  });

  // 0 and -1 fail the lower bound; 1.5 and NaN fail the integer check, which NaN needs because NaN
  // < 1 is false.
  it.each([0, -1, 1.5, Number.NaN])('refuses the limit %s', (limit) => {
    expect(() => new BoundedCache(limit)).toThrow(RangeError);
  });
});
