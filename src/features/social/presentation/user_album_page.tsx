/*
 * Shows a user's album as a cover header and a paged list of post cards, with a floating back
 * button and, when the controller allows it, a camera button for publishing. The controller owns
 * the posts, paging and cover state and decides the order of each flow; the page supplies the
 * steps that need a screen, such as sheets, cropper, composer and toasts. Results of screens
 * opened from here return to the controller only if the session epoch is still that of the render
 * which opened them. Actions on a post pass through the controller as well, before the page's own
 * action runner carries them out.
 */
import { useEffect, useRef, useState } from 'react';
import { useMaybeRoute } from '../../../toolkit/navigator_view';
import { useShown } from '../../../toolkit/use_owned';
import type { TimerHandle } from '../../../toolkit/timers';
import { useToolkit } from '../../../toolkit/toolkit_scope';
import { useListenable } from '../../../toolkit/use_listenable';
import { useOwnedController } from '../../../toolkit/use_owned';
import { abortOnBack } from '../../../toolkit/overlay';
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import { open } from '../../../core/presentation/context/open_route';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import { showSourceActionSheet } from '../../../core/presentation/dialogs_and_sheets/action_sheet';
import { SocialEmptyState } from '../../../core/presentation/feedback/empty_state';
import { SourceEndMarker } from '../../../core/presentation/feedback/end_marker';
import { SourceRefreshIndicator } from '../../../core/presentation/feedback/refresh_indicator';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import { runFeedAction, shareFeedItem, showFeedCommentEntry } from '../../content';
import { FeedWidthContext, type FeedItem } from '../../feed';
import { cropPhoto, openPublishComposer, PublishKind, showPublishEntrySheet } from '../../publish';
import { UserAlbumController } from '../application/user_album_controller';
import { SourceAlbumHeader } from './profile_components';
import { SocialFeedCard } from './social_feed_card';
import type { SocialServices } from './social_services';
import { useObservedWidth } from '../../../core/presentation/layout/use_box_size';
import './social.css';

/** An ad slot follows the 4th, 14th, 24th … post. */
export const albumAdAfter = (index: number) => index >= 3 && (index - 3) % 10 === 0;

/**
 * In milliseconds. The camera button's accessible label speaks of one second, so the two have to
 * change together.
 */
const longPressMs = 1000;

export interface UserAlbumPageProps {
  readonly ownerUid: string;
  /**
   * Goes to the controller and also decides whether the cards receive the session and epoch; for
   * another user's album both are null.
   */
  readonly own: boolean;
  readonly services: SocialServices;
}

