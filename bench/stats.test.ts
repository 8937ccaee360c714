/*
 * Checks the bench statistics on small hand-made lists: quantiles with interpolation, frames
 * missed at 60 Hz and the share of overlong frames, with NaN expected for empty input.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { droppedFrames, frameIntervals, quantile, shareOverPeriods, summarize } from './stats';

test('quantiles interpolate between sorted values', () => {
  assert.equal(quantile([5, 1, 3], 0.5), 3);
  assert.equal(quantile([1, 2, 3, 4], 0.5), 2.5);
  // The position is 0.95 × 4 = 3.8, so the result lies 0.8 of the way from 40 to 50.
  assert.equal(quantile([10, 20, 30, 40, 50], 0.95), 48);
  assert.ok(Number.isNaN(quantile([], 0.5)));
  assert.deepEqual(summarize([4, 1, 9]), { median: 4, min: 1, max: 9, runs: 3 });
});

test('a frame of k periods drops k-1 frames', () => {
  const intervals = frameIntervals([0, 16.7, 33.3, 83.3, 100]);
  // Five timestamps leave four gaps: 16.7, 16.6, 50 and 16.7 ms.
  assert.equal(intervals.length, 4);
  // 50 ms at 60 Hz is three periods: two frames missed
  assert.equal(droppedFrames(intervals, 1000 / 60), 2);
  assert.equal(droppedFrames([16.7, 16.6, 17], 1000 / 60), 0);
});

test('the share of frames over two periods counts only those of three periods or more', () => {
  const period = 1000 / 60;
  // 33.4 ms is two periods (one frame missed), 49.9 and 66.7 are three and four
  assert.equal(shareOverPeriods([16.7, 33.4, 49.9, 16.6, 66.7, 16.8, 30, 17], period, 2), 2 / 8);
  // Above one period both 33.4 and 49.9 count, two of four.
  assert.equal(shareOverPeriods([16.7, 33.4, 49.9, 16.6], period, 1), 2 / 4);
  assert.ok(Number.isNaN(shareOverPeriods([], period, 2)));
});
