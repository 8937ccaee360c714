/*
 * Draws the likers, summary and comment lines beneath a feed card and turns taps on them into
 * opening the detail, a profile or a link. previewModel decides what there is to show, while the
 * component decides whether it may be shown and acted on. A held session and epoch pair is
 * compared with the live session on each render and again when a tap is handled. One shared busy
 * flag keeps a second action from starting while the sign-in chooser or a profile is being opened.
 */
import { useRef } from 'react';
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import {
  stickerAssetMap,
  stickerSource,
  stickerTextSpans,
  useSourceStickers,
} from '../../../core/presentation/text/sticker_text';
import { sizedPicture, useSizedPictures } from '../../../core/presentation/media/thumbnail_image';
import { openSignInChooser } from '../../auth';
import { openUserProfile } from '../../../core/presentation/context/open_user_profile';
import { type FeedRow, textOf } from '../domain/feed_row';
import { useFeedEnvironment } from './feed_scope';
import type { FeedSession } from './feed_session';
import { previewAvatarSide, previewModel, previewName } from './source_feed_preview_model';
import './source_feed_preview.css';

export interface SourceFeedPreviewProps {
  readonly row: FeedRow;
  readonly styled: boolean;
  /**
   * With null a tap on the detail still passes the sign-in step, but then opens nothing.
   */
  readonly onOpen: (() => unknown) | null;
  readonly onLink: (url: string) => unknown;
  readonly session: FeedSession | null;
  /**
   * A number pins the preview to that epoch; null pins it to the epoch found when the session was
   * first seen here.
   */
  readonly epoch: number | null;
  readonly adminOnly: boolean;
  readonly screenWidth: number;
  readonly availableWidth: number;
  /** The avatars' size comes from the card's class. */
  readonly sizedByClass?: boolean;
}

