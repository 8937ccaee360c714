/*
 * Checks feed text measurement against fake layouts, so the numbers can be worked out by hand. One
 * fake counts measurements, which shows whether the cache answered; the other knows only one-line
 * widths and throws when asked for a height. The cache lives as long as the module, so the cache
 * tests put a random number in their texts to start unseen.
 */
import { describe, expect, it } from 'vitest';
import {
  cachedFeedTextMeasurement,
  measureFeedText,
  type TextLayout,
  type TextMeasureInput,
} from './feed_text_measure';

/**
 * The count rises in `lineHeight` because an uncached measurement asks for it once, even when it
 * needs no height. At 20 px a line, a height of 200 is ten lines and passes the limit of eight; 40
 * is two.
 */
function countingLayout(): { layout: TextLayout; laidOut: () => number } {
  let count = 0;
  const layout: TextLayout = {
    lineHeight: () => {
      count += 1;
      return 20;
    },
    // ten lines at any width under 200 px, two from 200 px on
    height: (_parts, width) => (width < 200 ? 200 : 40),
  };
  return { layout, laidOut: () => count };
}

const input = (content: string, width: number): TextMeasureInput => ({
  content,
  topicPrefix: '',
  width,
  fontSize: 16,
  fontWeight: 400,
  scale: 1,
  collapsible: true,
  stickers: new Set(),
  stickerVersion: 0,
});

describe('cachedFeedTextMeasurement', () => {
  it('keeps a text measured at each width apart and lays it out again only when not seen lately', () => {
    const { layout, laidOut } = countingLayout();
    const text = `缓存测试 ${Math.random()}`;
    expect(cachedFeedTextMeasurement(input(text, 150), layout).overflows).toBe(true);
    expect(cachedFeedTextMeasurement(input(text, 300), layout).overflows).toBe(false);
    expect(laidOut()).toBe(2);
    expect(cachedFeedTextMeasurement(input(text, 150), layout).overflows).toBe(true);
    expect(cachedFeedTextMeasurement(input(text, 300), layout).overflows).toBe(false);
    expect(laidOut()).toBe(2);
    // other texts push it out
    for (let i = 0; i < 130; i++) cachedFeedTextMeasurement(input(`${text} ${i}`, 150), layout);
    // The 130 added texts exceed the 120 the cache holds, so the first is gone by now.
    const before = laidOut();
    expect(cachedFeedTextMeasurement(input(text, 150), layout).overflows).toBe(true);
    expect(laidOut()).toBe(before + 1);
  });

  it.each([
    ['topic prefix', { topicPrefix: '#话题# ' }],
    ['width', { width: 151 }],
    ['font size', { fontSize: 17 }],
    ['font weight', { fontWeight: 700 }],
    ['text scale', { scale: 1.1 }],
    ['collapsing', { collapsible: false }],
    ['sticker table', { stickerVersion: 1 }],
  ] as const)('measures a text again when its %s differs, and keeps both answers', (_name, change) => {
    const { layout, laidOut } = countingLayout();
    const base = input(`设置 ${Math.random()}`, 150);
    const changed: TextMeasureInput = { ...base, ...change };
    cachedFeedTextMeasurement(base, layout);
    const first = laidOut();
    cachedFeedTextMeasurement(changed, layout);
    expect(laidOut()).toBeGreaterThan(first);
    const second = laidOut();
    cachedFeedTextMeasurement(base, layout);
    cachedFeedTextMeasurement(changed, layout);
    expect(laidOut()).toBe(second);
  });

  it('gives each width its own answer when one text is shown at many widths', () => {
    const { layout } = countingLayout();
    const text = `多宽度 ${Math.random()}`;
    // Seven widths exceed the four settings kept per text, so the second round has to measure
    // again.
    const widths = [100, 250, 120, 260, 140, 270, 150];
    for (const width of [...widths, ...widths])
      expect(cachedFeedTextMeasurement(input(text, width), layout).overflows).toBe(width < 200);
  });
});

describe('a topic prefix', () => {
  // every character 16 px wide; a layout of the text itself is never wanted here
  const widthsOnly = (lineHeight: number): TextLayout => ({
    lineHeight: () => lineHeight,
    height: () => {
      throw new Error('laid out');
    },
    width: (text, fontSize) => [...text].length * fontSize,
  });
  // The two content characters are bounded at 51.4 px of 200, so only the prefix can ask for a
  // height.
  const prefixed = (topicPrefix: string): TextMeasureInput => ({ ...input('正文', 200), topicPrefix });

  // Four repeats are 576 px: less 5% slack, at least three lines, and 3 × 23 px passes the 30 px
  // mark. The short prefix takes at most 127 px, one line of 23 px.
  it.each([
    ['one that surely wraps keeps two more lines', '#旅行日记分享# '.repeat(4), 23, 10],
    ['one on one line keeps one more line', '#旅行# ', 23, 9],
  ])('%s, without laying the prefix out', (_, topicPrefix, lineHeight, lines) => {
    expect(measureFeedText(prefixed(topicPrefix), widthsOnly(lineHeight)).collapsedLines).toBe(lines);
  });

  it('is laid out when its lines may stay under the two-line mark', () => {
    // two lines of 14 px are under 30 px: only the layout tells
    expect(() => measureFeedText(prefixed('#旅行日记分享# '.repeat(2)), widthsOnly(14))).toThrow('laid out');
  });
});
