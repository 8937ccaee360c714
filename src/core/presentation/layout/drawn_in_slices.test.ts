import { describe, expect, it } from 'vitest';
import { sliceEnd } from './drawn_in_slices';

describe('sliceEnd', () => {
  const replies = [0, 0, 3, 0, 10, 0, 0];
  const rowsOf = (index: number) => replies[index] ?? 0;

  it.each([
    // from, rows budget, end
    [0, 2, 2],
    [0, 3, 2], // the third comment with its replies takes 4 rows
    [0, 6, 3],
    [3, 1, 4],
    [4, 5, 5], // a comment heavier than the budget is still taken alone
    [4, 11, 5],
    [4, 12, 6],
    [5, 100, 7],
    [7, 10, 7],
    [9, 10, 9],
  ])('from %i with %i rows ends at %i', (from, rows, end) => {
    expect(sliceEnd(replies.length, rowsOf, from, rows)).toBe(end);
  });

  it('walks every comment exactly once over its slices', () => {
    const total = 1000;
    const seen: number[] = [];
    let from = 0;
    while (from < total) {
      const end = sliceEnd(total, (i) => i % 7, from, 50);
      expect(end).toBeGreaterThan(from);
      for (let i = from; i < end; i += 1) seen.push(i);
      from = end;
    }
    expect(seen).toEqual(Array.from({ length: total }, (_, i) => i));
  });
});
