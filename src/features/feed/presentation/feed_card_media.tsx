/*
 * Draws the media of a feed card: a block of picture tiles or a video cover. Both hand the size
 * declared in the row to the shared media layout, whose builder callback turns the size it
 * receives into a pixel box. Each picture tile is a plain button whose ref records the element on
 * its gallery source; a tap finds its picture through that record and opens the preview with the
 * same sources. The sources therefore have to stay in the order of the URLs. Picture loading state
 * is held once per block, not per tile.
 */
import type { MouseEvent } from 'react';
import type { GallerySource } from '../../../core/presentation/media/gallery_sources';
import { useGallerySources } from '../../../core/presentation/media/gallery_sources';
import { openImagePreview } from '../../../core/presentation/media/open_image_preview';
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import { SocialDesign } from '../../../core/presentation/chrome/design';
import { sizedPicture, useSizedPictures } from '../../../core/presentation/media/thumbnail_image';
import type { FeedItem } from '../domain/feed_item';
import { integerOf } from '../domain/feed_row';
import { type FeedCardMetrics, gridWidth } from './feed_card_metrics';
import { feedMediaLayout } from './feed_media_layout';
import { useFeedEnvironment } from './feed_scope';
import type { FeedSession } from './feed_session';
import { SourceMediaGeometry } from './media_geometry';
import { WechatFeedMetrics } from './wechat_feed_metrics';
import './feed_card.css';

/** The template id of the row's "postid" when it is a whole number of at least 1. */
export function posterTemplateId(item: FeedItem): number | null {
  const id = integerOf(item.row, 'postid');
  // Null removes both the poster button and the space kept for it, so '12' gives 12 while 0 or a
  // negative number gives a plain block.
  return id !== null && id >= 1 ? id : null;
}

export interface FeedPicturesProps {
  readonly item: FeedItem;
  readonly socialStyle: boolean;
  /**
   * Upper limit for the whole block; the space for a poster button is taken out of it.
   */
  readonly maxWidth: number;
  /**
   * Read only in the social style, where tile size and gap follow the screen and not the card.
   */
  readonly screenWidth: number;
  readonly session: FeedSession | null;
  /**
   * Null falls back to the session's own epoch, and to 0 without a session; a given 0 is kept.
   */
  readonly epoch: number | null;
  readonly requiresAdmin: boolean;
  /**
   * When absent, the preview gets no save callback at all, not one that does nothing.
   */
  readonly onSaveImages?: ((urls: readonly string[]) => unknown) | null;
  readonly onOpen?: (() => unknown) | null;
  /** On the block's element (its spacing in the card). */
  readonly className?: string;
  /** The sizes the card shares with the list: a grid of its tile size is sized by the card's class. */
  readonly metrics?: FeedCardMetrics;
}

/**
 * Kept at module level so that all tiles share one function across renders.
 */
const brokenPicture = () => <BrokenPicture />;

function BrokenPicture() {
  return (
    <span className="picture-cover picture-error" aria-hidden="true">
      <svg width={22} height={22} viewBox="0 0 24 24">
        <path
          d="M4 5 H20 V19 H4 Z M4 16 L9 11 L13 15 L15.5 12.5 L20 17"
          fill="none"
          stroke="currentColor"
          strokeWidth={1.6}
        />
        <path d="M3 3 L21 21" stroke="currentColor" strokeWidth={1.6} strokeLinecap="round" />
      </svg>
    </span>
  );
}

// A tile of a card's pictures: the preview flies from it, and it stays empty while the preview shows it.
// One ref per source marks the tile as the source's anchor and follows its hiding, so that a tile is
// its element alone, without a component and hooks of its own.
const tileRefs = new WeakMap<
  GallerySource,
  (element: HTMLButtonElement | null) => (() => void) | undefined
>();

/**
 * Returns the same function for the same source on each render. React detaches and reattaches a
 * ref whose identity changes, so a fresh closure would drop and re-add the listener every time the
 * card renders. The weak map lets an entry go together with its source.
 */
