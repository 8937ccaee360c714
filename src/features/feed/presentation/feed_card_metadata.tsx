import type { CSSProperties, MouseEvent, PointerEvent, ReactNode } from 'react';
import { useTextScale } from '../../../toolkit/toolkit_scope';
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import { SocialActionButton } from '../../../core/presentation/chrome/action_button';
import { singleTap } from '../../../core/presentation/chrome/single_tap';
import { shieldTap } from '../../../toolkit/tap_shield';
import type { FeedItem } from '../domain/feed_item';
import type { FeedCardEntries } from './feed_card_permissions';
import { feedLinkBlue } from './wechat_feed_metrics';
import './feed_card.css';
import { textWidth } from './text_width';

export type FeedOwnerAction = 'delete' | 'edit' | 'stick' | 'remove-collection';

export interface FeedMetadataProps {
  readonly item: FeedItem;
  readonly entries: FeedCardEntries;
  readonly location: string;
  readonly onAction?: ((key: FeedOwnerAction) => unknown) | null;
  readonly scale: number;
}

const entryStyle: CSSProperties = {
  position: 'absolute',
  top: -1,
  height: 20,
  padding: 0,
  border: 0,
  background: 'transparent',
  color: feedLinkBlue,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textAlign: 'left',
  lineHeight: '20px',
};

/**
 * The time followed by the entries the viewer may use and the place, each at its measured offset; drawn
 * within the card's own render (a list mounts many cards).
 */
export function feedMetadata({ item, entries, location, onAction, scale }: FeedMetadataProps): ReactNode {
  const date = item.displayDate;
  const alone =
    location === '' &&
    !entries.mayDelete &&
    !entries.mayEdit &&
    !entries.mayStick &&
    !entries.mayRemoveCollection;
  // the time alone needs no offsets: it is the row's text
  if (alone) {
    return (
      // its size comes from the card's class
      <span key="metadata" className="feed-card__date-alone">
        {date}
      </span>
    );
  }
  const d = textWidth(date, 12 * scale);
  const e1 = textWidth('删除', 13 * scale);
  const e2 = textWidth('编辑', 13 * scale);
  const stuck = item.text('is_stick') === '1';
  const entry = (
    key: FeedOwnerAction,
    word: string,
    label: string,
    left: number,
    width: number,
  ): ReactNode => (
    <button
      key={word}
      type="button"
      data-testid={`source-feed-${word}-${item.id}`}
      onClick={onAction ? () => void onAction(key) : undefined}
      style={{ ...entryStyle, left, width, fontSize: 13 * scale, cursor: onAction ? 'pointer' : 'default' }}
    >
      {label}
    </button>
  );
  const children: ReactNode[] = [
    <span key="date" className="feed-card__date" style={{ width: d + 5, fontSize: 12 * scale }}>
      {date}
    </span>,
  ];
  if (entries.mayDelete) children.push(entry('delete', 'delete', '删除', d + 8, e1 + 5));
  if (entries.mayEdit) children.push(entry('edit', 'edit', '编辑', d + e1 + 18, e2 + 5));
  if (entries.mayStick) {
    const left = entries.mayEdit ? d + e1 + e2 + 28 : d + e1 + 18;
    children.push(
      entry('stick', 'toggle-stick', stuck ? '取消置顶' : '置顶', left, e2 + 5 + (stuck ? 20 : 0)),
    );
  }
  if (entries.mayRemoveCollection) {
    const left = !entries.signedIn || !entries.administrator ? d + 10 : d + e1 + e2 + 28;
    children.push(
      entry('remove-collection', 'remove-collection', '删除收藏', left, textWidth('删除收藏', 13 * scale)),
    );
  }
  if (location !== '') {
    const left = entries.mayEdit ? d + e1 + e2 + 25 : entries.mayDelete ? d + e1 + 18 : d + 10;
    children.push(
      <span
        key="city"
        data-testid={`source-feed-city-${item.id}`}
        style={{
          position: 'absolute',
          left,
          top: 0,
          width: 105,
          // cut off at the row's end: it never runs under the buttons beside the row
          maxWidth: `calc(100% - ${left}px)`,
          height: 20,
          lineHeight: '20px',
          fontSize: 11 * scale,
          fontWeight: 700,
          color: feedLinkBlue,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
        }}
      >
        {location}
      </span>,
    );
  }
  return (
    <div key="metadata" className="feed-card__metadata">
      {children}
    </div>
  );
}