/** One user's album: the cover with its like, the posts as cards, and on the own album the cover change and publishing. */
export function UserAlbumPage({ ownerUid, own, services }: UserAlbumPageProps) {
  const context = useScreenContext();
  const route = useMaybeRoute();
  // The flows are plain functions, so the controller can string together picking, cropping,
  // preparing and publishing without knowing any dialog or route.
  const controller = useOwnedController(
    () =>
      new UserAlbumController({
        ownerUid,
        own,
        repository: services.social,
        session: services.session,
        content: services.content,
        flows: {
          signIn: () => services.signIn(context),
          toast: (text) => SocialToast.show(context, text),
          chooseCoverSource: () =>
            showSourceActionSheet(context, [
              { id: 'camera' as const, label: '拍摄' },
              { id: 'gallery' as const, label: '从相册中选择' },
            ]),
          pickPicture: (source) => services.pickPicture(source),
          // the back leaves the cropper, not the album under it
          cropSquare: (picture) =>
            abortOnBack(context.overlay, (signal) =>
              cropPhoto(services.cropper, picture, { ratio: 1, signal }),
            ),
          prepare: (picture) => services.preparePhoto(picture),
          // The validity check travels with the session as its listenable, which lets the sheet
          // ask again whenever the session changes while it is open.
          chooseEntry: (stillValid) =>
            showPublishEntrySheet(context, { isAvailable: stillValid, listenable: services.session }),
          // The route's result is untyped, and only an exact true counts as published; leaving the
          // editor in another way yields false.
          openArticle: async () => {
            const published: unknown = await open(context, 'articleEditor', {});
            return published === true;
          },
          // The composer's services are awaited before it opens, so a failure to build them
          // rejects this call and no composer appears.
          openComposer: async (textOnly) =>
            (await openPublishComposer(context, await services.composer(), {
              kind: textOnly ? PublishKind.text : PublishKind.images,
              media: null,
            })) === true,
        },
      }),
  );
  useListenable(controller);
  // the album's own runner of the posts' actions
  const [actions] = useState(() => services.newFeedActions('list'));
  const shown = useShown();
  const contextRef = useRef(context);
  // Actions on a post run on after awaits, possibly across renders. Through the ref the host hands
  // out the latest context when asked, not the one from the render in which the action began.
  contextRef.current = context;
  const host = { context: () => contextRef.current, mounted: shown, session: services.session };
  const box = useRef<HTMLDivElement | null>(null);
  const width = useObservedWidth(box, 390);
  const { owner, items, loading, error, more } = controller;
  const session = services.session;
  // A snapshot for this render. The handlers below compare it with the live session.sessionEpoch
  // after their awaits.
  const epoch = controller.epoch;

  // Waits for the detail screen and then brings the list up to date: a result of true means the
  // post was deleted and its card goes, while any other result reloads the post, since it may have
  // changed in there. The epoch test comes first: if the post was opened at epoch 4 and the
  // session has moved to 5, the result belongs to the earlier session and is dropped.
  const openItem = async (item: FeedItem) => {
    const deleted = await open(context, 'contentDetail', { contentId: item.id, favorite: false });
    if (session.sessionEpoch !== epoch) return;
    if (deleted === true) controller.remove(item.id);
    else void controller.inline.refreshItem(item);
  };
  // Reloads the post only after a comment was really sent and within the same session; closing the
  // entry unsent costs no request.
  const comment = async (item: FeedItem) => {
    const sent = await showFeedCommentEntry(context, route, {
      services: { session, content: services.content, comments: services.comments },
      contentId: item.id,
    });
    if (sent && session.sessionEpoch === epoch) void controller.inline.refreshItem(item);
  };

  // The spacer at the top leaves room for the bar that floats over the list; its 44 px match the
  // headerOffset of the refresh indicator below. Sharing, menu actions and saving images each go
  // through controller.sourceAction with the real work as a callback: sharing has the key null,
  // saving images the key 'save' plus a copy of the chosen urls. An ad slot sits inside the
  // wrapper of its post, so it leaves the list together with it.
  const list = (
    <div className="social-page__scroll album-page__scroll" data-testid="album-list">
      <div style={{ height: 'calc(env(safe-area-inset-top, 0px) + 44px)' }} />
      {owner !== null && (
        <SourceAlbumHeader
          profile={owner}
          own={controller.isOwn}
          width={width}
          coverSubmitting={controller.coverBusy}
          coverLiking={controller.coverLikeBusy}
          onLikeCover={() => void controller.likeCover()}
          onCover={controller.canChangeCover ? () => void controller.changeCover() : null}
        />
      )}
      {loading && items.length === 0 && <div className="social-progress" role="progressbar" />}
      <FeedWidthContext.Provider value={width}>
        {items.map((item, index) => (
          <div key={item.id} className="album-item" data-testid={`album-content-${item.id}`}>
            <SocialFeedCard
              item={item}
              inline={controller.inline}
              favorite={false}
              allowStick
              session={own ? session : null}
              epoch={own ? epoch : null}
              authorUid={ownerUid}
              onOpen={() => void openItem(item)}
              onLike={() => void controller.like(item)}
              onComment={() => void comment(item)}
              onShare={() =>
                void controller.sourceAction(item, null, () =>
                  shareFeedItem(actions, host, item, { favorite: false }),
                )
              }
              onAction={(key) =>
                void controller.sourceAction(item, key, () =>
                  runFeedAction(actions, host, item, key, { favorite: false }),
                )
              }
              onSaveImages={(images) =>
                void controller.sourceAction(item, 'save', () =>
                  runFeedAction(actions, host, item, 'save', { favorite: false, images: [...images] }),
                )
              }
            />
            {/* the ad slot keeps its place and key; ads are not shown yet */}
            {albumAdAfter(index) && <div key={`album-ad-${item.id}`} className="album-ad-slot" />}
          </div>
        ))}
      </FeedWidthContext.Provider>
      {!loading && items.length === 0 && error === null && (
        <SocialEmptyState artwork="icon_center_moments" title="暂无动态" message="" />
      )}
      {error !== null && (
        <div className="social-error social-error--alert" role="alert">
          {error}
        </div>
      )}
      {!loading && !more && error === null && items.length > 0 && <SourceEndMarker />}
      {(more || error !== null) && (
        <button
          type="button"
          className="social-text-button"
          disabled={loading}
          onClick={() => void (error === null ? controller.load() : controller.retry())}
        >
          {loading ? '正在加载' : error === null ? '加载更多' : '重试'}
        </button>
      )}
      <div style={{ height: 'env(safe-area-inset-bottom, 0px)' }} />
    </div>
  );

  // The observed box is the outer element, and its width reaches the header as a prop and the
  // cards through FeedWidthContext. A pull reloads with reset, whereas the button and the scroll
  // end continue the list. The back button takes the nearest navigator and falls back to the root
  // one; maybePop leaves the decision to the route.
  return (
    <div className="album-page" data-testid="user-album-page" data-owner={ownerUid} ref={box}>
      <div className="album-page__list">
        <SourceRefreshIndicator
          child={list}
          onRefresh={() => controller.load({ reset: true })}
          refreshSucceeded={() => controller.error === null}
          onLoadMore={() => controller.loadMore()}
          headerOffset={44}
        />
      </div>
      <div className="album-page__top" />
      <button
        type="button"
        className="album-page__back"
        aria-label="返回"
        data-testid="source-album-back"
        onClick={() => void (context.navigator ?? context.rootNavigator)?.maybePop()}
      >
        <NativeArtwork name="dlzc_fanhui_icon" size={24} />
      </button>
      {controller.showsCamera && (
        <CameraButton onTap={() => void controller.publish()} onHold={() => void controller.publish(true)} />
      )}
    </div>
  );
}

