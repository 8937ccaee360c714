/*
 * Checks the overscroll rule with plain numbers and no DOM. Each table row starts a drag at x 200,
 * plays its moves in order and compares the reports that are not null, which covers both the
 * direction and their number. The last test runs two drags on one tracker to show that start arms
 * it again after end.
 */
import { describe, expect, it } from 'vitest';
import { OverscrollTracker } from './home_overscroll';

/** A drag as moves of [x, at the first page, at the last page], starting at x 200. */
type Move = readonly [number, boolean, boolean];

describe('OverscrollTracker', () => {
  it.each<[string, boolean, boolean, readonly Move[], -1 | 1 | null]>([
    [
      'a drag from the first page by 41 px',
      true,
      false,
      [
        [220, true, false],
        [241, true, false],
      ],
      -1,
    ],
    ['a drag from the first page by 40 px', true, false, [[240, true, false]], null],
    ['a drag from the last page by 41 px to the left', false, true, [[159, false, true]], 1],
    // from the second page the pager reaches the first at x 330: only the 30 px after count
    [
      'a long drag from the second page ending 30 px past the edge',
      false,
      false,
      [
        [260, false, false],
        [330, true, false],
        [360, true, false],
      ],
      null,
    ],
    [
      'a long drag from the second page ending 50 px past the edge',
      false,
      false,
      [
        [330, true, false],
        [381, true, false],
      ],
      -1,
    ],
    [
      'a drag back from the edge that turns right again',
      true,
      false,
      [
        [150, false, false],
        [170, true, false],
        [200, true, false],
      ],
      null,
    ],
    ['a drag to the right from the last page', false, true, [[300, false, true]], null],
  ])('%s reports %s', (_name, atFirst, atLast, moves, expected) => {
    const tracker = new OverscrollTracker();
    // If neither edge flag is set here, counting begins at the first move that reaches an edge. In
    // the turning-back row, 150 clears the edge, 170 sets it anew, and 200 is then only 30 px past
    // it.
    tracker.start(200, atFirst, atLast);
    const reports = moves.map(([x, first, last]) => tracker.move(x, first, last)).filter((r) => r !== null);
    expect(reports).toEqual(expected === null ? [] : [expected]);
  });

  it('reports once per drag, and again on the next drag', () => {
    const tracker = new OverscrollTracker();
    tracker.start(200, true, false);
    expect([tracker.move(260, true, false), tracker.move(300, true, false)]).toEqual([-1, null]);
    tracker.end();
    // 200 px past the start, yet silent: after end a stray move reports nothing until start is
    // called.
    expect(tracker.move(400, true, false)).toBeNull();
    tracker.start(200, true, false);
    expect(tracker.move(260, true, false)).toBe(-1);
  });
});