/** How far the texts of `feedMetadata` reach from the row's left edge, by the offsets it places them at. */
export function feedMetadataWidth({
  item,
  entries,
  location,
  scale,
}: Omit<FeedMetadataProps, 'onAction'>): number {
  const d = textWidth(item.displayDate, 12 * scale);
  const e1 = textWidth('删除', 13 * scale);
  const e2 = textWidth('编辑', 13 * scale);
  const ends = [d + 5];
  if (entries.mayDelete) ends.push(d + e1 + 13);
  if (entries.mayEdit) ends.push(d + e1 + e2 + 23);
  if (entries.mayStick) {
    const left = entries.mayEdit ? d + e1 + e2 + 28 : d + e1 + 18;
    ends.push(left + e2 + 5 + (item.text('is_stick') === '1' ? 20 : 0));
  }
  if (entries.mayRemoveCollection) {
    const left = !entries.signedIn || !entries.administrator ? d + 10 : d + e1 + e2 + 28;
    ends.push(left + textWidth('删除收藏', 13 * scale));
  }
  if (location !== '') {
    ends.push((entries.mayEdit ? d + e1 + e2 + 25 : entries.mayDelete ? d + e1 + 18 : d + 10) + 105);
  }
  return Math.max(...ends);
}

export interface FeedSocialListActionsProps {
  readonly item: FeedItem;
  readonly onShare: (() => unknown) | null;
  readonly onInline: (anchor: HTMLElement) => void;
}

/** A finger resting this long on the "赞和评论" pill shares the item instead of opening the bar. */
export const pillLongPressMs = 500;
const pillSlop = 10;

// One finger presses one pill at a time: the press waiting to become a long one, and the pill whose
// press did. Module state, so a card adds no hooks for it.
let pillPress: {
  readonly element: HTMLElement;
  readonly x: number;
  readonly y: number;
  readonly timer: ReturnType<typeof setTimeout>;
} | null = null;
let longPressedPill: HTMLElement | null = null;
// set while the timed press sends its own context menu event
let timedMenu = false;

function endPillPress(): void {
  if (pillPress) clearTimeout(pillPress.timer);
  pillPress = null;
}

/**
 * The lifted finger of a long press still clicks, wherever it is then: on the pill, or on the barrier
 * of the share sheet that has opened over it. That one click is dropped; the next press ends the wait.
 */
function dropReleaseClick(): void {
  const stop = () => {
    window.removeEventListener('click', drop, true);
    window.removeEventListener('pointerdown', stop, true);
  };
  const drop = (event: globalThis.MouseEvent) => {
    // keyboard clicks are not the finger's
    if (event.detail === 0) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    stop();
  };
  window.addEventListener('click', drop, true);
  window.addEventListener('pointerdown', stop, true);
}

// Touch browsers do not all send a context menu event for a held finger: the press is timed here and
// ends in one, which the pill's own handler turns into a share.
const pillPressHandlers = Object.freeze({
  onPointerDown(event: PointerEvent<HTMLElement>) {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    endPillPress();
    longPressedPill = null;
    const element = event.currentTarget;
    const timer = setTimeout(() => {
      pillPress = null;
      timedMenu = true;
      try {
        element.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
      } finally {
        timedMenu = false;
      }
    }, pillLongPressMs);
    pillPress = { element, x: event.clientX, y: event.clientY, timer };
  },
  onPointerMove(event: PointerEvent<HTMLElement>) {
    const press = pillPress;
    if (press && Math.hypot(event.clientX - press.x, event.clientY - press.y) > pillSlop) endPillPress();
  },
  onPointerUp: endPillPress,
  onPointerCancel: endPillPress,
  onPointerLeave: endPillPress,
});

/** The pill's context menu (a held finger, or the secondary button): one share per press. */
function pillLongPress(event: MouseEvent<HTMLElement>, onShare: () => unknown): void {
  event.preventDefault();
  // the browser's own event after the timed one shares nothing more; before it, it takes its place
  if (longPressedPill === event.currentTarget) return;
  endPillPress();
  longPressedPill = event.currentTarget;
  // a held finger lifts after the menu; the secondary button's press has ended already
  if (timedMenu || event.nativeEvent.button !== 2) dropReleaseClick();
  void onShare();
}

/** The share button and the "赞和评论" pill of a card in a list, drawn within the card's own render. */
export function feedSocialListActions({ item, onShare, onInline }: FeedSocialListActionsProps): ReactNode[] {
  return [
    <button
      key="share"
      type="button"
      title="分享"
      aria-label="分享"
      data-testid="source-feed-share"
      disabled={onShare === null}
      onClick={
        onShare
          ? (event) => {
              // the sheet may come up under the finger, as on the detail page
              shieldTap(event);
              void onShare();
            }
          : undefined
      }
      data-artwork="sy_zhuanfa_icon1"
      className="feed-card__share"
    />,
    <button
      key="more"
      type="button"
      aria-label="赞和评论"
      data-testid={`wechat-feed-actions-${item.id}`}
      {...(onShare ? pillPressHandlers : null)}
      onClick={(event) => onInline(event.currentTarget)}
      onContextMenu={onShare ? (event) => pillLongPress(event, onShare) : undefined}
      className="feed-card__more"
    />,
  ];
}

