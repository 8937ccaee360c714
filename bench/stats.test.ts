import assert from 'node:assert/strict';
import { test } from 'node:test';
import { droppedFrames, frameIntervals, quantile, summarize } from './stats';

test('quantiles interpolate between sorted values', () => {
  assert.equal(quantile([5, 1, 3], 0.5), 3);
  assert.equal(quantile([1, 2, 3, 4], 0.5), 2.5);
  assert.equal(quantile([10, 20, 30, 40, 50], 0.95), 48);
  assert.ok(Number.isNaN(quantile([], 0.5)));
  assert.deepEqual(summarize([4, 1, 9]), { median: 4, min: 1, max: 9, runs: 3 });
});

test('a frame of k periods drops k-1 frames', () => {
  const intervals = frameIntervals([0, 16.7, 33.3, 83.3, 100]);
  assert.equal(intervals.length, 4);
  // 50 ms at 60 Hz is three periods: two frames missed
  assert.equal(droppedFrames(intervals, 1000 / 60), 2);
  assert.equal(droppedFrames([16.7, 16.6, 17], 1000 / 60), 0);
});