/** Who liked the item and, in the classic look, its first comments, read from the feed row alone. */
export function SourceFeedPreview(props: SourceFeedPreviewProps) {
  const { row, styled } = props;
  const screen = useScreenContext();
  const environment = useFeedEnvironment();
  // the card around it is drawn again when the session changes
  const session = props.session ?? environment.session;
  // Kept across renders, so that an epoch change inside the same session object can be noticed.
  const held = useRef<{ session: FeedSession | null; epoch: number | null } | null>(null);
  // The pair is renewed for another session object or a new epoch from the props. With a null
  // epoch prop, a session that moves from epoch 1 to 2 leaves 1 held, so current() fails and the
  // preview disappears.
  if (
    held.current === null ||
    held.current.session !== session ||
    (props.epoch !== null && held.current.epoch !== props.epoch)
  ) {
    held.current = { session, epoch: props.epoch ?? session?.sessionEpoch ?? null };
  }
  // A ref rather than state: handlers see the change at once, with no redraw needed.
  const busy = useRef(false);
  // the likers' avatars are elements of this render: one state for all their pictures
  const pictures = useSizedPictures();

  // Reads the session and the held epoch at call time, so handlers that outlive a render still get
  // an up-to-date answer. Without a session the epoch test passes, but adminOnly does not.
  const current = () =>
    (session === null || session.sessionEpoch === held.current?.epoch) &&
    (!props.adminOnly || session?.account?.isAdmin === true);
  // Must stay below the hooks above, since returning before any of them would change their order
  // between renders.
  if (!current()) return null;
  const model = previewModel(row, styled);
  if (model.empty) return null;

  // True lets the caller go on at once, also when there is no session to sign in to. For a
  // signed-out account it shows the chooser and answers false whatever the outcome, so the user
  // has to tap again afterwards.
  const signedIn = async (): Promise<boolean> => {
    if (!current()) return false;
    if (session === null || session.account !== null) return true;
    if (!busy.current) {
      busy.current = true;
      try {
        await openSignInChooser(screen);
      } finally {
        // Released in finally, because a chooser that throws would otherwise leave all later taps
        // ignored.
        busy.current = false;
      }
    }
    return false;
  };
  const openDetail = async () => {
    if (busy.current) return;
    if (await signedIn()) void props.onOpen?.();
  };
  // An empty uid is dropped before the sign-in step, so tapping such an avatar does not bring up
  // the chooser.
  const openProfile = async (uid: string) => {
    if (uid === '' || busy.current) return;
    if (!(await signedIn())) return;
    // Demo members get a toast instead of a profile page. The name comes from the first row with
    // that uid, likers before comments, and a fixed text stands in when it is empty.
    if (uid.startsWith('demo-')) {
      const named = [...model.likes, ...model.comments].find((entry) => textOf(entry, 'uid') === uid);
      const name = named ? textOf(named, 'name') : '';
      SocialToast.show(screen, name !== '' ? name : '这是演示团队的虚拟成员');
      return;
    }
    // Set after signedIn has finished, because signedIn uses the same flag for its chooser.
    busy.current = true;
    try {
      await openUserProfile(screen, uid);
    } finally {
      busy.current = false;
    }
  };
  // Links need a current session state but no account, so they skip the sign-in step.
  const openLink = (url: string) => {
    if (current() && !busy.current) void props.onLink(url);
  };

  // the panel's own insets come off the width the row may take
  const side = previewAvatarSide(props.screenWidth, props.availableWidth - 16);
  // At most six avatars are drawn, although model.likes keeps all the likers for the summary's
  // count. With no likers this is false, which React renders as nothing.
  const avatars = model.likes.length > 0 && (
    <div className="source-feed-preview__likes">
      {/* one element drawn from a shared style picture */}
      <span className="source-feed-preview__like-mark" data-artwork="sy_dianzan_icon" aria-hidden="true" />
      {model.likes.slice(0, 6).map((liker, index) => {
        const image = textOf(liker, 'headimg');
        // Serves both a liker without a picture address and a picture that fails to load.
        const fallback = <NativeArtwork name="wszl_touxiang_img" size={side} />;
        return (
          <button
            key={`${textOf(liker, 'uid')}-${index}`}
            type="button"
            data-testid={`source-feed-like-avatar-${index}`}
            aria-label={styled ? `${textOf(liker, 'name')}的头像` : '查看点赞用户'}
            className="source-feed-preview__avatar"
            style={props.sizedByClass ? undefined : { width: side, height: side }}
            onClick={(event) => {
              // Keeps the tap from reaching the styled look's surrounding block, which would open
              // the detail as well.
              event.stopPropagation();
              void openProfile(textOf(liker, 'uid'));
            }}
          >
            {image === ''
              ? fallback
              : sizedPicture(
                  {
                    url: image,
                    width: side,
                    height: side,
                    fit: 'cover',
                    errorBuilder: () => fallback,
                    className: 'source-feed-preview__picture',
                    sized: !props.sizedByClass,
                  },
                  pictures,
                )}
          </button>
        );
      })}
    </div>
  );

  // With likers, the summary button has no handler of its own: its click bubbles to the block.
  // Without likers, a styled model that is not empty has a comment count above 0, so its summary
  // is not null.
  if (styled) {
    return (
      <div className="source-feed-preview source-feed-preview--styled" data-testid="source-feed-preview">
        {model.likes.length > 0 ? (
          <div
            data-testid="feed-like-detail"
            className="source-feed-preview__block"
            onClick={() => void openDetail()}
          >
            {avatars}
            {model.summary !== null && (
              <button
                type="button"
                className="source-feed-preview__summary source-feed-preview__summary-link"
              >
                {model.summary}
              </button>
            )}
          </div>
        ) : (
          <button
            type="button"
            data-testid="source-feed-preview-summary"
            className="source-feed-preview__summary source-feed-preview__summary-link"
            onClick={() => void openDetail()}
          >
            {model.summary}
          </button>
        )}
      </div>
    );
  }
  return (
    <div className="source-feed-preview source-feed-preview--classic" data-testid="source-feed-preview">
      {avatars}
      {model.likes.length > 0 && model.summary !== null && (
        <button
          type="button"
          data-testid="source-feed-preview-summary"
          className="source-feed-preview__summary source-feed-preview__summary-link"
          onClick={() => void openDetail()}
        >
          {model.summary}
        </button>
      )}
      {model.likes.length > 0 && model.comments.length > 0 && (
        <div data-testid="source-feed-preview-divider" className="source-feed-preview__divider" />
      )}
      {model.comments.map((comment, index) => {
        // The first three comments have tappable names and links. In later ones a tap on the same
        // spots bubbles to the row and opens the detail.
        const live = index < 3;
        // The text drawn as the name comes from comments_uid, while uid is what opens the profile.
        const name = textOf(comment, 'comments_uid');
        const uid = textOf(comment, 'uid');
        return (
          <div
            key={`${textOf(comment, 'id')}-${index}`}
            data-testid={`source-feed-preview-comment-${index}`}
            className="source-feed-preview__comment"
            onClick={() => void openDetail()}
          >
            {name !== '' &&
              (live && uid !== '' ? (
                <span
                  role="link"
                  className="source-feed-preview__name"
                  onClick={(event) => {
                    // Without this the row's own handler would open the detail along with the
                    // profile.
                    event.stopPropagation();
                    void openProfile(uid);
                  }}
                >
                  {previewName(name)}
                </span>
              ) : (
                <span className="source-feed-preview__name">{previewName(name)}</span>
              ))}
            {name !== '' && '：'}
            <PreviewCommentText text={textOf(comment, 'comments_content')} live={live} onLink={openLink} />
          </div>
        );
      })}
    </div>
  );
}

/** A comment's text with its stickers and links; only the classic look shows comments. */
function PreviewCommentText({
  text,
  live,
  onLink,
}: {
  readonly text: string;
  readonly live: boolean;
  readonly onLink: (url: string) => void;
}) {
  const assets = stickerAssetMap(useSourceStickers());
  // Position works as the key because the spans come in text order and hold no state of their own.
  return (
    <>
      {stickerTextSpans(text, assets, {
        topics: false,
        links: true,
      }).map((span, at) => {
        if (span.kind === 'sticker') {
          return (
            <img
              key={at}
              className="source-feed-preview__sticker"
              src={stickerSource(span.asset)}
              alt={span.token}
            />
          );
        }
        if (span.kind === 'link') {
          // A link that is not live keeps its look but has no role or handler.
          return live ? (
            <span
              key={at}
              role="link"
              className="source-feed-preview__link"
              onClick={(event) => {
                // Stops the comment row from treating the link tap as a request for the detail.
                event.stopPropagation();
                onLink(span.text);
              }}
            >
              {span.text}
            </span>
          ) : (
            <span key={at} className="source-feed-preview__link">
              {span.text}
            </span>
          );
        }
        return <span key={at}>{span.text}</span>;
      })}
    </>
  );
}
