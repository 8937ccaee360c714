/*
 * Opens a small two-button bar beside a card's action button and resolves to the half that was
 * tapped. showSourceFeedInlineActions fixes the session epoch, measures the anchor and the safe
 * area once, and passes the computed placement to a dialog route that draws InlineBar. The same
 * currency check runs before the push, on each draw of the bar and after the route closes, so a
 * choice made under an ended session is dropped.
 */
import { useListenable } from '../../../toolkit/use_listenable';
import { JellyDialogRoute } from '../../../core/presentation/dialogs_and_sheets/jelly_routes';
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import type { ScreenContext } from '../../../core/presentation/context/screen_context';
import type { FeedSession } from './feed_session';
import { textWidth } from './text_width';
import './source_feed_inline_actions.css';

export type InlineChoice = 'like' | 'comment';

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The two half widths are kept uncapped, so their sum can exceed width on a narrow screen; the bar
 * uses them as shares, not as pixel sizes.
 */
export interface InlineBarPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly likeWidth: number;
  readonly commentWidth: number;
}

/**
 * Enters both the vertical placement and the offset from the screen's centre, so the two must keep
 * using the same value.
 */
export const inlineBarHeight = 35;

/** Where the bar goes: ending where the anchor begins, vertically centred on it, kept on screen. */
export function inlineBarPlacement(options: {
  readonly anchor: Box;
  readonly screen: { readonly width: number; readonly height: number };
  readonly insets: { readonly top: number; readonly bottom: number };
  readonly styled: boolean;
  readonly liked: boolean;
  readonly textScale: number;
  readonly measure?: (text: string, size: number) => number;
}): InlineBarPlacement {
  const { anchor, screen, insets, styled } = options;
  const measure = options.measure ?? ((text, size) => textWidth(text, size));
  const size = (styled ? 16 : 13) * options.textScale;
  // Styled halves are a fixed 82. Classic halves follow the label: two characters measuring 26 at
  // size 13 give 26 + 50 = 76.
  const half = (label: string) => (styled ? 82 : measure(label, size) + 50);
  const likeWidth = half(options.liked ? '取消' : '赞');
  const commentWidth = half('评论');
  // Leaves 8 free on each side of the screen, and never goes below 0 on a tiny one.
  const width = Math.min(Math.max(likeWidth + commentWidth, 0), Math.max(0, screen.width - 16));
  // When the range is inverted, as on a screen too small for the bar, low wins and the result
  // stays at the near edge.
  const clamp = (value: number, low: number, high: number) =>
    Math.min(Math.max(value, low), Math.max(low, high));
  // With an anchor at left 300, top 400, height 28 and a bar 164 wide, left is 300 - 164 = 136 and
  // top is 400 + (28 - 35) / 2 = 396.5.
  return {
    width,
    likeWidth,
    commentWidth,
    left: clamp(anchor.left - width, 8, screen.width - width - 8),
    top: clamp(
      anchor.top + (anchor.height - inlineBarHeight) / 2,
      insets.top + 8,
      screen.height - insets.bottom - inlineBarHeight - 8,
    ),
  };
}

export interface InlineActionsRequest {
  readonly canComment: boolean;
  readonly canLike: boolean;
  readonly liked: boolean;
  /**
   * Null means the session's epoch at the moment of opening is used instead.
   */
  readonly epoch: number | null;
  readonly session: FeedSession | null;
  readonly adminOnly: boolean;
  readonly styled: boolean;
}

/**
 * Without a session there is no epoch to compare, so the request stays current unless it is
 * adminOnly, which needs an account with isAdmin true.
 */
function isCurrent(request: InlineActionsRequest, epoch: number | null): boolean {
  const { session } = request;
  if (request.adminOnly && session?.account?.isAdmin !== true) return false;
  return session === null || session.sessionEpoch === epoch;
}

/** The safe-area insets of the page, read from the CSS environment. */
function safeInsets(): { top: number; bottom: number } {
  // The probe has to be in the document before its computed padding can be read, and it is removed
  // straight after. Padding that does not parse counts as 0.
  const probe = document.createElement('div');
  probe.className = 'source-feed-inline-probe';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
  probe.remove();
  return insets;
}