export interface FeedDetailActionsProps {
  readonly item: FeedItem;
  readonly liked: boolean;
  readonly onShare: (() => unknown) | null;
  readonly onLike: (() => unknown) | null;
  readonly onComment: (() => unknown) | null;
}

/** Share, like and comment with their counts, on the detail page. */
export function FeedDetailActions({ item, liked, onShare, onLike, onComment }: FeedDetailActionsProps) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 }}>
      <SocialActionButton
        label="分享"
        onTap={
          onShare
            ? (tap) => {
                // the sheet may come up under the finger: the second tap of a double tap would choose
                // the option that lies where this button was
                shieldTap(tap);
                void onShare();
              }
            : undefined
        }
        testId="source-content-share"
      />
      <SocialActionButton
        label={liked ? '取消点赞' : '点赞'}
        selected={liked}
        count={String(item.content_zan_count)}
        onTap={onLike ? singleTap(() => void onLike()) : undefined}
        testId="source-content-like"
      />
      <SocialActionButton
        label="评论"
        count={String(item.comments_count)}
        onTap={onComment ? () => void onComment() : undefined}
        testId="source-content-comment"
      />
    </div>
  );
}

/** The width the detail buttons need: 44 and, per count, a space and the count at 12 px plus 32, at least 50. */
export function detailActionsWidth(item: FeedItem, scale: number): number {
  const counted = (count: number) => Math.max(50, textWidth(` ${count}`, 12 * scale) + 32);
  return 44 + counted(item.content_zan_count) + counted(item.comments_count);
}

export interface FeedClassicActionsProps {
  readonly item: FeedItem;
  readonly liked: boolean;
  /** Counts are shown (the favourites list, or a card outside a list). */
  readonly counts: boolean;
  readonly share: (() => unknown) | null;
  readonly like: (() => unknown) | null;
  readonly comment: ((anchor: HTMLElement) => unknown) | null;
  readonly showShare: boolean;
  readonly showLike: boolean;
  readonly showComment: boolean;
  /** The like button stands 15 px higher over a poster button. */
  readonly raisedLike: boolean;
}

function MoreGlyph({ size }: { readonly size: number }) {
  return (
    <svg className="feed-card__more-glyph" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <rect x={3} y={7} width={18} height={10} rx={2} />
      <circle cx={9.5} cy={12} r={1.6} />
      <circle cx={14.5} cy={12} r={1.6} />
    </svg>
  );
}

/** The share, like and comment controls of the classic style, laid over the right end of the metadata row. */
export function FeedClassicActions(props: FeedClassicActionsProps) {
  const { item, counts } = props;
  const scale = useTextScale();
  const control: CSSProperties = {
    position: 'absolute',
    top: -8,
    height: 30,
    padding: 0,
    border: 0,
    background: 'transparent',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  };
  return (
    <>
      {props.showShare && (
        <button
          type="button"
          title="分享"
          aria-label="分享"
          disabled={props.share === null}
          onClick={props.share ? () => void props.share?.() : undefined}
          style={{ ...control, right: counts ? 85 : 30, width: 30 }}
        >
          <NativeArtwork name={counts ? 'sy_zhuanfa_icon' : 'sy_zhuanfa_icon1'} size={25} />
        </button>
      )}
      {props.showLike && (
        <button
          type="button"
          aria-label={props.liked ? '取消点赞' : '点赞'}
          data-testid="source-content-like"
          disabled={props.like === null}
          onClick={props.like ? () => void props.like?.() : undefined}
          className={
            props.liked
              ? 'feed-card__classic-count feed-card__classic-count--liked'
              : 'feed-card__classic-count'
          }
          style={{
            ...control,
            top: props.raisedLike ? -23 : -8,
            right: 35,
            width: 50,
            fontSize: 14 * scale,
          }}
        >
          <NativeArtwork name="xq_dianzan_icon" width={18} height={16} />
          {` ${item.content_zan_count}`}
        </button>
      )}
      {props.showComment && (
        <button
          type="button"
          aria-label="评论"
          data-testid="source-content-comment"
          disabled={props.comment === null}
          onClick={props.comment ? (event) => void props.comment?.(event.currentTarget) : undefined}
          className="feed-card__classic-count"
          style={{ ...control, right: -5, width: counts ? 50 : 30, fontSize: 14 * scale }}
        >
          <MoreGlyph size={25} />
          {counts && ` ${item.comments_count}`}
        </button>
      )}
    </>
  );
}
