import { color } from '../../../core/presentation/tokens';

/** Sizes of the social card style, all scaled with the screen width (kept within 320..600). */
export const WechatFeedMetrics = Object.freeze({
  /** The screen width the sizes are computed from. */
  clampedWidth(screenWidth: number): number {
    const w = Number.isFinite(screenWidth) ? screenWidth : 390;
    return Math.min(600, Math.max(320, w));
  },
  unit(screenWidth: number): number {
    return WechatFeedMetrics.clampedWidth(screenWidth) / 592;
  },
  gap(screenWidth: number): number {
    return 7 * WechatFeedMetrics.unit(screenWidth);
  },
  /** A grid tile: at most 118 units, three tiles and two gaps filling `available` when narrower. */
  tile(screenWidth: number, available: number): number {
    const unit = WechatFeedMetrics.unit(screenWidth);
    return Math.min(118 * unit, (available - 2 * WechatFeedMetrics.gap(screenWidth)) / 3);
  },
  /** The body font size (14.8 at a width of 378). */
  body(screenWidth: number): number {
    return (WechatFeedMetrics.clampedWidth(screenWidth) * 37) / 945;
  },
});

/** The link blue of the feed: names, topics, links and the "全文" button. */
export const feedLinkBlue = color.link;
/** The grey of secondary feed text (dates, counts): dark enough for 4.5:1 on white. */
export const feedGrey = color.inkSoft;