function InlineBar(props: {
  readonly request: InlineActionsRequest;
  readonly epoch: number | null;
  readonly placement: InlineBarPlacement;
  readonly screen: { width: number; height: number };
  readonly textScale: number;
  readonly close: (choice: InlineChoice) => void;
}) {
  const { request, placement, screen } = props;
  // The subscription redraws the bar when the session notifies, which lets the check below empty
  // it. It stays above the early return because hooks must run in the same order on each render.
  useListenable(request.session);
  if (!isCurrent(request, props.epoch)) return null;
  // Dividing by the uncapped sum keeps the shares adding up to 1 even when the bar was narrowed;
  // two halves of 82 give a flex of 50 each.
  const total = placement.likeWidth + placement.commentWidth;
  const fontSize = (request.styled ? 16 : 13) * props.textScale;
  const half = (choice: InlineChoice, enabled: boolean, share: number, artwork: string, label: string) => (
    <button
      type="button"
      className="source-feed-inline__half"
      disabled={!enabled}
      onClick={enabled ? () => props.close(choice) : undefined}
      style={{ flex: `${Math.round(share * 100)} 1 0`, fontSize }}
    >
      <NativeArtwork name={artwork} size={18} />
      <span>{label}</span>
    </button>
  );
  // left and top are distances from a centred position: on a 390 wide screen a 164 wide bar
  // centres at 113, so a placement of 136 becomes 23.
  return (
    <div
      data-testid="source-feed-inline-menu"
      className="source-feed-inline"
      style={{
        width: placement.width,
        left: placement.left - (screen.width - placement.width) / 2,
        top: placement.top - (screen.height - inlineBarHeight) / 2,
      }}
    >
      {half(
        'like',
        request.canLike,
        placement.likeWidth / total,
        'sy_xk_dianzan_icon',
        request.liked ? '取消' : '赞',
      )}
      <span aria-hidden="true" className="source-feed-inline__divider" />
      {half('comment', request.canComment, placement.commentWidth / total, 'sy_xk_pinglun_icon', '评论')}
    </div>
  );
}

/**
 * The dark "赞 / 评论" bar to the left of a card's action button. Answers the half tapped, or null
 * when it was dismissed, the anchor left the page or the session it was opened under has ended.
 */
export async function showSourceFeedInlineActions(
  anchor: HTMLElement,
  context: ScreenContext,
  request: InlineActionsRequest,
): Promise<InlineChoice | null> {
  // Read before the await, so a later sign-out shows up as a difference. An epoch of 0 is kept,
  // since ?? replaces null and undefined alone.
  const epoch = request.epoch ?? request.session?.sessionEpoch ?? null;
  const navigator = context.rootNavigator ?? context.navigator;
  if (!isCurrent(request, epoch) || navigator === null) return null;
  // Measured once before the push; the bar does not follow the anchor if the page moves later.
  const rect = anchor.getBoundingClientRect();
  const screen = { width: window.innerWidth, height: window.innerHeight };
  const textScale = context.toolkit.textScale.value;
  const placement = inlineBarPlacement({
    anchor: rect,
    screen,
    insets: safeInsets(),
    styled: request.styled,
    liked: request.liked,
    textScale,
  });
  const route = new JellyDialogRoute<InlineChoice>(
    true,
    (handle) => (
      <InlineBar
        request={request}
        epoch={epoch}
        placement={placement}
        screen={screen}
        textScale={textScale}
        close={(choice) => handle.close(choice)}
      />
    ),
    {
      name: '/feed/inline-actions',
      label: '收起操作',
      barrierColor: 'transparent',
      useSafeArea: false,
      themes: context.themes,
      reduced: context.toolkit.reducedMotion.value,
    },
  );
  const choice = await navigator.push(route);
  // The card may have been removed or the session ended while the bar was open, so even a tapped
  // half is discarded here.
  if (!anchor.isConnected || !isCurrent(request, epoch)) return null;
  return choice ?? null;
}
