/*
 * Checks that generateCaptions cuts long keywords to twenty whole characters as a reader sees
 * them, so emoji, flags and joined emoji are not split.
 */
import { describe, expect, it } from 'vitest';
import { generateCaptions } from './ai_writer';

const inputs = {
  requestId: 'a'.repeat(32),
  mode: 'text',
  platform: '抖音',
  length: 'medium',
  tone: '通用',
  style: '',
  images: 0,
};

describe('the stand-in captions', () => {
  // In the first case 周 counts as one character, which leaves room for 19 of the 30 emoji.
  it.each([
    ['emoji', `周${'😀'.repeat(30)}`, `周${'😀'.repeat(19)}`],
    ['flags', '🇨🇳'.repeat(30), '🇨🇳'.repeat(20)],
    ['joined emoji', `a${'👨‍👩‍👧'.repeat(25)}`, `a${'👨‍👩‍👧'.repeat(19)}`],
  ])('take the first twenty whole characters of keywords of %s', (_, keywords, subject) => {
    for (const text of generateCaptions({ ...inputs, keywords })) {
      expect(text).toContain(`#${subject} #记录生活`);
      // no half of a surrogate pair is left alone
      expect(text).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
    }
  });
});