/** A tap publishes; a press held for a second opens the text composer. */
function CameraButton({ onTap, onHold }: { readonly onTap: () => void; readonly onHold: () => void }) {
  const { timers } = useToolkit();
  // Set only while a press is waiting for its second to pass.
  const timer = useRef<TimerHandle | null>(null);
  // Tells the click that follows a release whether the hold has already acted. It is a ref because
  // the handlers need the value at once and nothing drawn depends on it.
  const held = useRef(false);
  // Works without a pending timer too, so release, leave, cancel and unmount can all call it in
  // any order.
  const clear = () => {
    timer.current?.cancel();
    timer.current = null;
  };
  // Without this cleanup a press still running at unmount would call onHold for a page that is
  // gone. The function from the first render suffices, as it reaches the timer through the ref.
  useEffect(() => clear, []);
  return (
    <button
      type="button"
      className="album-page__camera"
      aria-label="发布动态，长按一秒发表文字"
      data-testid="source-album-camera"
      onPointerDown={() => {
        // A hold that ended with the finger off the button produces no click to reset the flag;
        // left at true, it would swallow the next tap.
        held.current = false;
        // A second pointer coming down replaces the first one's timer; otherwise that timer would
        // run on with no handle to cancel it.
        clear();
        // Released after 400 ms, the timer is cancelled and the click publishes. Held for the full
        // 1000 ms, onHold runs while the finger is still down, and the later release finds nothing
        // to cancel.
        timer.current = timers.setTimeout(() => {
          timer.current = null;
          held.current = true;
          onHold();
        }, longPressMs);
      }}
      onPointerUp={clear}
      onPointerLeave={clear}
      onPointerCancel={clear}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        // Browsers can send a click after a long press as well. It is used up here, so that one
        // hold does not start both the text composer and the normal publishing.
        if (held.current) {
          held.current = false;
          return;
        }
        onTap();
      }}
    >
      <NativeArtwork name="icon_private_photo" size={30} />
    </button>
  );
}