function tileRef(source: GallerySource): (element: HTMLButtonElement | null) => (() => void) | undefined {
  let ref = tileRefs.get(source);
  if (ref === undefined) {
    ref = (element) => {
      if (element === null) return undefined;
      // The tap handler compares this element with the tapped button, so a tile without it cannot
      // open the preview.
      source.anchorKey = element;
      // Writes the attribute straight to the element, so hiding or showing a tile needs no render
      // of the card.
      const follow = () => {
        if (source.hidden.value) element.setAttribute('data-previewed', '');
        else element.removeAttribute('data-previewed');
      };
      // Applied once before listening, so a tile mounted while its picture is already hidden
      // starts out empty.
      follow();
      const stop = source.hidden.addListener(follow);
      return () => {
        stop();
        // An anchor that is still in the document is kept, whichever tile set it.
        if (source.anchorKey && !source.anchorKey.isConnected) source.anchorKey = null;
      };
    };
    tileRefs.set(source, ref);
  }
  return ref;
}

/** One picture sized to its proportions, or a grid of square tiles (2 × 2 for four). */
export function FeedPictures(props: FeedPicturesProps) {
  const { item, socialStyle, maxWidth, screenWidth } = props;
  const screen = useScreenContext();
  const environment = useFeedEnvironment();
  const urls = item.images_list;
  const single = urls.length === 1;
  const templateId = posterTemplateId(item);
  // Pixels kept free to the right of and below the tiles for the poster button.
  const reserve = templateId !== null ? 22 : 0;
  // Used twice: handed to the gallery sources and, when above 0, selecting the rounded tile class.
  const radius = socialStyle ? 1.5 : 0;
  const sources = useGallerySources(urls, radius);
  // the tiles are elements of this render: one state for all their pictures
  const pictures = useSizedPictures();
  // one handler for every tile: the tapped tile is its source's anchor
  const openTile = (event: MouseEvent<HTMLButtonElement>) => {
    // With no matching anchor the index is -1, the URL lookup yields undefined and the tap is
    // ignored.
    const index = sources.findIndex((source) => source.anchorKey === event.currentTarget);
    const url = urls[index];
    if (url === undefined) return;
    void openImagePreview(screen, {
      url,
      urls,
      index,
      session: props.session,
      epoch: props.epoch ?? props.session?.sessionEpoch ?? 0,
      adminOnly: props.requiresAdmin,
      hideClose: socialStyle,
      onSave: props.onSaveImages ? async (chosen) => props.onSaveImages?.(chosen) : undefined,
      onDetail: props.onOpen ? () => void props.onOpen?.() : undefined,
      sources,
      saveAll: true,
      saveLabel: '保存图片',
    });
  };

  return feedMediaLayout({
    url: single ? (urls[0] ?? '') : '',
    declaredWidth: item.row['img_width'],
    declaredHeight: item.row['img_height'],
    probeWidth: socialStyle ? 240 : 160,
    maxWidth,
    // The size can be missing, for example before a picture is measured; the size functions then
    // receive undefined and have to answer with a placeholder box.
    builder: (max, size) => {
      const columns = SourceMediaGeometry.columns(urls.length);
      // With a limit of 290 and a poster button, 268 is left for the tiles.
      const room = max - reserve;
      const singleSize = socialStyle
        ? SocialDesign.single(size?.width, size?.height, room)
        : SourceMediaGeometry.preview(size?.width, size?.height, room);
      // A single picture uses its own proportions and a social grid the screen's tile. A classic
      // grid uses 80 px tiles from a limit of 250 up, since three of them and two gaps of 5 fill
      // exactly 250. Below that the tiles share the limit: 220 with three columns gives (220 - 10)
      // / 3 = 70.
      const tileWidth = single
        ? singleSize.width
        : socialStyle
          ? WechatFeedMetrics.tile(screenWidth, room)
          : max < 250
            ? (max - 5 * (columns - 1)) / columns
            : 80;
      const tileHeight = single ? singleSize.height : tileWidth;
      const spacing = socialStyle ? WechatFeedMetrics.gap(screenWidth) : 5;
      // Three classic tiles without a poster button give 0 + 3 × 80 + 2 × 5 = 250.
      const boxWidth = reserve + columns * tileWidth + (columns - 1) * spacing;
      // a grid of the card's shared tile size takes its sizes from the card's class
      const metrics = props.metrics;
      // The comparisons are exact: if tile, gap or total width differs from the card's metrics,
      // the block falls back to inline sizes. A poster button rules the class out too, because its
      // padding is set inline.
      const classSized =
        !single &&
        reserve === 0 &&
        metrics !== undefined &&
        metrics.tile === tileWidth &&
        metrics.spacing === spacing &&
        gridWidth(metrics, columns) === boxWidth;
      // The column count becomes part of the class name, so the stylesheet needs a matching rule
      // for each count that can be sized by class.
      const className = [
        'feed-photos',
        classSized ? `feed-photos--grid${columns}` : null,
        props.className ?? null,
      ]
        .filter((name) => name !== null)
        .join(' ');
      return (
        <div
          data-testid={`feed-photos-${item.id}`}
          data-columns={columns}
          className={className}
          style={
            classSized
              ? undefined
              : {
                  width: boxWidth,
                  paddingRight: reserve,
                  paddingBottom: reserve,
                  gridTemplateColumns: `repeat(${columns}, ${tileWidth}px)`,
                  gap: spacing,
                }
          }
        >
          {urls.map((url, index) => {
            // The cast relies on there being one source for each URL at the same index.
            const source = sources[index] as GallerySource;
            // The key joins index and URL, so a picture listed twice still gets two distinct keys.
            return (
              <button
                key={`${index}-${url}`}
                ref={tileRef(source)}
                type="button"
                className={radius > 0 ? 'feed-photo feed-photo--round' : 'feed-photo'}
                aria-label={`图片${index + 1}`}
                onClick={openTile}
                style={classSized ? undefined : { width: tileWidth, height: tileHeight }}
              >
                {sizedPicture(
                  {
                    url,
                    width: tileWidth,
                    height: tileHeight,
                    fit: 'cover',
                    errorBuilder: brokenPicture,
                    className: 'feed-photo__picture',
                    sized: !classSized,
                  },
                  pictures,
                )}
              </button>
            );
          })}
          {templateId !== null && (
            <button
              type="button"
              aria-label="制作海报"
              data-testid={`source-feed-poster-${item.id}`}
              onClick={() => void environment.openPosterTemplate?.(String(templateId))}
              className="feed-photos__poster"
            >
              <NativeArtwork name="ic_poster_edit" size={44} />
            </button>
          )}
        </div>
      );
    },
  });
}

