import { previewAvatarSide } from './source_feed_preview_model';
import { WechatFeedMetrics } from './wechat_feed_metrics';

/**
 * The sizes every card of a list shares (they follow only the list's width, the text scale and the
 * style), computed once and given to the cards as one class: a card then sets no size of its own.
 */
export interface FeedCardMetrics {
  /** The class that carries the sizes below; on the card's element. */
  readonly className: string;
  readonly padX: number;
  readonly padTop: number;
  readonly padBottom: number;
  readonly avatar: number;
  readonly gap: number;
  readonly contentWidth: number;
  readonly nameSize: number;
  /** The side of a grid tile of the social style without a poster button, and the space between tiles. */
  readonly tile: number;
  readonly spacing: number;
  /** The side of a liker's avatar under the card. */
  readonly likeSide: number;
  /** The text's size and line height in the social style (null in the classic one, which measures it). */
  readonly textSize: number | null;
  readonly textLineHeight: number;
}

const known = new Map<string, FeedCardMetrics>();
const rules: string[] = [];
let sheet: HTMLStyleElement | null = null;

const px = (value: number): string => `${value}px`;

/** The width of a grid of `columns` tiles. */
export function gridWidth(metrics: FeedCardMetrics, columns: number): number {
  return columns * metrics.tile + (columns - 1) * metrics.spacing;
}

function rulesOf(m: FeedCardMetrics, scale: number): string[] {
  const c = `.${m.className}`;
  const grid = (columns: number) =>
    `${c} .feed-photos--grid${columns} { width: ${px(gridWidth(m, columns))}; grid-template-columns: repeat(${columns}, ${px(m.tile)}); gap: ${px(m.spacing)}; }`;
  return [
    `.feed-card${c} { gap: ${px(m.gap)}; padding: ${px(m.padTop)} ${px(m.padX)} ${px(m.padBottom)}; }`,
    `${c} .feed-card__avatar, ${c} .feed-card__avatar > .feed-card__avatar-picture { width: ${px(m.avatar)}; height: ${px(m.avatar)}; }`,
    `${c} .feed-card__body { width: ${px(m.contentWidth)}; }`,
    `${c} .feed-card__name { font-size: ${px(m.nameSize)}; }`,
    `${c} .feed-card__date-alone, ${c} .feed-card__promotion { font-size: ${px(12 * scale)}; }`,
    `${c} .feed-card__promotion--advert { font-size: ${px(15 * scale)}; }`,
    ...(m.textSize === null
      ? []
      : [`${c} .feed-text__content { font-size: ${px(m.textSize)}; line-height: ${px(m.textLineHeight)}; }`]),
    grid(2),
    grid(3),
    `${c} .feed-photos--grid2 > .feed-photo, ${c} .feed-photos--grid3 > .feed-photo, ${c} .feed-photos--grid2 > .feed-photo > .feed-photo__picture, ${c} .feed-photos--grid3 > .feed-photo > .feed-photo__picture { width: ${px(m.tile)}; height: ${px(m.tile)}; }`,
    `${c} .source-feed-preview__avatar, ${c} .source-feed-preview__avatar > .source-feed-preview__picture { width: ${px(m.likeSide)}; height: ${px(m.likeSide)}; }`,
    // the preview's own sheet has them at the standard size
    ...(scale === 1
      ? []
      : [
          `${c} .source-feed-preview__summary { font-size: ${px(14 * scale)}; }`,
          `${c} .source-feed-preview__comment { font-size: ${px(15 * scale)}; }`,
          `${c} .source-feed-preview__sticker { width: ${px(17 * scale)}; height: ${px(17 * scale)}; }`,
        ]),
  ];
}

/** The style element of the rules, put back (with every rule) when the document lost it. */
function ensureSheet(): void {
  if (typeof document === 'undefined' || sheet?.isConnected) return;
  sheet = document.createElement('style');
  sheet.dataset['feedCardMetrics'] = '';
  sheet.textContent = rules.join('\n');
  document.head.appendChild(sheet);
}

/** The shared sizes of cards `width` wide at the text scale `scale`, in the social or the classic style. */
export function feedCardMetrics(width: number, scale: number, socialStyle: boolean): FeedCardMetrics {
  const key = `${width}|${scale}|${socialStyle}`;
  let metrics = known.get(key);
  if (metrics === undefined) {
    const unit = WechatFeedMetrics.unit(width);
    const padX = socialStyle ? 39 * unit : 15;
    const avatar = socialStyle ? 58 * unit : 45;
    const gap = socialStyle ? 15 * unit : 10;
    const contentWidth = Math.max(0, width - 2 * padX - avatar - gap);
    const textSize = socialStyle ? WechatFeedMetrics.body(width) * scale : null;
    metrics = Object.freeze({
      className: `feed-card-m${known.size + 1}`,
      padX,
      padTop: socialStyle ? 20 * unit : 15,
      padBottom: socialStyle ? 20 * unit : 10,
      avatar,
      gap,
      contentWidth,
      nameSize: (socialStyle ? WechatFeedMetrics.body(width) : 16) * scale,
      tile: WechatFeedMetrics.tile(width, contentWidth),
      spacing: WechatFeedMetrics.gap(width),
      likeSide: previewAvatarSide(width, contentWidth - 16),
      textSize,
      textLineHeight: textSize === null ? 0 : (textSize * 51) / 37,
    });
    known.set(key, metrics);
    const added = rulesOf(metrics, scale);
    rules.push(...added);
    if (sheet?.isConnected) sheet.textContent += `\n${added.join('\n')}`;
  }
  ensureSheet();
  return metrics;
}
