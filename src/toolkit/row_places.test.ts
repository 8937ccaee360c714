/*
 * Checks which rows accept a tap after a list has changed, on a fake clock that moves only when a
 * test advances it. The table of cases replays a series of lists into a fresh RowPlaces and then
 * asks about single rows. A separate test follows one moved row across the exact end of its settle
 * time.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from './fake_time';
import { RowPlaces, rowSettleMs } from './row_places';

describe('RowPlaces', () => {
  // each case: the lists shown one after another, 50 ms apart, then which rows at
  // which places take a tap right after the last one
  const cases: {
    name: string;
    lists: string[][];
    settled: [key: string, index: number, expected: boolean][];
  }[] = [
    {
      name: 'the first rows of a list take taps at once',
      lists: [['a', 'b', 'c']],
      settled: [
        ['a', 0, true],
        ['c', 2, true],
      ],
    },
    {
      name: 'a row taken out: the rows below it moved, the rows above did not',
      lists: [
        ['a', 'b', 'c'],
        ['a', 'c'],
      ],
      settled: [
        ['a', 0, true],
        ['c', 1, false],
      ],
    },
    {
      name: 'the list read again from the top keeps the places it had before emptying',
      lists: [['a', 'b', 'c'], ['b', 'c'], [], ['b', 'c']],
      settled: [
        ['b', 0, false],
        ['c', 1, false],
      ],
    },
    {
      name: 'rows of a next page fill new places and take taps at once',
      lists: [
        ['a', 'b'],
        ['a', 'b', 'c', 'd'],
      ],
      settled: [
        ['c', 2, true],
        ['d', 3, true],
      ],
    },
    {
      name: 'a row that later shows where the last row was taken out is new there',
      lists: [
        ['a', 'b', 'c'],
        ['a', 'b'],
        ['a', 'b', 'd'],
      ],
      settled: [['d', 2, false]],
    },
    {
      name: 'a row asked for at a place it does not hold',
      lists: [['a', 'b']],
      settled: [
        ['a', 1, false],
        ['z', 0, false],
        ['a', 5, false],
      ],
    },
  ];

  it.each(cases)('$name', ({ lists, settled }) => {
    const time = new FakeTime({ now: 1_000_000 });
    const places = new RowPlaces(time);
    for (const keys of lists) {
      // Stepping before each show gives every change its own time. Even four lists and the last 10
      // ms stay far below 500 ms, so a place whose row changed is still unsettled when asked.
      time.advance(50);
      places.show(keys);
    }
    time.advance(10);
    // Key and index are compared along with the answer so that a failure names the row.
    for (const [key, index, expected] of settled)
      expect([key, index, places.settled(key, index)]).toEqual([key, index, expected]);
  });

  it('a row that moved up takes taps again once it has held its place for the settle time', () => {
    const time = new FakeTime({ now: 5000 });
    const places = new RowPlaces(time);
    places.show(['a', 'b']);
    time.advance(100);
    places.show(['b']);
    // Row b took place 0 at 5100. At 5599 it has held it for 499 ms, and one more makes 500, which
    // already counts as settled.
    time.advance(rowSettleMs - 1);
    expect(places.settled('b', 0)).toBe(false);
    time.advance(1);
    expect(places.settled('b', 0)).toBe(true);
    // showing the same rows again does not restart it
    places.show(['b']);
    // A restart would leave b with 0 ms held and make this false.
    expect(places.settled('b', 0)).toBe(true);
  });
});
