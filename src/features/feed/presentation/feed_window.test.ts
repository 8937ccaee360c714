/*
 * Checks the arithmetic that decides which rows of a long list are built and how much space stands
 * in for the rest. Row keys and scroll positions go into `range`, `settle` and `covers`, and the
 * results are compared with offsets worked out from round row heights. One `FeedWindow` carries
 * measured heights, cached offsets and the last reserved height from call to call, so the order of
 * steps within a case matters. Ranges are also recognised by object identity, which is why the
 * cases pass back the very object they were given.
 */
import { describe, expect, it } from 'vitest';
import { FeedWindow, keptExtent, preparationExtent } from './feed_window';

/**
 * Returns a new array on every call. Offsets are cached by array identity, so a case keeps one
 * array in `rows` when it wants to exercise that cache.
 */
const keys = (n: number) => Array.from({ length: n }, (_, i) => `row-${i}`);

describe('FeedWindow', () => {
  it('builds only the rows within 1800 px of the visible area of a long list', () => {
    const window = new FeedWindow(400);
    const rows = keys(300);
    // The lower limit is 0 − 500 + 844 + 1800 = 2144 px into the rows; 2144 / 400 = 5.36, so rows
    // 0 to 5 are built and `end` is 6.
    const top = window.range(rows, 0, 844, 500);
    expect(top.first).toBe(0);
    // rows start 500 px down: 844 + 1800 − 500 px of rows are wanted below the top
    expect(top.end).toBe(Math.ceil((844 + preparationExtent - 500) / 400));
    expect(top.before).toBe(0);
    expect(top.before + window.total(rows.slice(top.first, top.end)) + top.after).toBe(300 * 400);

    const deep = window.range(rows, 40_000, 844, 500);
    // 40,000 − 500 − 1800 = 37,700 px, which falls in row 94. The lower limit of 42,144 px gives
    // an `end` of 106, hence at most twelve rows.
    expect(deep.first).toBe(Math.floor((40_000 - 500 - preparationExtent) / 400));
    expect(deep.end - deep.first).toBeLessThanOrEqual(12);
    expect(deep.before).toBe(deep.first * 400);
  });

  it('uses measured heights where it has them', () => {
    const window = new FeedWindow(100);
    const rows = keys(50);
    expect(window.measured('row-0', 3000)).toBe(true);
    // Reporting an unchanged height returns false, so a caller can tell that there is nothing to
    // update.
    expect(window.measured('row-0', 3000)).toBe(false);
    const range = window.range(rows, 6000, 800, 0);
    // The prepared area starts at 4200 px. Row 0 takes 3000 of them and twelve estimated rows the
    // other 1200, so row 13 is the first one built.
    expect(range.first).toBe(1 + Math.floor((6000 - preparationExtent - 3000) / 100));
    expect(range.before).toBe(3000 + (range.first - 1) * 100);
  });

  it('builds nothing past the end and forgets rows that left the list', () => {
    const window = new FeedWindow(100);
    const rows = keys(5);
    window.measured('row-1', 50);
    const range = window.range(rows, 99_999, 800, 0);
    // The position lies far beyond the content, so the range is empty and all the height stands
    // before it: four estimates of 100 plus the measured 50.
    expect(range).toEqual({ first: 5, end: 5, before: 450, after: 0 });
    window.retain(['row-0']);
    expect(window.heightOf('row-1')).toBe(100);
  });

  it.each([
    ['a new height', (w: FeedWindow): void => void w.measured('row-3', 1000)],
    ['a new estimate', (w: FeedWindow): void => void (w.estimate = 200)],
    ['a forgotten height', (w: FeedWindow): void => w.retain(['row-0'])],
  ] as const)('follows %s for the same list of keys', (_, change) => {
    const window = new FeedWindow(100);
    const rows = keys(20);
    window.measured('row-3', 50);
    // This call fills the offset cache for `rows`. The same array is used after the change, so
    // stale offsets would show up in the checks below.
    const before = window.range(rows, 1500, 800, 0, 0);
    expect(window.total(rows)).toBe(1950);
    change(window);
    // Adds the heights up row by row through `heightOf`, which does not use the cached offsets, as
    // an independent figure for `total`.
    const heights = rows.reduce((sum, key) => sum + window.heightOf(key), 0);
    expect(window.total(rows)).toBe(heights);
    const after = window.range(rows, 1500, 800, 0, 0);
    expect(after.after + after.before + window.total(rows.slice(after.first, after.end))).toBe(heights);
    // Even forgetting the 50 px height, which leaves the same rows 15 to 19 built, moves `before`
    // from 1450 to 1500.
    expect(after).not.toEqual(before);
    expect(window.covers(after, rows, 1500, 800, 0)).toBe(true);
  });

  it('keeps a built range while it still reaches far enough, and builds anew when it does not', () => {
    const window = new FeedWindow(400);
    const rows = keys(300);
    // Builds rows 20 to 31, covering 8000 to 12,800 px.
    const start = window.range(rows, 10_000, 844, 0);
    // a little further down: the same rows stay built
    const near = window.settle(start, rows, 10_000 + 200, 844, 0);
    expect([near.first, near.end]).toEqual([start.first, start.end]);
    // far enough that less than the kept extent is prepared below: a fresh range
    const builtEnd = start.before + (start.end - start.first) * 400;
    // At this position, 10,557, the kept extent reaches 12,801 px, one pixel past the built end,
    // which is just enough to force a fresh range.
    const far = window.settle(start, rows, builtEnd - 844 - keptExtent + 1, 844, 0);
    expect(far).toEqual(window.range(rows, builtEnd - 844 - keptExtent + 1, 844, 0));
    expect(far.end).toBeGreaterThan(start.end);
    // a kept range follows new heights in its stand-ins
    window.measured('row-0', 1000);
    expect(window.settle(start, rows, 10_000, 844, 0).before).toBe(start.before + 600);
    // other rows at the same places are never taken for the built ones
    const shifted = ['new', ...rows];
    // With a key inserted in front, index 20 holds `row-19`, no longer the `row-20` remembered for
    // the range, so `settle` starts over.
    expect(window.settle(start, shifted, 10_000, 844, 0)).toEqual(window.range(shifted, 10_000, 844, 0));
  });
});

