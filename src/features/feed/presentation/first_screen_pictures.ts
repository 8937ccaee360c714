import { sizedThumbnailSource } from '../../../core/presentation/media/thumbnail_image';
import { groupFeedItems } from '../domain/feed_group';
import { ContentType } from '../domain/content_type';
import type { FeedItem } from '../domain/feed_item';
import { textOf } from '../domain/feed_row';
import { feedCardMetrics } from './feed_card_metrics';
import { posterTemplateId } from './feed_card_media';
import { previewModel } from './source_feed_preview_model';
import { WechatFeedMetrics } from './wechat_feed_metrics';

/** A picture of a card as its thumbnail is asked for: the address, the drawn width, the asked width. */
export interface CardPicture {
  readonly url: string;
  readonly width: number;
  readonly requestWidth?: number;
}

/**
 * The pictures a home list's card asks for whose size is known before it is laid out: the avatar, a
 * grid's tiles, a link's picture and the likers' avatars. A single picture or a video cover is sized
 * from the picture itself and is left to the card.
 */
export function homeCardPictures(item: FeedItem, width: number, scale: number): CardPicture[] {
  const metrics = feedCardMetrics(width, scale, true);
  const pictures: CardPicture[] = [];
  if (item.headimg !== '') pictures.push({ url: item.headimg, width: metrics.avatar, requestWidth: 45 });
  const urls = item.images_list;
  if (urls.length > 1) {
    const reserve = posterTemplateId(item) !== null ? 22 : 0;
    const tile = WechatFeedMetrics.tile(width, metrics.contentWidth - reserve);
    for (const url of urls) pictures.push({ url, width: tile });
  }
  if (item.content_type === ContentType.link && item.links_imgurl !== '')
    pictures.push({ url: item.links_imgurl, width: 45 });
  for (const liker of previewModel(item.row, true).likes.slice(0, 6)) {
    const image = textOf(liker, 'headimg');
    if (image !== '') pictures.push({ url: image, width: metrics.likeSide });
  }
  return pictures;
}

export interface FirstScreenPictureOptions {
  /** The width the cards are laid out in. */
  readonly width: number;
  readonly scale: number;
  readonly pixelRatio: number;
  /** What an element's src is for an address (null: not loaded at all). */
  readonly resolve: (url: string) => string | null;
}

/**
 * The addresses the first row of a home list loads first, in the order its card asks for them: the
 * same thumbnail rule, width bucket and element address as the card's own pictures.
 */
export function firstRowPictureSources(
  items: readonly FeedItem[],
  options: FirstScreenPictureOptions,
): string[] {
  const head = groupFeedItems(items)[0]?.head;
  if (head === undefined) return [];
  const sources: string[] = [];
  for (const picture of homeCardPictures(head, options.width, options.scale)) {
    const src = sizedThumbnailSource(
      picture.url,
      picture.width,
      picture.requestWidth,
      options.pixelRatio,
      options.resolve,
    );
    if (src !== null && !sources.includes(src)) sources.push(src);
  }
  return sources;
}
