// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { feedCardMetrics } from './feed_card_metrics';
import { previewAvatarSide } from './source_feed_preview_model';
import { WechatFeedMetrics } from './wechat_feed_metrics';

/**
 * Gives an empty string when the style element is absent, so a lost sheet and an empty one look
 * the same to the tests.
 */
const rulesText = () => document.querySelector('style[data-feed-card-metrics]')?.textContent ?? '';

describe('feedCardMetrics', () => {
  it.each([
    [390, 1, true],
    [390, 1.25, true],
    [360, 1, false],
  ])(
    'at width %d, scale %d, social %s gives the card sizes and one rule set for them',
    (width, scale, social) => {
      const m = feedCardMetrics(width, scale, social);
      const unit = WechatFeedMetrics.unit(width);
      const padX = social ? 39 * unit : 15;
      const avatar = social ? 58 * unit : 45;
      const gap = social ? 15 * unit : 10;
      // For the 360 px classic row this is 360 - 2 * 15 - 45 - 10 = 275; the clamp keeps very
      // narrow widths from giving a negative size.
      expect(m.contentWidth).toBe(Math.max(0, width - 2 * padX - avatar - gap));
      expect(m.nameSize).toBe((social ? WechatFeedMetrics.body(width) : 16) * scale);
      expect(m.tile).toBe(WechatFeedMetrics.tile(width, m.contentWidth));
      expect(m.likeSide).toBe(previewAvatarSide(width, m.contentWidth - 16));
      // Identity, not equality: the second call must return the stored object. Together with the
      // count below, it shows that asking again adds no second rule set.
      expect(feedCardMetrics(width, scale, social)).toBe(m);
      const text = rulesText();
      // Splitting on the selector gives two pieces exactly when it occurs once in the sheet.
      expect(text.split(`.feed-card.${m.className} {`)).toHaveLength(2);
      expect(text).toContain(`.${m.className} .feed-card__body { width: ${m.contentWidth}px; }`);
    },
  );

  it('puts its rules back when the document lost them', () => {
    const m = feedCardMetrics(375, 1, true);
    // Emptying the head detaches the style element while the module keeps its stored metrics, so
    // the next call meets a known key and a missing sheet.
    document.head.innerHTML = '';
    expect(rulesText()).toBe('');
    expect(feedCardMetrics(375, 1, true)).toBe(m);
    expect(rulesText()).toContain(`.feed-card.${m.className} {`);
  });
});
