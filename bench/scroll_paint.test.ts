/*
 * Checks the text side of the scroll paint report on hand-made data, with no browser. The first
 * two tests pin how an element's debug name is reduced and how a set of such reason-and-element
 * strings becomes a cause. The last builds a small trace from event factories and runs it through
 * the whole summary, where both steps meet. Trace times are in microseconds, while the expected
 * report lines are in milliseconds.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { TraceEvent } from './main_thread';
import { elementKind, paintCause, summarize } from './scroll_paint';

test('element kinds drop per-row attributes, so that rows group together', () => {
  assert.equal(
    elementKind("DIV class='source-feed-list__row' data-row-key='a1b2' style='height: 20px'"),
    "DIV class='source-feed-list__row'",
  );
  // The id goes as a whole attribute, so its digits never reach the step that turns long numbers
  // into N.
  assert.equal(
    elementKind("IMG id='pic-123456' class='feed-photo__picture'"),
    "IMG class='feed-photo__picture'",
  );
  assert.equal(elementKind(undefined), '?');
});

test('a document paint is put down to what was invalidated before it', () => {
  const cases: [string[], string][] = [
    [["Node was inserted into tree: DIV class='source-feed-list__row'"], 'row added'],
    [
      [
        "Removed from layout: DIV class='source-feed-list__row'",
        "Inline CSS style declaration was mutated: DIV class='source-feed-list__spacer'",
      ],
      'row removed + spacer height',
    ],
    [["Style changed: IMG class='thumbnail-image__sized'"], 'picture shown'],
    [["Animation: SPAN class='brand-loading__dot'"], 'loader'],
    [[], 'other (none traced)'],
  ];
  // Tags come out in the order paintCause tests for them, not the order of the set. The mutated
  // spacer style is not taken for a picture, since that pattern needs an IMG.
  for (const [seen, cause] of cases) assert.equal(paintCause(new Set(seen)), cause, seen.join(', '));
});

test('the summary counts document paints of the measured main thread and their causes', () => {
  const main = { pid: 1, tid: 1 };
  const other = { pid: 2, tid: 1 };
  const meta = (at: { pid: number; tid: number }): TraceEvent => ({
    name: 'thread_name',
    ph: 'M',
    ...at,
    ts: 0,
    args: { name: 'CrRendererMain' },
  });
  const x = (at: { pid: number; tid: number }, name: string, ts: number, dur: number, node?: string) =>
    ({ name, ph: 'X', ...at, ts, dur, args: node ? { data: { nodeName: node } } : {} }) as TraceEvent;
  const invalidation = (ts: number, reason: string, node: string) =>
    ({
      name: 'LayoutInvalidationTracking',
      ph: 'I',
      ...main,
      ts,
      args: { data: { reason, nodeName: node } },
    }) as unknown as TraceEvent;
  // the display items a paint recorded anew and the list's length after it
  const commit = (ts: number, fresh: number, size: number) =>
    ({
      name: 'PaintController::commitNewDisplayItems',
      ph: 'X',
      ...main,
      ts,
      dur: 10,
      args: { num_non_cached_new_items: fresh, current_display_list_size: size },
    }) as unknown as TraceEvent;
  // The lifecycle spans ts + 100 to ts + 3100, and the stages and the commit at ts + 2900 must
  // start inside it to be counted. The nested row paint counts as one layer, and its 1000 µs are
  // not added to the document's.
  const frame = (ts: number, paint: boolean, items?: [number, number]): TraceEvent[] => [
    x(main, 'ThreadControllerImpl::RunTask', ts, 4000),
    x(main, 'WebFrameWidgetImpl::UpdateLifecycle', ts + 100, 3000),
    x(main, 'PrePaint', ts + 200, 500),
    ...(paint
      ? [x(main, 'Paint', ts + 800, 2000, '#document'), x(main, 'Paint', ts + 900, 1000, "DIV class='row'")]
      : []),
    ...(items ? [commit(ts + 2900, ...items)] : []),
  ];
  // An invalidation belongs to the next document paint that ends after it: the one at 50 goes to
  // the frame at 100, the one at 39 000 to the frame at 40 000. The last frame has none left and
  // no commit, hence 0/0.
  const events = [
    meta(main),
    meta(other),
    // another tab's renderer, with fewer events: not the measured one
    x(other, 'Paint', 0, 9000, '#document'),
    invalidation(50, 'Added to layout', "DIV class='source-feed-list__row'"),
    ...frame(100, true, [12, 300]),
    ...frame(20_000, false),
    invalidation(39_000, 'Style changed', "IMG class='feed-photo__picture'"),
    ...frame(40_000, true, [3, 310]),
    ...frame(60_000, true),
  ];
  const lines = summarize(events, 1).lines.join('\n');
  assert.match(lines, /lifecycle updates 4: 3 painted the document \(ms each: .*PrePaint 0\.50, Paint 2\.00/);
  assert.match(lines, /1 did not/);
  // each painted frame painted one layer again besides the document, and recorded a few items anew
  assert.match(lines, /\n +1 +2 +1\.0 +12\/300 +row added\n/);
  assert.match(lines, /\n +1 +2 +1\.0 +3\/310 +picture shown\n/);
  assert.match(lines, /\n +1 +2 +1\.0 +0\/0 +other \(none traced\)/);
  // Four separate tasks of 4000 µs each.
  assert.match(lines, /main thread busy 16 ms/);
});
