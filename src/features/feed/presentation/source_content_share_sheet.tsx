/*
 * Builds and shows the bottom sheet for sharing a feed item and returns the option that was
 * tapped. The options come from the item's content and favourite state; a tap closes the modal
 * with the option's key, and carrying out the action is left to the caller. One permission check,
 * bound to the session epoch taken at opening, is used twice: by the panel on each render, and
 * once more on the result, so a key chosen under a session that has since changed is dropped.
 */
import type { ReactNode } from 'react';
import type { Listenable } from '../../../toolkit/notifier';
import { useTextScale } from '../../../toolkit/toolkit_scope';
import { useListenable } from '../../../toolkit/use_listenable';
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import {
  showJellyBottomSheet,
  type ModalHandle,
} from '../../../core/presentation/dialogs_and_sheets/jelly_routes';
import type { ScreenContext } from '../../../core/presentation/context/screen_context';
import type { FeedItem } from '../domain/feed_item';
import './source_content_share_sheet.css';
import { color } from '../../../core/presentation/tokens';

export type ShareOptionKey =
  'wechat' | 'timeline' | 'copy' | 'card' | 'download' | 'link' | 'collect' | 'report';

export interface SourceContentShareOption {
  readonly key: ShareOptionKey;
  readonly label: string;
  readonly icon: string;
}

/** The sheet's options for the item, in their order: six or seven of them. */
export function sourceContentShareOptions(item: FeedItem, favorite: boolean): SourceContentShareOption[] {
  const options: SourceContentShareOption[] = [
    { key: 'wechat', label: '微信好友', icon: 'fx_wechathaoyou_icon' },
    { key: 'timeline', label: '朋友圈', icon: 'fx_pengyouquan_icon' },
    { key: 'copy', label: '复制文本', icon: 'fx_fuzhiwenben_icon' },
    { key: 'card', label: '制作日签', icon: 'fx_riqian_icon' },
  ];
  // An item gets at most one download option. Pictures count only for an image post and a video
  // address only for a video post, so an item whose media is missing gets none.
  const pictures = item.images_list.length;
  if (item.content_type === 'images' && pictures > 0) {
    options.push({
      key: 'download',
      label: pictures === 1 ? '保存图片' : '批量保存图片',
      icon: 'fx_baocun_icon',
    });
  } else if (item.content_type === 'video' && item.video_url !== '') {
    options.push({ key: 'download', label: '下载视频', icon: 'fx_baocun_icon' });
  }
  // Tests the type as well as the address, since an item of another type can carry a link that is
  // not offered for copying.
  if (item.content_type === 'link' && item.links !== '') {
    options.push({ key: 'link', label: '复制链接', icon: 'fx_fuzhilianjie_icon' });
  }
  options.push({ key: 'collect', label: favorite ? '取消收藏' : '收藏', icon: 'fx_shoucang_icon' });
  options.push({ key: 'report', label: '举报', icon: 'fx_jubao_icon' });
  return options;
}

/** The height of a cell at a text scale factor: 78, plus 42 for each step above 1, up to 4 steps. */
export function shareCellHeight(scale: number): number {
  // Fractions count too: a scale of 1.5 gives 78 + 42 × 0.5 = 99. Scales below 1 keep 78, and from
  // 5 upwards the height stays at 246.
  return 78 + 42 * Math.min(4, Math.max(0, scale - 1));
}

/** Drawn here: the packaged artwork has no pictures for these four. */
function DrawnIcon({ name }: { readonly name: string }): ReactNode {
  // Shares the 48-unit canvas and the round background between the icons; the body is painted
  // after the circle and so lies on top of it.
  const disc = (fill: string, body: ReactNode) => (
    <svg width={48} height={48} viewBox="0 0 48 48" aria-hidden="true">
      <circle cx={24} cy={24} r={24} fill={fill} />
      {body}
    </svg>
  );
  const stroke = {
    fill: 'none',
    stroke: color.white,
    strokeWidth: 2.6,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  } as const;
  switch (name) {
    case 'fx_fuzhiwenben_icon':
      return disc(
        '#4386B0',
        <>
          <rect x={17} y={14} width={15} height={18} rx={2} {...stroke} />
          <path d="M14 19 V34 H27" {...stroke} />
        </>,
      );
    case 'fx_riqian_icon':
      return disc(
        color.accent,
        <>
          <rect x={14} y={15} width={20} height={19} rx={2} {...stroke} />
          <path d="M14 21 H34 M19 12 V17 M29 12 V17" {...stroke} />
        </>,
      );
    case 'fx_fuzhilianjie_icon':
      return disc(
        color.primary,
        <path
          d="M21 27 L27 21 M19 23 L16 26 A4 4 0 0 0 22 32 L25 29 M29 25 L32 22 A4 4 0 0 0 26 16 L23 19"
          {...stroke}
        />,
      );
    // Reached by fx_jubao_icon, which has no case of its own; any other unknown name would get
    // this flag as well.
    default:
      return disc('#E5484D', <path d="M17 34 V14 M17 15 H31 L28 20 L31 25 H17" {...stroke} />);
  }
}