export interface FeedVideoPreviewProps {
  readonly item: FeedItem;
  readonly maxWidth: number;
  readonly onTap: () => void;
  /** On the cover's element (its spacing in the card). */
  readonly className?: string;
}

/** The cover of a video with its play mark, sized to the video's orientation. */
export function FeedVideoPreview({ item, maxWidth, onTap, className }: FeedVideoPreviewProps) {
  const lang = item.text('video_lang');
  const pictures = useSizedPictures();
  return feedMediaLayout({
    url: item.video_img,
    declaredWidth: item.row['img_width'],
    declaredHeight: item.row['img_height'],
    probeWidth: 120,
    maxWidth,
    builder: (max, size) => {
      // The video option selects the video sizes: a 400 × 720 cover ends up 100 × 180, and an
      // unknown size gives 120 × 120.
      const box = SourceMediaGeometry.preview(size?.width, size?.height, max, { video: true });
      return (
        <button
          type="button"
          aria-label="播放视频"
          data-testid={`feed-video-preview-${item.id}`}
          onClick={onTap}
          className={className ? `feed-video ${className}` : 'feed-video'}
          style={{ width: box.width, height: box.height }}
        >
          {item.video_img !== '' &&
            sizedPicture(
              {
                url: item.video_img,
                width: box.width,
                height: box.height,
                fit: 'cover',
                // Replaces only a cover that fails to load; the button, its play mark and the
                // language label stay.
                errorBuilder: () => <VideoMark />,
                className: 'feed-video__cover',
              },
              pictures,
            )}
          {/* one element drawn from a shared style picture */}
          <span className="feed-video__play" data-artwork="MMVideoPreviewPlay" aria-hidden="true" />
          {lang !== '' && <span className="feed-video__language">{lang}</span>}
        </button>
      );
    },
  });
}

/**
 * Hidden from assistive technology, since the surrounding button already carries the label.
 */
function VideoMark() {
  return (
    <span className="picture-cover" aria-hidden="true">
      <svg width={26} height={26} viewBox="0 0 24 24">
        <rect x={3} y={6} width={13} height={12} rx={2} fill="none" stroke="currentColor" strokeWidth={1.6} />
        <path d="M16 10 L21 7 V17 L16 14 Z" fill="none" stroke="currentColor" strokeWidth={1.6} />
      </svg>
    </span>
  );
}