describe('FeedWindow.covers', () => {
  const window = new FeedWindow(400);
  const rows = keys(100);
  // rows 20 … 27 built: 8000 … 11 200 px
  const built = window.range(rows, 9000, 1000, 0, 1000);
  // These two ranges touch the ends of the list, where `covers` accepts the outer edge without
  // comparing positions: nothing lies beyond it to be shown.
  const topRows = window.range(rows, 0, 1000, 0, 1000);
  const endRows = window.range(rows, 39_000, 1000, 0, 1000);

  it('holds the built range', () => {
    expect([built.first, built.end, built.before]).toEqual([20, 28, 8000]);
  });

  it.each([
    ['the view inside the built rows', built, rows, 9000, true],
    ['the view at the built top edge', built, rows, 8000, true],
    ['the view at the built bottom edge', built, rows, 10_200, true],
    ['the view reaching past the built bottom', built, rows, 10_201, false],
    ['the view reaching above the built top', built, rows, 7999, false],
    ['a far jump', built, rows, 30_000, false],
    ['the first rows cover a pull past the top', topRows, rows, -200, true],
    ['the last rows cover the view past the end', endRows, rows, 45_000, true],
    ['rows that moved in the list', built, ['new', ...rows], 9000, false],
  ])('%s', (_, range, list, scrollTop, expected) => {
    // The view is 1000 px high, so at 10,200 it ends exactly at the built 11,200 and still counts
    // as covered, while 10,201 does not.
    expect(window.covers(range, list, scrollTop, 1000, 0)).toBe(expected);
  });
});

describe('FeedWindow.reserved', () => {
  it('keeps the rows’ height while stand-ins turn into measured rows, and follows new rows and the end', () => {
    const window = new FeedWindow(400);
    const rows = keys(10);
    // 10 estimates of 400 px, with a quarter of each to spare
    expect(window.reserved(rows, false)).toBe(4000 + 10 * 100);
    // shorter and taller rows measured: the height stays while it holds them
    window.measured('row-0', 300);
    window.measured('row-1', 700);
    // The total is now 300 + 700 + 8 × 400 = 4200, which still fits in the 5000 already reserved,
    // so that height is returned unchanged.
    expect(window.reserved(rows, false)).toBe(5000);
    // a total beyond it: room again for the rows still estimated
    for (let i = 2; i < 6; i++) window.measured(`row-${i}`, 900);
    expect(window.total(rows)).toBe(300 + 700 + 4 * 900 + 4 * 400);
    // The total of 6200 exceeds 5000, so the reserve is computed anew: four rows are still
    // estimates, giving 6200 + 400 = 6600.
    expect(window.reserved(rows, false)).toBe(window.total(rows) + 4 * 100);
    // the last row built: the exact total, kept while the number of rows stays
    expect(window.reserved(rows, true)).toBe(window.total(rows));
    // Although four rows are still estimates, no spare room returns: the count is the same and the
    // total does not exceed the stored 6200.
    expect(window.reserved(rows, false)).toBe(window.total(rows));
    // a new page
    const more = keys(15);
    // Fifteen keys no longer match the stored count of ten. Six rows are measured and nine
    // estimated, so the result is 8200 + 900 = 9100.
    expect(window.reserved(more, false)).toBe(window.total(more) + 9 * 100);
  });
});
