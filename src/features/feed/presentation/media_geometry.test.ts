/*
 * Checks the sizes that feed cards give their media: grid columns by picture count, the display
 * size of a single picture or video cover, and the widths WechatFeedMetrics derives from the
 * screen. Each table row carries its own expected numbers.
 */
import { describe, expect, it } from 'vitest';
import { SourceMediaGeometry } from './media_geometry';
import { WechatFeedMetrics } from './wechat_feed_metrics';

describe('SourceMediaGeometry', () => {
  it.each([
    [0, 1],
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 2],
    [5, 3],
    [9, 3],
  ])('%i pictures stand in %i columns', (count, columns) => {
    expect(SourceMediaGeometry.columns(count)).toBe(columns);
  });

  it.each([
    ['tall 300 × 1000', 300, 1000, 400, 80, 240],
    ['wide 1000 × 300', 1000, 300, 400, 240, 72],
    ['square', 1000, 1000, 400, 160, 160],
    ['nearly square 1100 × 1000', 1100, 1000, 400, 160, 160],
    ['portrait 600 × 1000', 600, 1000, 400, 144, 240],
    ['wide in 120 px', 1000, 300, 120, 120, 36],
    ['unknown size', null, null, 400, 160, 160],
    ['size as texts', '1000', '300', 400, 240, 72],
    ['zero width', 0, 300, 400, 160, 160],
    ['width not a number', 'abc', 300, 400, 160, 160],
    ['infinite width', Infinity, 300, 400, 160, 160],
  ])('picture %s', (_, width, height, max, w, h) => {
    // For 1000 × 300 the ratio 3.33 gives 240 × 72; with only 120 px available both sides are
    // halved to 120 × 36.
    const size = SourceMediaGeometry.preview(width, height, max);
    expect(size.width).toBeCloseTo(w, 6);
    expect(size.height).toBeCloseTo(h, 6);
  });

  it.each([
    ['landscape', 1920, 1080, 180, 100],
    ['portrait', 1080, 1920, 100, 180],
    ['square', 720, 720, 120, 120],
    ['no size', undefined, undefined, 120, 120],
  ])('video %s', (_, width, height, w, h) => {
    // Only the orientation matters for a video: 1920 × 1080 becomes 180 × 100, not an exact 16:9.
    expect(SourceMediaGeometry.preview(width, height, 400, { video: true })).toEqual({ width: w, height: h });
  });
});

describe('WechatFeedMetrics', () => {
  it('is one unit per pixel at 592 and clamps narrower and wider screens', () => {
    expect(WechatFeedMetrics.unit(592)).toBe(1);
    expect(WechatFeedMetrics.gap(592)).toBe(7);
    expect(WechatFeedMetrics.tile(592, 1000)).toBe(118);
    // Three tiles share 300 px less two gaps of 7, about 95.3 each, below the 118 used when there
    // is room.
    expect(WechatFeedMetrics.tile(592, 300)).toBeCloseTo((300 - 14) / 3, 6);
    expect(WechatFeedMetrics.body(592)).toBeCloseTo((592 * 37) / 945, 9);
    expect(WechatFeedMetrics.body(378)).toBeCloseTo(14.8, 9);
    // Widths below 320 count as 320 and those above 600 as 600.
    expect(WechatFeedMetrics.unit(200)).toBe(320 / 592);
    expect(WechatFeedMetrics.unit(900)).toBe(600 / 592);
  });
});
