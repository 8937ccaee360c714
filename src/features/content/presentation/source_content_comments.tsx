/*
 * Draws a content's likers as a grid and its comments with their replies, and turns taps on them
 * into host callbacks or an opened profile. `SourceContentComments` creates one `actions` object
 * for its lifetime, whose functions read the latest props through refs; that constant object lets
 * the memoised `CommentBlock` skip redraws while a tap still reaches the host's current callbacks.
 * Long lists are drawn in slices, with `useDrawnInSlices` telling how many comments to show. A tap
 * on a row deletes, asks or answers, depending on who is looking, and the buttons inside a row
 * keep their clicks from counting as such a tap.
 */
import { memo, useEffect, useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { showJellyDialog } from '../../../core/presentation/dialogs_and_sheets/jelly_routes';
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import { displayNickname } from '../../../core/presentation/text/nickname_rules';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import { SocialDialog, SocialDialogTextButton } from '../../../core/presentation/dialogs_and_sheets/dialog';
import { SourceStickerText } from '../../../core/presentation/text/sticker_text';
import { ThumbnailImage } from '../../../core/presentation/media/thumbnail_image';
import { openUserProfile } from '../../../core/presentation/context/open_user_profile';
import type { ContentComment, ContentDetail } from '../../feed';
import { countOf, type FeedRow, textOf } from '../../feed';
import { useDrawnInSlices } from '../../../core/presentation/layout/drawn_in_slices';
import { listKeys } from '../../../toolkit/list_keys';
import { shieldTap } from '../../../toolkit/tap_shield';
import './source_content_comments.css';

/** The comment texts take their size from the style sheet, which follows the user's text size. */
const textStyle = {};

/**
 * A null `viewerId` owns nothing, so a tap then goes to `onComment` or `onReply`. `onDelete` and
 * `onLike` get the bare id plus `isReply`, which tells a comment's id from a reply's.
 */
export interface SourceContentCommentsProps {
  readonly detail: ContentDetail;
  readonly viewerId: string | null;
  readonly busy: boolean;
  readonly onComment: (comment: ContentComment) => void;
  readonly onReply: (comment: ContentComment, reply: FeedRow) => void;
  readonly onDelete: (id: string, isReply: boolean) => void;
  readonly onLike: (id: string, isReply: boolean) => void;
}

/**
 * Serves as the first limit and as the growth per tap on 显示更多…: 50 likers show as 21, then 42,
 * then all 50.
 */
export const likerStep = 21;

/**
 * With `side` the button gets a fixed square; without it, as in the likers grid, no inline size is
 * set and the style sheet decides. Without `onOpen` the button is disabled.
 */
function Avatar({
  url,
  side,
  onOpen,
  testId,
}: {
  url: string;
  side?: number;
  onOpen?: () => void;
  testId?: string;
}) {
  // One fallback for two cases: an empty `url`, where no picture is asked for, and a picture that
  // fails to load.
  const fallback = <NativeArtwork name="wszl_touxiang_img" size={side ?? 35} />;
  return (
    <button
      type="button"
      data-testid={testId}
      className="source-comments__avatar"
      style={side === undefined ? undefined : { width: side, height: side }}
      aria-label="查看用户"
      disabled={!onOpen}
      onClick={(event) => {
        // In a comment row the avatar lies inside a clickable element; without this, opening a
        // profile would also trigger that row's delete, question or answer.
        event.stopPropagation();
        onOpen?.();
      }}
    >
      {url === '' ? (
        fallback
      ) : (
        <ThumbnailImage
          url={url}
          width={side ?? 48}
          fit="cover"
          errorBuilder={() => fallback}
          // a grid cell is as wide as its column; 48 is only the size the picture is asked for
          {...(side === undefined ? { style: { width: '100%', height: '100%' } } : {})}
        />
      )}
    </button>
  );
}

/** What every comment block asks of the list; one object for the life of the list. */
interface CommentActions {
  /**
   * Gives undefined for an empty uid, which `Avatar` turns into a disabled button.
   */
  readonly profile: (uid: string) => (() => void) | undefined;
  readonly ownerActions: (reply: () => void, remove: () => void) => Promise<void>;
  readonly onComment: (comment: ContentComment) => void;
  readonly onReply: (comment: ContentComment, reply: FeedRow) => void;
  readonly onDelete: (id: string, isReply: boolean) => void;
  readonly onLike: (id: string, isReply: boolean) => void;
}

/**
 * Shared by comments and replies. `count` is text, and both `0` and an empty string leave the
 * number out of the button and its label. An empty `id` disables the button, since the host would
 * have no row to like. A keyboard click has `detail` 0 and passes the check for at most 1; the
 * second click of a quick pair has 2 and is ignored.
 */
function likeButton(
  id: string,
  count: string,
  isReply: boolean,
  liked: boolean,
  busy: boolean,
  onLike: (id: string, isReply: boolean) => void,
): ReactNode {
  return (
    <button
      type="button"
      data-testid={`comment-like-${isReply ? 'reply-' : ''}${id}`}
      className="source-comments__like"
      // the count it shows is part of its name
      aria-label={`${liked ? '取消点赞' : '点赞'}${count !== '0' && count !== '' ? ` ${count}` : ''}`}
      aria-pressed={liked}
      disabled={busy || id === ''}
      onClick={(event) => {
        event.stopPropagation();
        // the second half of a double tap would take back the like the first half gave
        if (event.detail <= 1) onLike(id, isReply);
      }}
    >
      <NativeArtwork name={liked ? 'xq_pldzfh_icon' : 'xq_pldz_icon'} size={18} />
      {count !== '0' && count !== '' && <span>{count}</span>}
    </button>
  );
}

/**
 * `memo` compares these props by identity, so `comment` and `actions` must stay the same objects
 * for a block to be skipped; a reloaded detail with new comment objects draws its blocks again.
 */
interface CommentBlockProps {
  readonly comment: ContentComment;
  readonly viewerId: string | null;
  readonly author: string;
  readonly busy: boolean;
  readonly actions: CommentActions;
}

/** One comment with its replies; drawn again only when its comment, the viewer or the busy flag changes. */
const CommentBlock = memo(function CommentBlock({
  comment,
  viewerId,
  author,
  busy,
  actions,
}: CommentBlockProps) {
  const { profile, ownerActions } = actions;
  const replies = comment.replies;
  const replyKeys = listKeys(replies.map((reply) => textOf(reply, 'id')));
  const tapComment = (tap: MouseEvent) => {
    // Leaves before the shield is set, so a tap dropped while busy does not hold off later ones.
    if (busy) return;
    // the composer comes over the list, on no route: the second tap of a double tap would work it
    shieldTap(tap);
    // The order decides for someone who wrote both the post and the comment: ownership of the
    // comment comes first and leads to `onDelete` without the dialog. With post author `a` and
    // comment writer `b`, `b` gets `onDelete`, `a` gets the owner dialog, and anyone else, or a
    // null viewer, gets `onComment`.
    if (comment.authorId === viewerId && viewerId !== null) actions.onDelete(comment.id, false);
    else if (author === viewerId && viewerId !== null) {
      void ownerActions(
        () => actions.onComment(comment),
        () => actions.onDelete(comment.id, false),
      );
    } else actions.onComment(comment);
  };
  return (
    <div className="source-comments__block">
      <span className="source-comments__icon" aria-hidden="true">
        <NativeArtwork name="sy_xk_pinglun_icon" size={14} />
      </span>
      <div className="source-comments__thread">
        <div
          data-testid={`source-comment-${comment.id}`}
          className="source-comments__row"
          onClick={tapComment}
        >
          <Avatar
            url={comment.text('headimg')}
            side={35}
            testId={`comment-avatar-${comment.id}`}
            onOpen={profile(comment.authorId)}
          />
          <div className="source-comments__body">
            <button
              type="button"
              className="source-comments__name"
              disabled={comment.authorId === ''}
              onClick={(event) => {
                event.stopPropagation();
                profile(comment.authorId)?.();
              }}
            >
              {displayNickname(comment.name)}
            </button>
            <SourceStickerText
              text={comment.content}
              style={textStyle}
              fontSize={15}
              className="source-comments__text"
            />
            <span className="source-comments__date">{comment.date}</span>
          </div>
          {likeButton(
            comment.id,
            String(comment.likeCount),
            false,
            comment.text('viewer_liked') === '1',
            busy,
            actions.onLike,
          )}
        </div>
        {replies.map((reply, index) => {
          const id = textOf(reply, 'id');
          // A reply's `comments_uid` is its writer's id, compared with the viewer and used for the
          // profile; the name to show is in `comments_uid_name`.
          const writer = textOf(reply, 'comments_uid');
          const answered = textOf(reply, 'comments_b_uid_name');
          const tapReply = (tap: MouseEvent) => {
            if (busy) return;
            shieldTap(tap);
            // Same order as in `tapComment`, but ownership goes by the reply's writer: whoever
            // wrote only the comment above gets `onReply`, not a deletion.
            if (writer === viewerId && viewerId !== null) actions.onDelete(id, true);
            else if (author === viewerId && viewerId !== null) {
              void ownerActions(
                () => actions.onReply(comment, reply),
                () => actions.onDelete(id, true),
              );
            } else actions.onReply(comment, reply);
          };
          return (
            <div
              key={replyKeys[index]}
              data-testid={`source-reply-${id}`}
              className="source-comments__row source-comments__row--reply"
              onClick={tapReply}
            >
              <Avatar url={textOf(reply, 'headimg')} side={30} onOpen={profile(writer)} />
              <div className="source-comments__body">
                <span className="source-comments__line">
                  <button
                    type="button"
                    className="source-comments__name"
                    disabled={writer === ''}
                    onClick={(event) => {
                      event.stopPropagation();
                      profile(writer)?.();
                    }}
                  >
                    {displayNickname(textOf(reply, 'comments_uid_name'))}
                  </button>
                  {answered !== '' && (
                    <>
                      {' 回复 '}
                      <button
                        type="button"
                        className="source-comments__name"
                        disabled={textOf(reply, 'comments_b_uid') === ''}
                        onClick={(event) => {
                          // A reply can name two people; this button opens the one answered, and
                          // stopping the click keeps `tapReply` out of it.
                          event.stopPropagation();
                          profile(textOf(reply, 'comments_b_uid'))?.();
                        }}
                      >
                        {answered}
                      </button>
                    </>
                  )}
                </span>
                <SourceStickerText
                  text={textOf(reply, 'reply_content')}
                  style={textStyle}
                  fontSize={15}
                  className="source-comments__text"
                />
                <span className="source-comments__date">{textOf(reply, 'add_time')}</span>
              </div>
              {likeButton(
                id,
                String(countOf(reply, 'zan_num') ?? 0),
                true,
                textOf(reply, 'viewer_liked') === '1',
                busy,
                actions.onLike,
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
});

/** About a screenful of rows first, then as many per frame as keep the page answering. */
const commentSlices = { first: 40, later: 120 };

/**
 * Gives `useDrawnInSlices` the reply count of a comment; an index past the end yields 0 instead of
 * throwing.
 */
const repliesOf = (comments: readonly ContentComment[], index: number) =>
  comments[index]?.replies.length ?? 0;

/** The likers grid and the comments with their replies; every action goes back to the host. */
export function SourceContentComments(props: SourceContentCommentsProps) {
  const { detail, viewerId, busy } = props;
  const screen = useScreenContext();
  const [likerLimit, setLikerLimit] = useState(likerStep);
  // `ownerActions` is created once and would otherwise see only the viewer and busy flag of the
  // first render; these refs are refreshed on every render so it can read the current ones after
  // its wait.
  const viewer = useRef(viewerId);
  viewer.current = viewerId;
  const busyNow = useRef(busy);
  busyNow.current = busy;
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only in `useRef`: React's strict mode runs the cleanup and then the
    // effect once more on the same component, and the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const author = detail.item.uid;
  const latest = useRef(props);
  latest.current = props;

  // one object for every block, so a block that did not change is not drawn again
  const [actions] = useState<CommentActions>(() => {
    const profile = (uid: string) => (uid === '' ? undefined : () => void openUserProfile(screen, uid));
    const ownerActions = async (reply: () => void, remove: () => void) => {
      // Noted before the dialog opens, to tell afterwards whether the viewer has changed.
      const remembered = viewer.current;
      const choice = await showJellyDialog<number>(
        (handle) => (
          <SocialDialog
            title="评论操作"
            actions={[
              <SocialDialogTextButton key="cancel" onClick={() => handle.close(0)}>
                取消
              </SocialDialogTextButton>,
              <SocialDialogTextButton
                key="reply"
                testId="comment-owner-reply"
                onClick={() => handle.close(1)}
              >
                回复
              </SocialDialogTextButton>,
              <SocialDialogTextButton
                key="delete"
                testId="comment-owner-delete"
                onClick={() => handle.close(2)}
              >
                删除
              </SocialDialogTextButton>,
            ]}
          />
        ),
        screen,
      );
      // The dialog can stay open for long. If meanwhile the list went away, the host became busy
      // or the viewer changed, the choice is dropped: a delete picked by viewer `a` must not run
      // once the viewer is `b`.
      if (!mounted.current || busyNow.current || viewer.current !== remembered) return;
      // Only 1 and 2 act; 0 from 取消, or any other result, ends without a call.
      if (choice === 1) reply();
      else if (choice === 2) remove();
    };
    return {
      profile,
      ownerActions,
      // Reads `latest.current` at the moment of the call, so a host that passes new functions on
      // each render is served without a new `actions` object, which would redraw every block.
      onComment: (comment) => latest.current.onComment(comment),
      onReply: (comment, reply) => latest.current.onReply(comment, reply),
      onDelete: (id, isReply) => latest.current.onDelete(id, isReply),
      onLike: (id, isReply) => latest.current.onLike(id, isReply),
    };
  });
  const { profile } = actions;

  const likers = detail.likers;
  const comments = detail.comments;
  // a long list is drawn a slice per frame; once every comment is drawn, a reload draws them all at once
  const drawn = useDrawnInSlices(comments, (index) => repliesOf(comments, index), commentSlices);
  // a repeated or empty id still gives its row a key of its own
  const commentKeys = useMemo(() => listKeys(comments.map((comment) => comment.id)), [comments]);
  // The divider and the empty notice go by the full lists, not by `drawn`, so they do not change
  // as slices arrive. Slicing from 0 keeps `commentKeys[index]` matched to its comment.
  return (
    <section className="source-comments" aria-label="点赞和评论" data-testid="source-content-comments">
      {likers.length > 0 && (
        <div className="source-comments__likers">
          <span className="source-comments__liker-mark">
            <NativeArtwork name="sy_dianzan_icon" size={12} />
          </span>
          <div className="source-comments__grid-box">
            <div className="source-comments__grid" data-testid="source-comments-likers">
              {likers.slice(0, likerLimit).map((liker, index) => (
                <Avatar
                  key={`${textOf(liker, 'uid')}-${index}`}
                  url={textOf(liker, 'headimg')}
                  onOpen={profile(textOf(liker, 'uid'))}
                />
              ))}
            </div>
            {likers.length > likerLimit && (
              <button
                type="button"
                className="source-comments__more"
                onClick={() => setLikerLimit((limit) => limit + likerStep)}
              >
                显示更多…
              </button>
            )}
          </div>
        </div>
      )}
      {likers.length > 0 && comments.length > 0 && <div className="source-comments__divider" />}
      {comments.slice(0, drawn).map((comment, index) => (
        <CommentBlock
          key={commentKeys[index]}
          comment={comment}
          viewerId={viewerId}
          author={author}
          busy={busy}
          actions={actions}
        />
      ))}
      {likers.length === 0 && comments.length === 0 && (
        <div className="source-comments__empty">暂无评论，来聊聊吧</div>
      )}
    </section>
  );
}