/**
 * Decides between DrawnIcon and NativeArtwork. A name added here needs its own case in DrawnIcon,
 * or it is drawn as the report flag.
 */
const drawn = new Set(['fx_fuzhiwenben_icon', 'fx_riqian_icon', 'fx_fuzhilianjie_icon', 'fx_jubao_icon']);

export interface SourceContentShareSheetProps {
  readonly item: FeedItem;
  readonly favorite: boolean;
  readonly onChoose: (key: ShareOptionKey) => void;
}

/** The grid of share options, four to a row. */
export function SourceContentShareSheet({ item, favorite, onChoose }: SourceContentShareSheetProps) {
  const scale = useTextScale();
  // One height for all cells, taken from the text scale, so the rows stay even whichever labels
  // they hold.
  const height = shareCellHeight(scale);
  return (
    <div className="share-sheet__grid">
      {sourceContentShareOptions(item, favorite).map((option) => (
        <button
          key={option.key}
          type="button"
          className="share-sheet__cell"
          style={{ height }}
          aria-label={option.label}
          data-testid={`source-share-${option.key}`}
          onClick={() => onChoose(option.key)}
        >
          <span className="share-sheet__icon">
            {drawn.has(option.icon) ? (
              <DrawnIcon name={option.icon} />
            ) : (
              <NativeArtwork name={option.icon} size={48} />
            )}
          </span>
          <span aria-hidden="true">{option.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Has to notify its listeners when the epoch or the account changes; an open panel checks its
 * permission again only when it renders.
 */
export interface ShareSheetSession extends Listenable {
  readonly sessionEpoch: number;
  readonly account: { readonly isLocked: boolean; readonly isAdmin: boolean } | null;
}

export interface ShareSheetOptions {
  /**
   * The session epoch the caller started from. When left out, the session's epoch at opening is
   * used; an older one passed in makes the sheet refuse from the start.
   */
  readonly epoch?: number | null;
  readonly session?: ShareSheetSession | null;
  readonly favorite?: boolean;
  readonly requiresAdmin?: boolean;
  readonly socialStyle?: boolean;
}

/**
 * Without a session nothing is restricted, not even when requiresAdmin is set. With one, the epoch
 * must still match and the account must not be locked.
 */
function allowedFor(session: ShareSheetSession | null, epoch: number, requiresAdmin: boolean): boolean {
  if (session === null) return true;
  if (session.sessionEpoch !== epoch) return false;
  const account = session.account;
  if (account?.isLocked === true) return false;
  // A session without an account passes unless an admin is required; then only an account with
  // isAdmin true will do.
  return !requiresAdmin || account?.isAdmin === true;
}

function Panel(props: {
  readonly item: FeedItem;
  readonly favorite: boolean;
  readonly handle: ModalHandle<ShareOptionKey>;
  readonly allowed: () => boolean;
  readonly session: ShareSheetSession | null;
}) {
  // Renders the panel again on each session change, so the check below runs while the sheet is
  // open.
  useListenable(props.session);
  // The options disappear but the modal itself is not closed here; its promise stays pending until
  // the sheet is dismissed.
  if (!props.allowed()) return <div className="share-sheet__empty" />;
  return (
    <div className="share-sheet" data-testid="source-share-sheet">
      <h2 className="share-sheet__title">分享</h2>
      <SourceContentShareSheet
        item={props.item}
        favorite={props.favorite}
        onChoose={(key) => props.handle.close(key)}
      />
      <div className="share-sheet__band" />
      <button type="button" className="share-sheet__cancel" onClick={() => props.handle.close()}>
        取消
      </button>
    </div>
  );
}

/** Shows the share sheet; the tapped key, or null when closed or when its session has ended. */
export async function showSourceContentShareSheet(
  context: ScreenContext,
  item: FeedItem,
  options: ShareSheetOptions = {},
): Promise<ShareOptionKey | null> {
  const session = options.session ?? null;
  // Read once, before the sheet opens. For a session at epoch 3 that moves to 4 while the sheet is
  // up, the comparison 4 against 3 fails from then on.
  const epoch = options.epoch ?? session?.sessionEpoch ?? 0;
  const requiresAdmin = options.requiresAdmin ?? false;
  const social = options.socialStyle ?? false;
  // A function rather than a stored result, because the session must be read afresh at each check;
  // only the epoch and the admin requirement are fixed.
  const allowed = () => allowedFor(session, epoch, requiresAdmin);
  const key = await showJellyBottomSheet<ShareOptionKey>(
    (handle) => (
      <Panel
        item={item}
        favorite={options.favorite ?? false}
        handle={handle}
        allowed={allowed}
        session={session}
      />
    ),
    context,
    {
      isScrollControlled: true,
      useSafeArea: true,
      showDragHandle: false,
      enableDrag: social,
      borderRadius: social ? 20 : 0,
      barrierColor: color.barrierLight,
      backgroundColor: color.page,
      label: '分享',
      name: 'source-share-sheet',
    },
  );
  // The cancel button closes without a key, which becomes null here. The second check covers a
  // session that changed between the tap and the end of the wait.
  return key !== undefined && allowed() ? key : null;
}
